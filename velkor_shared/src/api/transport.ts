import { earlyAnswersFirst } from './early-answers';
import { HttpFailure, type HttpResponse } from './http-failure';
import {
  requestUrl,
  SendError,
  withHeader,
  type RequestConfig,
  type Send,
  type WireBody,
} from './http-request';
import { withPhaseTimeouts } from './phase-timeouts';
// XMLHttpRequest in browsers and React Native, Node's http module in tests and tools: Metro and
// Jest pick the file by platform extension, so Node's modules never reach an app bundle.
import { sendRequest } from './send-request';

/** Sends one request and settles it: a response with status 200..299, or an HttpFailure. */
export type Transport = (config: RequestConfig) => Promise<HttpResponse>;

/** JSON bodies arrive decoded; an empty body is null. Throws SyntaxError on malformed JSON. */
function decode(text: string): unknown {
  return text.trim() === '' ? null : JSON.parse(text);
}

/** The body as it goes out: text and forms as they are, anything else as JSON. */
function encode(config: RequestConfig): { body?: WireBody; headers: RequestConfig['headers'] } {
  const data = config.data;
  // With no body there is nothing to describe: a JSON content type on an empty body is refused.
  if (data === undefined || data === null)
    return { headers: withHeader(config.headers, 'Content-Type', undefined) };
  // The platform writes a form's content type itself, with the boundary of its parts.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return { body: data, headers: withHeader(config.headers, 'Content-Type', undefined) };
  }
  return { body: typeof data === 'string' ? data : JSON.stringify(data), headers: config.headers };
}

/**
 * The transport under both the configured client and the replay: the platform's send (after
 * the answers the web page started early) with per-phase time limits, the status rule, strict
 * JSON decoding, and every failure as an HttpFailure.
 */
export function createTransport(send: Send = earlyAnswersFirst(sendRequest)): Transport {
  const timed = withPhaseTimeouts(send);
  return async (config) => {
    const { body, headers } = encode(config);
    const signal = config.signal ?? new AbortController().signal;
    let answer;
    try {
      answer = await timed({ method: config.method, url: requestUrl(config), headers, body, signal });
    } catch (error) {
      throw new HttpFailure({
        request: config,
        kind: error instanceof SendError ? error.kind : 'unknown',
        error: error instanceof SendError ? (error.cause ?? error) : error,
        message: error instanceof Error ? error.message : String(error),
      });
    }
    const { status, headers: answerHeaders } = answer;
    if (status < 200 || status > 299) {
      let data: unknown;
      try {
        data = decode(answer.body);
      } catch {
        data = answer.body; // an error page that is not JSON carries no message
      }
      throw new HttpFailure({
        request: config,
        response: { status, data, headers: answerHeaders },
        kind: 'badResponse',
        message: `Request failed with status code ${status}`,
      });
    }
    try {
      return { status, data: decode(answer.body), headers: answerHeaders };
    } catch (error) {
      throw new HttpFailure({
        request: config,
        response: { status, data: answer.body, headers: answerHeaders },
        kind: 'unknown',
        error,
        message: 'The answer is not valid JSON',
      });
    }
  };
}
