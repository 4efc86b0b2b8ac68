import { SendError, type Send, type WireRequest } from './http-request';

export const PHASE_TIMEOUT_MS = 15_000;

type PhaseKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/**
 * One total timeout would cut a long but healthy download and let a stalled upload run the whole
 * budget. This wraps the platform's send with three limits instead: connect and send the body
 * within `limitMs`; then wait at most `limitMs` for the answer, and at most `limitMs` between two
 * chunks of it. The platform's progress reports drive the phases.
 */
export function withPhaseTimeouts(send: Send, limitMs: number = PHASE_TIMEOUT_MS): Send {
  return (request) => {
    const controller = new AbortController();
    const outer = request.signal;
    const abort = () => controller.abort();
    if (outer.aborted) abort();
    else outer.addEventListener('abort', abort, { once: true });

    let expired: SendError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A request without a body has nothing to send: its only budget is the wait for the answer.
    let uploaded = request.body === undefined;
    let anyUpload = false;
    let anyDownload = false;

    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const kind: PhaseKind =
          anyDownload || uploaded ? 'receiveTimeout' : anyUpload ? 'sendTimeout' : 'connectionTimeout';
        expired = new SendError(kind, `${kind} after ${limitMs} ms`);
        controller.abort();
      }, limitMs);
    };

    const timed: WireRequest = {
      ...request,
      signal: controller.signal,
      onUploadProgress: (loaded, total) => {
        anyUpload = true;
        // The send budget runs from the start until the last byte of the body is out.
        if (!uploaded && total !== undefined && loaded >= total) {
          uploaded = true;
          arm();
        }
        request.onUploadProgress?.(loaded, total);
      },
      onDownloadProgress: (loaded) => {
        anyDownload = true;
        uploaded = true;
        arm();
        request.onDownloadProgress?.(loaded);
      },
    };

    arm();
    return send(timed).then(
      (response) => {
        clearTimeout(timer);
        outer.removeEventListener('abort', abort);
        return response;
      },
      (error: unknown) => {
        clearTimeout(timer);
        outer.removeEventListener('abort', abort);
        throw expired ?? error;
      },
    );
  };
}
