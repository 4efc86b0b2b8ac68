/*
 * Runs every call of the quote request client against a scripted server and checks the exact
 * request sent, the decoded result and the failure each bad answer turns into. Two small fixtures
 * supply the server's records, and the tests vary them to add or remove fields. The calls that
 * read a single record share one table of failure cases, because they go through the same envelope
 * reading and differ only in path and fallback message. Decoding failures are also checked in the
 * debug log, while missing data must surface as an ApiException.
 */
import { captureDebugLog } from '../diagnostics/debug-log';
import { ApiException } from '../exceptions/api-exception';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { failureOf, scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { QUOTE_REQUEST_MESSAGES, QuoteRequestApi } from './quote-request-api';

/**
 * `extra` is spread last, so it can add a field or replace a default. Passing undefined for a key
 * removes it from the JSON sent, which is how a missing required field is produced.
 */
const request = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  clientId: 'c-1',
  serviceTypeId: 's-1',
  status: 'OPEN',
  ...extra,
});

const booking = {
  id: 'b-9',
  bookingReference: 'VK-2026-0099',
  clientId: 'c-1',
  handymanId: 'h-1',
  serviceTypeId: 's-1',
  status: 'PENDING_ACCEPTANCE',
  scheduledAt: '2026-03-04T08:00:00Z',
};

/**
 * Signed in, so that requests carry the bearer token that the create test looks for.
 */
const scripted = scriptedApiPerTest((client) => new QuoteRequestApi(client), { signedIn: true });

describe('createQuoteRequest', () => {
  const input = {
    serviceTypeId: 's-1',
    description: 'Retile the shower.',
    invitedHandymanIds: ['h-2', 'h-1'],
    mediaUrls: ['https://x/a.png'],
  };

  // Bodies are compared as text, which pins key order as well as content. The handymen go in as
  // h-2, h-1 and must come out in that order, not sorted. A null `addressId` must vanish from the
  // body instead of being sent as null.
  test.each([
    [
      'with an address, the key comes last',
      { ...input, addressId: 'addr-1' },
      '{"serviceTypeId":"s-1","description":"Retile the shower.","invitedHandymanIds":["h-2","h-1"],"mediaUrls":["https://x/a.png"],"addressId":"addr-1"}',
    ],
    [
      'without an address, no key at all',
      { ...input, addressId: null },
      '{"serviceTypeId":"s-1","description":"Retile the shower.","invitedHandymanIds":["h-2","h-1"],"mediaUrls":["https://x/a.png"]}',
    ],
  ])('%s', async (_label, body, sent) => {
    scripted.server.on('/api/v1/quote-requests', (_req, res) => json(res, 201, { data: request('rq-1') }));
    expect((await scripted.api.createQuoteRequest(body)).id).toBe('rq-1');
    expect(scripted.server.requests[0]).toMatchObject({ method: 'POST', body: sent });
    expect(scripted.server.requests[0].headers.authorization).toBe('Bearer access-1');
  });
});

describe('getQuoteRequests', () => {
  // Here the paging fields sit beside `data` at the top level, so the whole body is the page and
  // nothing is unwrapped first.
  test('always asks for 20 on the given page and reads the paged object unwrapped', async () => {
    scripted.server.on('/api/v1/quote-requests', (_req, res) =>
      json(res, 200, {
        data: [request('rq-2', { quoteCount: 2, invitedCount: 3 }), request('rq-1')],
        page: 1,
        size: 20,
        totalElements: 42,
        totalPages: 3,
      }),
    );
    const page = await scripted.api.getQuoteRequests(1);
    expect(scripted.server.requests[0].url).toBe('/api/v1/quote-requests?page=1&size=20');
    // The second row was sent without counts, so both read as 0.
    expect(page.data.map((s) => [s.id, s.quoteCount, s.invitedCount])).toEqual([
      ['rq-2', 2, 3],
      ['rq-1', 0, 0],
    ]);
    // Pages count from zero: 42 elements at 20 a page make pages 0, 1 and 2, so after page 1 there
    // is still one more.
    expect([page.page, page.totalPages, page.hasMore]).toEqual([1, 3, true]);
  });

  test('a row missing a required key fails the page, logged once with the call', async () => {
    const log = captureDebugLog();
    try {
      scripted.server.on('/api/v1/quote-requests', (_req, res) =>
        json(res, 200, { data: [request('rq-1', { clientId: undefined })], page: 0, totalPages: 1 }),
      );
      expect(await failureOf(scripted.api.getQuoteRequests(0))).toEqual(
        new TypeError('"clientId" is required'),
      );
      // One failure writes two lines, the labelled message and then the stack, so a second logging
      // of the same error would give four.
      expect(log.lines).toHaveLength(2);
      expect(log.lines[0]).toBe(
        '[rfq] PARSE_ERROR path=GET /api/v1/quote-requests err=TypeError: "clientId" is required',
      );
      expect(log.lines[1]).toContain('at ');
    } finally {
      // Stopped even when an expectation fails, so the capture does not run on into later tests.
      log.stop();
    }
  });
});

