/*
 * Maps a caught value to one of a fixed set of messages a screen can show. An ApiException is
 * passed through, also when an HttpFailure carries it; other objects are matched by code, name,
 * message or class, and the first matching rule wins. The order from file to network, time,
 * missing feature, phone and format therefore decides for an error that fits several rules. What
 * fits none gets the generic sentence.
 */
import { HttpFailure } from '../api/http-failure';
import { TimeoutError } from '../auth/timeout-error';
import { FormatException } from '../models/format-exception';
import { ApiException } from './api-exception';

// One shared instance per rule, so callers may compare by identity.
export const FILE_MISSING = new ApiException(
  0,
  'That file is no longer on your device — your phone may have cleared it to free up space. Choose it again, then try once more.',
);
export const NO_INTERNET = new ApiException(
  0,
  'Velkor could not reach the server. Check your internet connection, then try again.',
);
export const TOO_SLOW = new ApiException(
  0,
  'The server took too long to answer. Check your connection, then try again.',
);
export const FEATURE_MISSING = new ApiException(
  0,
  'This part of Velkor is not available in the version you have installed. Update the app, then try again.',
);
export const PHONE_BLOCKED = new ApiException(
  0,
  'Your phone blocked that action. Check what Velkor is allowed to use under Settings, then try again.',
);
export const UNREADABLE_ANSWER = new ApiException(
  0,
  'Velkor could not read the response from the server. Please try again — if it keeps happening, contact support.',
);
export const GENERIC_FAILURE = new ApiException(
  0,
  'Something went wrong. Please try again — if it keeps happening, contact support.',
);

const FILE_CODES = new Set([
  'ENOENT',
  'EACCES',
  'EPERM',
  'EEXIST',
  'EISDIR',
  'ENOTDIR',
  'ENOTEMPTY',
  'EROFS',
]);
/**
 * ETIMEDOUT is not listed here: it belongs to the TOO_SLOW rule, which comes after the network
 * rule and would otherwise never see it.
 */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ERR_NETWORK',
  'HPE_INVALID_CONSTANT',
  'ERR_FR_TOO_MANY_REDIRECTS',
]);
// What fetch and XMLHttpRequest say when the network is gone, per engine.
const NETWORK_MESSAGES = [
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
];
// Error classes thrown by the native side of Expo modules and by the sign-in client.
const PLATFORM_ERROR_NAMES = new Set([
  'CodedError',
  'AuthError',
  'ResponseError',
  'TokenError',
  'UserCancelledError',
]);

/**
 * A code that is not a string counts as none, such as the number on a DOMException, so the string
 * checks that follow cannot fail on it.
 */
function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function nameOf(error: object): string {
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/** Turns anything caught into an ApiException whose message a screen can show as it is. Never throws. */
export function unwrapApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  // The code and name rules further down are not applied to an HttpFailure: without an
  // ApiException inside, it becomes the generic sentence whatever its kind.
  if (error instanceof HttpFailure) {
    return error.error instanceof ApiException ? error.error : GENERIC_FAILURE;
  }
  if (error === null || typeof error !== 'object') return GENERIC_FAILURE;

  const code = codeOf(error);
  const name = nameOf(error);
  const message = (error as { message?: unknown }).message;

  if (
    (code !== undefined && FILE_CODES.has(code)) ||
    name === 'FileSystemError' ||
    code?.startsWith('ERR_FILE_')
  ) {
    return FILE_MISSING;
  }
  // The message must match a listed text exactly and belong to a TypeError, because a TypeError
  // can also report a record of the wrong shape.
  if (
    (code !== undefined && SOCKET_CODES.has(code)) ||
    name === 'SocketError' ||
    (error instanceof TypeError && typeof message === 'string' && NETWORK_MESSAGES.includes(message))
  ) {
    return NO_INTERNET;
  }
  // The name check also covers timeouts that are not this app's own class, such as the one from
  // AbortSignal.timeout.
  if (error instanceof TimeoutError || name === 'TimeoutError' || code === 'ETIMEDOUT') return TOO_SLOW;
  if (
    code === 'ERR_UNAVAILABLE' ||
    name === 'UnavailabilityError' ||
    /Cannot find native module/.test(String(message))
  ) {
    return FEATURE_MISSING;
  }
  if (PLATFORM_ERROR_NAMES.has(name)) return PHONE_BLOCKED;
  if (error instanceof FormatException || error instanceof SyntaxError) return UNREADABLE_ANSWER;
  return GENERIC_FAILURE;
}
