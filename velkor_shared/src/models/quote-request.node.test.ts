/*
 * Pins down how quote requests, their summaries, invited handymen and quotes are read from decoded
 * JSON, and how quotes are picked for comparison. Small factories build the least JSON each record
 * accepts, and a test overrides just the keys it is about. The cases separate three outcomes: a
 * default for an absent key, null for an unknown status, and a TypeError that fails the whole
 * record.
 */
import {
  comparableQuotes,
  InvitedHandyman,
  Quote,
  QuoteRequest,
  QuoteRequestStatus,
  QuoteRequestSummary,
  QuoteStatus,
} from './quote-request';

/**
 * The spread comes last, so extra replaces a default. Passing undefined for a key stands for
 * leaving it out, because the readers treat both alike.
 */
const quote = (extra: Record<string, unknown> = {}) => ({
  id: 'q-1',
  quoteRequestId: 'rq-1',
  handymanId: 'h-1',
  amountCents: 125000,
  ...extra,
});

const request = (extra: Record<string, unknown> = {}) => ({
  id: 'rq-1',
  clientId: 'c-1',
  serviceTypeId: 's-1',
  ...extra,
});

const summary = (extra: Record<string, unknown> = {}) => ({
  id: 'rq-1',
  clientId: 'c-1',
  serviceTypeId: 's-1',
  ...extra,
});

