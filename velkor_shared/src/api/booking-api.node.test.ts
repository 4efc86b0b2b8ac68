/*
 * Drives BookingApi through a signed-in client against a scripted server, checking both the
 * requests that go out and what the answers turn into. Each test first registers an answer for a
 * path, then makes the call, then looks at the result and at the recorded requests. The tests read
 * requests[0], so they depend on the log holding no earlier request when a test begins. Failures
 * take two forms here: errors raised while reading a success answer, and refusals that the client
 * has already wrapped.
 */
import { captureDebugLog } from '../diagnostics/debug-log';
import { ApiException } from '../exceptions/api-exception';
import { UNREADABLE_ANSWER, unwrapApiException } from '../exceptions/unwrap-api-exception';
import { FormatException } from '../models/format-exception';
import { failureOf, scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { BookingApi } from './booking-api';

/**
 * `extra` is spread last so that it can override a default as well as add a key: `{ status: null
 * }` replaces 'ACCEPTED'.
 */
const booking = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  clientId: 'u-1',
  handymanId: 'h-1',
  serviceTypeId: 's-1',
  status: 'ACCEPTED',
  scheduledAt: '2026-03-04T08:00:00Z',
  ...extra,
});

const scripted = scriptedApiPerTest((client) => new BookingApi(client), { signedIn: true });