describe('the enveloped calls', () => {
  // The id holds a blank and a slash on purpose. Unescaped, the slash would split it into two path
  // segments; encoded, `rq 1/x` becomes `rq%201%2Fx` and stays one. The calls are wrapped in
  // functions because the table is built before any test runs, and `scripted.api` must be read
  // inside the test. The empty last column means that no body is sent.
  test.each([
    [
      'getQuoteRequest',
      () => scripted.api.getQuoteRequest('rq 1/x'),
      'GET',
      '/api/v1/quote-requests/rq%201%2Fx',
      '',
    ],
    [
      'cancelQuoteRequest',
      () => scripted.api.cancelQuoteRequest('rq 1/x'),
      'PATCH',
      '/api/v1/quote-requests/rq%201%2Fx/cancel',
      '',
    ],
  ])('%s sends %s %s', async (_label, call, method, path, body) => {
    scripted.server.on(path, (_req, res) =>
      json(res, 200, { data: request('rq 1/x', { status: 'CANCELLED' }) }),
    );
    const result = await call();
    expect(result.id).toBe('rq 1/x');
    expect(scripted.server.requests[0]).toMatchObject({ method, url: path, body });
  });

  test('selectQuote posts the quote id and answers with the booking', async () => {
    scripted.server.on('/api/v1/quote-requests/rq-1/select', (_req, res) =>
      json(res, 200, { data: booking }),
    );
    const made = await scripted.api.selectQuote('rq-1', 'q-3');
    expect(made.id).toBe('b-9');
    expect(scripted.server.requests[0]).toMatchObject({ method: 'POST', body: '{"quoteId":"q-3"}' });
  });

  // One entry per call that expects a single record: where the server answers, how to start the
  // call, and the message used when the server gives none.
  const calls = {
    create: {
      path: '/api/v1/quote-requests',
      run: () =>
        scripted.api.createQuoteRequest({
          serviceTypeId: 's',
          description: 'd',
          invitedHandymanIds: [],
          mediaUrls: [],
        }),
      fallback: QUOTE_REQUEST_MESSAGES.created,
    },
    get: {
      path: '/api/v1/quote-requests/rq-1',
      run: () => scripted.api.getQuoteRequest('rq-1'),
      fallback: QUOTE_REQUEST_MESSAGES.notReturned,
    },
    cancel: {
      path: '/api/v1/quote-requests/rq-1/cancel',
      run: () => scripted.api.cancelQuoteRequest('rq-1'),
      fallback: QUOTE_REQUEST_MESSAGES.notReturned,
    },
    select: {
      path: '/api/v1/quote-requests/rq-1/select',
      run: () => scripted.api.selectQuote('rq-1', 'q-1'),
      fallback: QUOTE_REQUEST_MESSAGES.noBooking,
    },
  };

  describe.each(Object.entries(calls))('%s', (_name, call) => {
    // An empty message counts as no message, so the first two rows both end in the call's own
    // fallback. A real message from the server wins over it.
    test.each([
      ['null data and an empty message', { data: null, message: '' }, call.fallback],
      ['no data and no message', {}, call.fallback],
      ['no data and a message', { message: 'Try again later.' }, 'Try again later.'],
    ])('%s: an ApiException with the status', async (_label, body, message) => {
      scripted.server.on(call.path, (_req, res) => json(res, 202, body));
      const error = await failureOf(call.run());
      expect(error).toBeInstanceOf(ApiException);
      // Status 202 is a success code, yet it is still carried into the exception: the failure lies
      // in the missing data, not in the HTTP status.
      expect(error).toMatchObject({ statusCode: 202, message });
    });

    test('a body that is no object is an unexpected format', async () => {
      scripted.server.on(call.path, (_req, res) => json(res, 200, ['not', 'an', 'object']));
      expect(await failureOf(call.run())).toMatchObject({
        statusCode: 200,
        message: 'Unexpected response format from server',
      });
    });
  });

  // The broken field sits in a nested quote, and the error still fails the whole request. The log
  // label holds the full path with the id, unlike the list call, whose label leaves out the query.
  test('a quote missing its amount fails the request, logged under the call', async () => {
    const log = captureDebugLog();
    try {
      scripted.server.on('/api/v1/quote-requests/rq-1', (_req, res) =>
        json(res, 200, {
          data: request('rq-1', { quotes: [{ id: 'q-1', quoteRequestId: 'rq-1', handymanId: 'h-1' }] }),
        }),
      );
      expect(await failureOf(scripted.api.getQuoteRequest('rq-1'))).toEqual(
        new TypeError('"amountCents" is required'),
      );
      expect(log.lines[0]).toBe(
        '[rfq] PARSE_ERROR path=GET /api/v1/quote-requests/rq-1 err=TypeError: "amountCents" is required',
      );
      // Again one message and one stack, so the error is logged once on its way out.
      expect(log.lines).toHaveLength(2);
    } finally {
      log.stop();
    }
  });

  test('a refusal passes through with its status and message', async () => {
    scripted.server.on('/api/v1/quote-requests/rq-1/select', (_req, res) =>
      json(res, 409, {
        status: 409,
        message: 'Another quote has already been accepted for this request.',
        errorCode: 'INVALID_STATE',
      }),
    );
    // The failure goes through `unwrapApiException` before it is checked, because this test is
    // about the status and sentence a caller sees after unwrapping, not about the raw error's
    // type.
    const error = unwrapApiException(await failureOf(scripted.api.selectQuote('rq-1', 'q-1')));
    expect(error).toMatchObject({
      statusCode: 409,
      message: 'Another quote has already been accepted for this request.',
    });
  });
});
