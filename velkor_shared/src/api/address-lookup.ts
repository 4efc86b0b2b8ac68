import { debugLog } from '../diagnostics/debug-log';
import {
  AddressLookupStatus,
  AddressSuggestion,
  type AddressLookupResult,
} from '../models/address-suggestion';
import { isJsonObject } from '../models/json';

export const LOOKUP_TIME_LIMIT_MS = 8000;

export interface AddressLookupOptions {
  /** The geocoding service's origin, without a trailing slash. */
  origin: string;
  /** Empty: this build has no token, and lookups are switched off. */
  accessToken: string;
  timeLimitMs?: number;
  fetch?: typeof fetch;
}

class Outcome {
  constructor(
    readonly status: AddressLookupStatus,
    readonly detail: string,
  ) {}
}

/**
 * Street suggestions for South African addresses from the forward-geocoding service. Its own plain
 * requests (no base URL, no bearer token, no interceptors). `search` never raises: every failure
 * is a status, written once to the debug log.
 */
export class AddressLookup {
  private readonly origin: string;
  private readonly accessToken: string;
  private readonly timeLimitMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: AddressLookupOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.accessToken = options.accessToken;
    this.timeLimitMs = options.timeLimitMs ?? LOOKUP_TIME_LIMIT_MS;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Without a token nothing is sent: the screens say suggestions are off and the fields still work. */
  get isSwitchedOff(): boolean {
    return this.accessToken === '';
  }

  urlFor(query: string): string {
    const token = encodeURIComponent(this.accessToken);
    return (
      `${this.origin}/geocoding/v5/mapbox.places/${encodeURIComponent(query)}.json` +
      `?access_token=${token}&country=za&limit=5&types=address`
    );
  }

  async search(query: string): Promise<AddressLookupResult> {
    if (this.isSwitchedOff) return { suggestions: [], status: AddressLookupStatus.switchedOff };
    const result = await this.run(query);
    if (result instanceof Outcome) {
      debugLog(`[geocode-error] status=${result.status} detail=${result.detail}`);
      return { suggestions: [], status: result.status };
    }
    return { suggestions: result, status: AddressLookupStatus.ok };
  }

  private async run(query: string): Promise<AddressSuggestion[] | Outcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeLimitMs);
    try {
      let response: Response;
      try {
        response = await this.fetch(this.urlFor(query), { method: 'GET', signal: controller.signal });
      } catch (failure) {
        if (timedOut) return new Outcome(AddressLookupStatus.unreachable, 'timeout');
        // fetch reports every network failure as a TypeError, and Node names the socket error as its
        // cause. By name: the fetch of another realm (a test runner's) has a TypeError of its own.
        if (isTypeError(failure)) return new Outcome(AddressLookupStatus.unreachable, socketDetail(failure));
        return new Outcome(AddressLookupStatus.serviceError, 'unexpected throwable');
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        return new Outcome(AddressLookupStatus.unreachable, timedOut ? 'timeout' : 'clientException');
      }
      const status = response.status;
      if (status === 401 || status === 403)
        return new Outcome(AddressLookupStatus.keyRejected, `http ${status}`);
      if (status === 429) return new Outcome(AddressLookupStatus.rateLimited, 'http 429');
      if (status !== 200) return new Outcome(AddressLookupStatus.serviceError, `http ${status}`);
      return readSuggestions(text);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isTypeError(failure: unknown): failure is Error {
  return typeof failure === 'object' && failure !== null && (failure as Error).name === 'TypeError';
}

function socketDetail(failure: Error): string {
  const cause = (failure as { cause?: unknown }).cause;
  if (typeof cause === 'object' && cause !== null) {
    const message = (cause as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return '-';
}

function readSuggestions(text: string): AddressSuggestion[] | Outcome {
  try {
    const body: unknown = JSON.parse(text);
    if (!isJsonObject(body)) return new Outcome(AddressLookupStatus.serviceError, 'body not an object');
    const features = body.features;
    if (features === undefined || features === null) return [];
    if (!Array.isArray(features)) throw new TypeError('"features" must be a list');
    return features.filter(isJsonObject).map((feature) => AddressSuggestion.fromFeature(feature));
  } catch {
    return new Outcome(AddressLookupStatus.serviceError, 'unparseable body');
  }
}