describe('getMyBookings', () => {
  test('asks for the first page of 20 with the token, and yields the bookings in server order', async () => {
    scripted.server.on('/api/v1/bookings', (_req, res) =>
      json(res, 200, {
        data: [booking('b-2'), booking('b-1')],
        page: 0,
        size: 20,
        totalElements: 25,
        totalPages: 2,
      }),
    );
    const page = await scripted.api.getMyBookings();
    // The ids arrive in descending order, so sorting them on the way through would fail here.
    expect(page.data.map((b) => b.id)).toEqual(['b-2', 'b-1']);
    expect(scripted.server.requests[0].url).toBe('/api/v1/bookings?page=0&size=20');
    // The bookings path matches no public prefix, so the client attaches the stored token before
    // sending.
    expect(scripted.server.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  test('one booking missing a required key fails the whole list with its message, logged once', async () => {
    const log = captureDebugLog();
    try {
      // The first booking is valid, which shows that one bad entry rejects the call instead of
      // yielding a shorter list.
      scripted.server.on('/api/v1/bookings', (_req, res) =>
        json(res, 200, { data: [booking('b-1'), booking('b-2', { status: null })] }),
      );
      const error = await failureOf(scripted.api.getMyBookings());
      expect(error).toBeInstanceOf(FormatException);
      expect((error as Error).message).toBe(
        'Booking response is missing required field "status" (was null). ' +
          'This field is NOT NULL on booking.bookings, so the producer has changed shape.',
      );
      expect(unwrapApiException(error)).toBe(UNREADABLE_ANSWER);
      // Comparing the whole array also proves that the valid booking logged nothing and that
      // unwrapping the error added no second line.
      expect(log.lines).toEqual(['[booking-parse] missing required field "status" (was null)']);
    } finally {
      // In `finally`, so the capture ends even when an expectation above throws.
      log.stop();
    }
  });
});

describe('single-booking calls', () => {
  // The id holds a space and a slash to prove it is encoded: unencoded, 'b 1/x' would add a path
  // segment. The calls are wrapped in functions because the table is built while tests are being
  // collected, before any of them runs. An omitted reason takes the default parameter, while '   '
  // trims to '' and takes the blank-reason text.
  test.each([
    ['getBooking', () => scripted.api.getBooking('b 1/x'), 'GET', '/api/v1/bookings/b%201%2Fx', ''],
    [
      'approveCompletion',
      () => scripted.api.approveCompletion('b 1/x'),
      'PATCH',
      '/api/v1/bookings/b%201%2Fx/approve',
      '',
    ],
    [
      'initiateBookingPayment',
      () => scripted.api.initiateBookingPayment('b 1/x'),
      'PATCH',
      '/api/v1/bookings/b%201%2Fx/initiate-payment',
      '',
    ],
    [
      'cancelBooking without a reason',
      () => scripted.api.cancelBooking('b 1/x'),
      'PATCH',
      '/api/v1/bookings/b%201%2Fx/cancel',
      '{"reason":"Client cancelled"}',
    ],
    [
      'cancelBooking with a padded reason',
      () => scripted.api.cancelBooking('b 1/x', '  Found someone closer  '),
      'PATCH',
      '/api/v1/bookings/b%201%2Fx/cancel',
      '{"reason":"Found someone closer"}',
    ],
    [
      'cancelBooking with a blank reason',
      () => scripted.api.cancelBooking('b 1/x', '   '),
      'PATCH',
      '/api/v1/bookings/b%201%2Fx/cancel',
      '{"reason":"Cancelled by user"}',
    ],
  ])('%s: %s %s', async (_label, call, method, path, body) => {
    // The answer is registered by path alone, so the method is proved only by the last
    // expectation. Every row gets the same CANCELLED booking, as only its id is compared.
    scripted.server.on(path, (_req, res) =>
      json(res, 200, { data: booking('b 1/x', { status: 'CANCELLED' }), message: 'OK' }),
    );
    const result = await call();
    expect(result.id).toBe('b 1/x');
    expect(scripted.server.requests[0]).toMatchObject({ method, url: path, body });
  });

  test.each([
    ['no data', { message: 'OK' }],
    ['a null data', { data: null }],
  ])('a success with %s is a type error', async (_label, body) => {
    scripted.server.on('/api/v1/bookings/b-1', (_req, res) => json(res, 200, body));
    const error = await failureOf(scripted.api.getBooking('b-1'));
    expect(error).toBeInstanceOf(TypeError);
  });

  // `typeof` reports 'object' for an array too, so this case needs more than a plain `typeof`
  // check to be rejected.
  test('a data that is not an object is a type error', async () => {
    scripted.server.on('/api/v1/bookings/b-1', (_req, res) => json(res, 200, { data: ['b-1'] }));
    expect(await failureOf(scripted.api.getBooking('b-1'))).toBeInstanceOf(TypeError);
  });

  test('a refusal passes through as the client reports it, with its status', async () => {
    scripted.server.on('/api/v1/bookings/b-1/cancel', (_req, res) =>
      json(res, 409, {
        status: 409,
        message: 'This booking can no longer be cancelled.',
        errorCode: 'CONFLICT',
      }),
    );
    // The call rejects with an HttpFailure carrying the ApiException in `error`, hence the
    // unwrapping. A 409 skips the refresh, and its server message is kept because it contains no
    // internal id or path.
    const error = unwrapApiException(await failureOf(scripted.api.cancelBooking('b-1')));
    expect(error).toMatchObject({ statusCode: 409, message: 'This booking can no longer be cancelled.' });
  });
});

describe('createBooking', () => {
  const request = {
    handymanId: 'h-1',
    serviceTypeId: 's-1',
    addressId: 'a-1',
    scheduledAt: '2026-03-04T07:00:00.000Z',
    estimatedDurationMinutes: 120,
    agreedAmountCents: 65000,
  };

  // Bodies are compared as exact strings, so key order matters: the six fixed keys, then
  // clientNotes, then mediaUrls. An empty string or empty array must leave its key out altogether.
  test.each([
    [
      'empty notes and no photos send neither',
      { clientNotes: '', mediaUrls: [] },
      '{"handymanId":"h-1","serviceTypeId":"s-1","addressId":"a-1","scheduledAt":"2026-03-04T07:00:00.000Z","estimatedDurationMinutes":120,"agreedAmountCents":65000}',
    ],
    [
      'notes and photos come last, in that order',
      { clientNotes: 'Gate code 1234', mediaUrls: ['https://cdn.example/1.jpg'] },
      '{"handymanId":"h-1","serviceTypeId":"s-1","addressId":"a-1","scheduledAt":"2026-03-04T07:00:00.000Z","estimatedDurationMinutes":120,"agreedAmountCents":65000,"clientNotes":"Gate code 1234","mediaUrls":["https://cdn.example/1.jpg"]}',
    ],
  ])('%s', async (_label, extra, body) => {
    scripted.server.on('/api/v1/bookings', (_req, res) => json(res, 201, { data: booking('b-9') }));
    const created = await scripted.api.createBooking({ ...request, ...extra });
    expect(created.id).toBe('b-9');
    expect(scripted.server.requests[0]).toMatchObject({ method: 'POST', body });
  });

  // Unlike the single-booking calls, creation reports an unusable success as an ApiException that
  // keeps the success status, such as 201. The server's message wins when it has text; an empty
  // one falls back to the wording createBooking supplies.
  test.each([
    [
      'an envelope without data and with a message',
      201,
      { message: 'Queued for review' },
      'Queued for review',
    ],
    [
      'an envelope without data or message',
      201,
      { data: null, message: '' },
      'Booking created but server returned no data',
    ],
    ['a body that is not an object', 201, ['b-9'], 'Unexpected response format from server'],
    ['an empty body', 200, '', 'Unexpected response format from server'],
  ])('%s → ApiException "%s"', async (_label, status, body, message) => {
    scripted.server.on('/api/v1/bookings', (_req, res) => json(res, status, body));
    const error = await failureOf(scripted.api.createBooking(request));
    // No unwrapping here: the ApiException is raised while reading the answer, after the client's
    // failure handling has been passed.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });
});