describe('statuses', () => {
  // Matching is exact, including case. Text outside the known set reads as null instead of
  // throwing, so a status the app does not know leaves the rest of the record readable.
  test.each([
    ['OPEN', QuoteRequestStatus.open],
    ['QUOTED', QuoteRequestStatus.quoted],
    ['SELECTED', QuoteRequestStatus.selected],
    ['EXPIRED', QuoteRequestStatus.expired],
    ['CANCELLED', QuoteRequestStatus.cancelled],
    ['open', null],
    ['Quoted', null],
    ['AWARDED', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('a request status of %p reads as %p, in the request and its summary', (wire, expected) => {
    expect(QuoteRequest.fromJson(request({ status: wire })).status).toBe(expected);
    expect(QuoteRequestSummary.fromJson(summary({ status: wire })).status).toBe(expected);
  });

  test.each([
    ['SUBMITTED', QuoteStatus.submitted],
    ['WITHDRAWN', QuoteStatus.withdrawn],
    ['SELECTED', QuoteStatus.selected],
    ['NOT_SELECTED', QuoteStatus.notSelected],
    ['not_selected', null],
    ['PENDING', null],
    [null, null],
  ])('a quote status of %p reads as %p', (wire, expected) => {
    expect(Quote.fromJson(quote({ status: wire })).status).toBe(expected);
  });

  // Unknown text is tolerated, but a value of another JSON type is not: 1 and true throw where
  // 'AWARDED' gives null.
  test('a status that is not text fails the record', () => {
    expect(() => QuoteRequest.fromJson(request({ status: 1 }))).toThrow(TypeError);
    expect(() => Quote.fromJson(quote({ status: true }))).toThrow(TypeError);
  });
});

describe('QuoteRequest', () => {
  test('the smallest answer takes every default', () => {
    // toMatchObject compares just the keys listed here, so a new field with a default must be
    // added to this list to be covered.
    const r = QuoteRequest.fromJson(request());
    expect(r).toMatchObject({
      reference: '',
      description: '',
      clientName: null,
      serviceName: null,
      addressId: null,
      status: null,
      estimatedDurationMinutes: null,
      mediaUrls: [],
      invitedHandymen: [],
      quotes: [],
      expiresAt: null,
      selectedQuoteId: null,
      resultingBookingId: null,
    });
  });

  test('a full answer keeps quotes and handymen in server order, numbers truncated toward zero', () => {
    // The amounts show truncation as opposed to rounding: 99999.99 would round up to 100000, and
    // flooring -10.5 would give -11. The ids run against their natural order, so any sorting while
    // reading would fail the test.
    const r = QuoteRequest.fromJson(
      request({
        reference: 'RFQ-2026-0007',
        serviceName: 'Bathroom renovation',
        addressId: 'addr-1',
        description: 'Retile the shower.',
        status: 'QUOTED',
        estimatedDurationMinutes: 90.9,
        mediaUrls: ['https://x/a.png', 'https://x/b.png'],
        invitedHandymen: [
          { handymanId: 'h-2', handymanName: 'Johan', hasQuoted: true },
          { handymanId: 'h-1' },
        ],
        quotes: [quote({ id: 'q-2', amountCents: 99999.99 }), quote({ amountCents: -10.5 })],
      }),
    );
    expect(r.estimatedDurationMinutes).toBe(90);
    expect(r.mediaUrls).toEqual(['https://x/a.png', 'https://x/b.png']);
    expect(r.invitedHandymen.map((h) => [h.handymanId, h.handymanName, h.hasQuoted])).toEqual([
      ['h-2', 'Johan', true],
      ['h-1', null, false],
    ]);
    expect(r.quotes.map((q) => [q.id, q.amountCents])).toEqual([
      ['q-2', 99999],
      ['q-1', -10],
    ]);
  });

  // A fault in a nested quote or handyman surfaces from QuoteRequest.fromJson itself. The position
  // is written in two ways: lists of strings put the index inside the quotes, "mediaUrls[1]", and
  // lists of objects put it after them, "quotes"[0].
  test.each([
    ['no id', request({ id: undefined }), '"id" is required'],
    ['a null clientId', request({ clientId: null }), '"clientId" is required'],
    ['no serviceTypeId', request({ serviceTypeId: undefined }), '"serviceTypeId" is required'],
    ['a numeric id', request({ id: 7 }), '"id" must be a string, got number'],
    ['a reference that is a number', request({ reference: 12 }), '"reference" must be a string, got number'],
    ['photos that are text', request({ mediaUrls: 'a.png' }), '"mediaUrls" must be a list, got string'],
    [
      'a photo that is a number',
      request({ mediaUrls: ['a.png', 3] }),
      '"mediaUrls[1]" must be a string, got number',
    ],
    [
      'a quote without an amount',
      request({ quotes: [quote({ amountCents: undefined })] }),
      '"amountCents" is required',
    ],
    [
      'an amount as text',
      request({ quotes: [quote({ amountCents: '1200' })] }),
      '"amountCents" must be a number, got string',
    ],
    ['a quote that is no object', request({ quotes: ['q-1'] }), '"quotes"[0] must be an object, got string'],
    [
      'a handyman without an id',
      request({ invitedHandymen: [{ handymanName: 'Sipho' }] }),
      '"handymanId" is required',
    ],
    [
      'a duration as text',
      request({ estimatedDurationMinutes: '60' }),
      '"estimatedDurationMinutes" must be a number, got string',
    ],
  ])('%s fails the whole request', (_label, json, message) => {
    expect(() => QuoteRequest.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('InvitedHandyman', () => {
  // Only a real true counts. Unlike the other keys, a wrong type here gives false and does not
  // fail the record.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('hasQuoted %p reads as %p', (value, expected) => {
    expect(InvitedHandyman.fromJson({ handymanId: 'h-1', hasQuoted: value }).hasQuoted).toBe(expected);
  });
});

describe('QuoteRequestSummary', () => {
  test('counts default to 0 and truncate; the reference stays null when absent', () => {
    // An absent reference is null here, whereas the full request reads it as an empty string.
    expect(QuoteRequestSummary.fromJson(summary())).toMatchObject({
      reference: null,
      invitedCount: 0,
      quoteCount: 0,
      mediaUrls: [],
    });
    // 3.7 is cut to 3, not rounded to 4.
    expect(QuoteRequestSummary.fromJson(summary({ invitedCount: 3.7, quoteCount: 2 }))).toMatchObject({
      invitedCount: 3,
      quoteCount: 2,
    });
  });

  test.each([
    ['a count as text', summary({ quoteCount: '2' })],
    ['a photo that is null', summary({ mediaUrls: [null] })],
    ['no clientId', summary({ clientId: undefined })],
  ])('%s fails the row', (_label, json) => {
    expect(() => QuoteRequestSummary.fromJson(json)).toThrow(TypeError);
  });
});

describe('comparableQuotes', () => {
  // Leaving out status passes undefined, which reads as a null status.
  const q = (id: string, amountCents: number, status?: string) =>
    Quote.fromJson(quote({ id, amountCents, status }));

  test('drops withdrawn quotes and orders the rest cheapest first, ties in server order', () => {
    // b is the cheapest but withdrawn, so it goes. c and d tie at 200 and keep their given order,
    // then come e at 250 and a at 300. The unknown status of e reads as null and does not hide the
    // quote.
    const shown = comparableQuotes([
      q('a', 300),
      q('b', 100, 'WITHDRAWN'),
      q('c', 200, 'NOT_SELECTED'),
      q('d', 200),
      q('e', 250, 'MYSTERY'),
    ]);
    expect(shown.map((x) => x.id)).toEqual(['c', 'd', 'e', 'a']);
  });
});
