import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { FailureKind } from './http-failure';

export const PHASE_TIMEOUT_MS = 15_000;

export class PhaseTimeoutError extends AxiosError {
  constructor(
    readonly kind: Extract<FailureKind, 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'>,
    config: InternalAxiosRequestConfig,
    limitMs: number,
  ) {
    super(`${kind} after ${limitMs} ms`, AxiosError.ETIMEDOUT, config);
    this.name = 'PhaseTimeoutError';
  }
}

/**
 * axios only knows one total timeout, which would cut a long but healthy download and lets a
 * stalled upload run the whole budget. This wraps the transport with three limits instead:
 * connect and send the body within `limitMs`; then wait at most `limitMs` for the answer,
 * and at most `limitMs` between two chunks of it. Progress events drive the phases.
 */
export function withPhaseTimeouts(adapter: AxiosAdapter, limitMs: number = PHASE_TIMEOUT_MS): AxiosAdapter {
  return (config) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', () => controller.abort(), { once: true });

    let expired: PhaseTimeoutError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A request without a body has nothing to send: its only budget is the wait for the answer.
    let uploaded = config.data === undefined || config.data === null;
    let anyUpload = false;
    let anyDownload = false;

    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const kind =
          anyDownload || uploaded ? 'receiveTimeout' : anyUpload ? 'sendTimeout' : 'connectionTimeout';
        expired = new PhaseTimeoutError(kind, config, limitMs);
        controller.abort();
      }, limitMs);
    };

    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const wrapped: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        anyUpload = true;
        // The send budget runs from the start until the last byte of the body is out.
        if (!uploaded && event.total !== undefined && event.loaded >= event.total) {
          uploaded = true;
          arm();
        }
        onUpload?.(event);
      },
      onDownloadProgress: (event: AxiosProgressEvent) => {
        anyDownload = true;
        uploaded = true;
        arm();
        onDownload?.(event);
      },
    };

    arm();
    return adapter(wrapped).then(
      (response) => {
        clearTimeout(timer);
        return response;
      },
      (error: unknown) => {
        clearTimeout(timer);
        throw expired ?? error;
      },
    );
  };
}
