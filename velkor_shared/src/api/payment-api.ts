import { FormatException } from '../models/format-exception';
import { readOptionalCents, readString, type JsonObject } from '../models/json';
import type { ApiClient } from './api-client';
import { requireData } from './envelope';

/** The server's answer to a new payment: where the customer pays. */
export class InitiatePaymentResponse {
  constructor(
    readonly paymentId: string,
    readonly payFastUrl: string,
    readonly amountCents: number | null = null,
  ) {}

  static fromJson(json: JsonObject): InitiatePaymentResponse {
    return new InitiatePaymentResponse(
      readString(json, 'paymentId'),
      readString(json, 'payFastUrl'),
      readOptionalCents(json, 'amountCents'),
    );
  }
}

// scheme "://" authority path query fragment, with nothing that needs escaping left raw.
const ABSOLUTE_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const HOST_AND_PORT =
  /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;
const UNSAFE_PRINTABLE = '<>"\\^`{|}';
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

/** Blanks, control characters and the characters a URI must escape. */
function hasUnsafeCharacter(text: string): boolean {
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (code <= 0x20 || code === 0x7f || UNSAFE_PRINTABLE.includes(c)) return true;
  }
  return false;
}

function originOf(text: string): Origin | null {
  if (hasUnsafeCharacter(text)) return null;
  const parts = ABSOLUTE_URL.exec(text);
  if (!parts) return null;
  const scheme = parts[1].toLowerCase();
  // No "user@" part: "https://checkout.example@evil.example" reads as one host and is another.
  const hostAndPort = HOST_AND_PORT.exec(parts[2]);
  if (!hostAndPort) return null;
  const port = hostAndPort[2] ?? DEFAULT_PORTS[scheme] ?? '';
  return { scheme, host: hostAndPort[1].toLowerCase(), port };
}

/**
 * The checkout page address we may hand to the browser: https anywhere, or plain http only on
 * the API's own origin (the local server's stand-in page). Anything else (javascript:, intent:,
 * a custom scheme, a malformed address) is refused as an unreadable answer rather than opened.
 */
export function checkoutUrlOf(payFastUrl: string, apiBaseUrl: string): string {
  const url = payFastUrl.trim();
  const target = originOf(url);
  if (target === null) throw new FormatException(`Payment page address is not a valid URI: ${url}`);
  if (target.scheme === 'https') return url;
  const api = originOf(apiBaseUrl.trim());
  const sameOrigin =
    api !== null && api.scheme === target.scheme && api.host === target.host && api.port === target.port;
  if (target.scheme === 'http' && sameOrigin) return url;
  throw new FormatException(`Payment page address is not one the app may open: ${url}`);
}

/** Payments for bookings. Transport failures pass through. */
export class PaymentApi {
  constructor(private readonly client: ApiClient) {}

  async initiatePayment(
    agreedAmountCents: number,
    bookingId: string,
    handymanId: string,
  ): Promise<InitiatePaymentResponse> {
    const response = await this.client.http.post('/api/v1/payments/initiate', {
      bookingId,
      agreedAmountCents,
      handymanId,
    });
    return requireData(response, InitiatePaymentResponse.fromJson);
  }

  /** The checked address of the response's checkout page; see `checkoutUrlOf`. */
  checkoutUrl(response: InitiatePaymentResponse): string {
    return checkoutUrlOf(response.payFastUrl, this.client.baseUrl);
  }
}
