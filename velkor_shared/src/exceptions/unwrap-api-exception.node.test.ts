/*
 * Checks which user-facing ApiException each kind of caught value becomes. The first test covers
 * values that already hold an ApiException, which must come back unchanged; the table pairs other
 * values with the shared instance expected for them. Two helpers build inputs: failure wraps a
 * cause in an HttpFailure, and coded makes an Error with a chosen name and code.
 */
import { HttpFailure } from '../api/http-failure';
import { TimeoutError } from '../auth/timeout-error';
import { FormatException } from '../models/format-exception';
import { ApiException } from './api-exception';
import * as R from './unwrap-api-exception';
import { unwrapApiException } from './unwrap-api-exception';

const failure = (error?: unknown) =>
  new HttpFailure({
    request: { method: 'GET', url: '/api/v1/x', headers: {} },
    kind: 'badResponse',
    error,
    message: 'x',
  });
/**
 * Platform errors are recognised by name and code rather than by class, so a plain Error with both
 * fields set is enough to imitate one.
 */
const coded = (name: string, code: string, message = 'x') =>
  Object.assign(new Error(message), { name, code });

test('an ApiException, bare or inside a transport failure, comes back as the same object', () => {
  const exception = new ApiException(409, 'Slot already taken', 'CONFLICT');
  expect(unwrapApiException(exception)).toBe(exception);
  expect(unwrapApiException(failure(exception))).toBe(exception);
  expect(String(exception)).toBe('ApiException(409): Slot already taken');
});

// A TypeError counts as a lost network just for the known fetch messages; with the text about "id"
// it falls through to the generic sentence.
test.each([
  ['a transport failure without an ApiException', failure(undefined), R.GENERIC_FAILURE],
  ['a missing file', coded('Error', 'ENOENT'), R.FILE_MISSING],
  ['an expo file-system error', coded('FileSystemError', 'ERR_FILE_NOT_READABLE'), R.FILE_MISSING],
  ['a refused socket', coded('Error', 'ECONNREFUSED'), R.NO_INTERNET],
  ['fetch without network (React Native)', new TypeError('Network request failed'), R.NO_INTERNET],
  ['fetch without network (browser)', new TypeError('Failed to fetch'), R.NO_INTERNET],
  ['a device-side timeout', new TimeoutError('refresh'), R.TOO_SLOW],
  ['an AbortSignal timeout', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), R.TOO_SLOW],
  [
    'a native module missing from the build',
    coded('UnavailabilityError', 'ERR_UNAVAILABLE'),
    R.FEATURE_MISSING,
  ],
  ['a platform error', coded('CodedError', 'ERR_KEYCHAIN'), R.PHONE_BLOCKED],
  ['the sign-in browser cancelled', coded('UserCancelledError', 'ERR_CANCELLED'), R.PHONE_BLOCKED],
  ['malformed JSON', new SyntaxError('Unexpected token < in JSON'), R.UNREADABLE_ANSWER],
  ['a record format rule', new FormatException('bad date'), R.UNREADABLE_ANSWER],
  ['a record of the wrong shape', new TypeError('"id" must be a string'), R.GENERIC_FAILURE],
  ['a thrown string', 'boom', R.GENERIC_FAILURE],
  ['null', null, R.GENERIC_FAILURE],
])('%s → its shared sentence with status 0', (_label, error, expected) => {
  const result = unwrapApiException(error);
  // toBe compares identity, so a new exception with the same text would fail.
  expect(result).toBe(expected);
  expect(result.statusCode).toBe(0);
  expect(result.errorCode).toBeUndefined();
});
