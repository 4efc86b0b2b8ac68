/*
 * Drives the paging list, the single request and the address lookup through promises that the test
 * settles itself, so it decides when and in what order answers arrive. Each holder starts its load
 * in its constructor; the test then releases an answer, lets the promise callbacks run and reads
 * the state. The order matters most where loads overlap: the newest answer must win and the
 * spinner must wait for it. The last test makes holders without a session and checks that they
 * make no call.
 */
import type { QuoteRequestApi } from '@shared/api/quote-request-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import { Address } from '@shared/models/address';
import { PagedResponse } from '@shared/models/paged-response';
import { QuoteRequest, QuoteRequestSummary } from '@shared/models/quote-request';

import { copyState } from '@/core/providers/state-tools';
import {
  QuoteRequestDetailNotifier,
  QuoteRequestsNotifier,
  QuoteRequestsState,
} from './quote-requests-notifier';
import { addressLineOf, RfqAddressNotifier } from './rfq-address';
import { fake } from '@shared/testing/fakes';

/**
 * Only the id varies, so a list can be checked by its ids alone.
 */
const summary = (id: string) => QuoteRequestSummary.fromJson({ id, clientId: 'c-1', serviceTypeId: 's-1' });
/**
 * Pages count from 0 while totalPages is a count: page(2, 3, 'd') is the last one, since 2 + 1 < 3
 * is false.
 */
const page = (n: number, totalPages: number, ...ids: string[]) =>
  new PagedResponse(ids.map(summary), n, ids.length, totalPages);
const ids = (n: QuoteRequestsNotifier) => n.state.items.map((s) => s.id);
/**
 * A zero timeout fires after the promise callbacks already queued, so a settled answer has reached
 * the state before the next expectation.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** An API whose answers the test releases one at a time, by call. */
function scriptedApi() {
  // Calls still unanswered, oldest first. Settling one removes it and shifts the later ones down,
  // so an index counts what is still waiting, not every call made.
  const pending: {
    page: number;
    resolve: (p: PagedResponse<QuoteRequestSummary>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const getQuoteRequests = jest.fn(
    (p: number) =>
      new Promise<PagedResponse<QuoteRequestSummary>>((resolve, reject) =>
        pending.push({ page: p, resolve, reject }),
      ),
  );
  const settle = async (act: (p: (typeof pending)[number]) => void, index = 0) => {
    act(pending.splice(index, 1)[0]);
    await tick();
  };
  return {
    api: fake<QuoteRequestApi>({ getQuoteRequests }),
    // Reads the mock's call record rather than the waiting list, so answered pages are included.
    pages: () => getQuoteRequests.mock.calls.map(([p]) => p),
    answer: (p: PagedResponse<QuoteRequestSummary>, index?: number) => settle((x) => x.resolve(p), index),
    fail: (e: unknown, index?: number) => settle((x) => x.reject(e), index),
  };
}

test('copyState keeps what is not given, takes isLoading and always replaces the error', () => {
  // Apart from isLoading, each value differs from its constructor default, so a field lost in the
  // copy would show.
  const state = new QuoteRequestsState([summary('a')], false, 'Offline', true, 2, true);
  expect(copyState(state, { isLoading: true })).toMatchObject({
    items: state.items,
    isLoading: true,
    error: null,
    isUnavailable: true,
    page: 2,
    hasMore: true,
  });
});

describe('paging', () => {
  test('loads page 0 at once, then each next page appended, until the last', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    // The constructor's refresh sets the flag before its first await, so it is visible at once.
    expect(n.state.isLoading).toBe(true);
    await s.answer(page(0, 3, 'a', 'b'));
    expect(n.state).toMatchObject({ isLoading: false, page: 0, hasMore: true });

    // Not awaited, because this promise can settle only after the answer released further down.
    void n.loadMore();
    void n.loadMore(); // drawn twice while the page loads: one call only
    expect(s.pages()).toEqual([0, 1]);
    await s.answer(page(1, 3, 'c'));
    void n.loadMore();
    await s.answer(page(2, 3, 'd'));
    expect(ids(n)).toEqual(['a', 'b', 'c', 'd']);
    expect(n.state).toMatchObject({ page: 2, hasMore: false });

    // With hasMore false this resolves at once without a call, so it can be awaited with no answer
    // scripted.
    await n.loadMore();
    expect(s.pages()).toEqual([0, 1, 2]);
  });

  // The rule is page + 1 < totalPages: for page 0, 1 < 1 and 1 < 0 are false and 1 < 2 is true. A
  // total of zero therefore ends paging even though an item came back.
  test.each([
    [1, false],
    [0, false],
    [2, true],
  ])('page 0 of %d pages has more: %p', async (totalPages, hasMore) => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    await s.answer(page(0, totalPages, 'a'));
    expect(n.state.hasMore).toBe(hasMore);
  });

  test('a failed next page keeps what was shown, with the message; the retry starts from page 0', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    await s.answer(page(0, 2, 'a', 'b'));
    void n.loadMore();
    // The failure branch leaves items, page and hasMore alone, so the position is still page 0 of
    // 2.
    await s.fail(NO_INTERNET);
    expect(n.state).toMatchObject({ isLoading: false, error: NO_INTERNET.message, page: 0, hasMore: true });
    expect(ids(n)).toEqual(['a', 'b']);

    void n.refresh();
    // The old message goes as soon as the reload starts, before its answer.
    expect(n.state.error).toBeNull();
    await s.answer(page(0, 2, 'z', 'a'));
    expect(ids(n)).toEqual(['z', 'a']);
  });

  test('a 404 is the feature switched off, not an error, until a refresh answers', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    // The 404 branch passes no error, so this message never reaches the state.
    await s.fail(new ApiException(404, 'Not found'));
    expect(n.state).toMatchObject({ isUnavailable: true, error: null, isLoading: false });
    void n.refresh();
    await s.answer(page(0, 1, 'a'));
    expect(n.state).toMatchObject({ isUnavailable: false, error: null });
  });

  test('pull to refresh replaces the pages loaded so far', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    await s.answer(page(0, 2, 'a'));
    void n.loadMore();
    await s.answer(page(1, 2, 'b'));
    // The promise is kept and awaited only after the answer is released; awaiting it here would
    // hang.
    const done = n.refresh();
    await s.answer(page(0, 2, 'new', 'a'));
    await done;
    expect(ids(n)).toEqual(['new', 'a']);
    expect(n.state).toMatchObject({ page: 0, hasMore: true });
  });

  test('an older answer that arrives after a newer one is dropped, and the spinner waits for the newest', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    // Two loads are now out: the constructor's at index 0 and this one at index 1.
    void n.refresh();
    await s.answer(page(0, 1, 'second'), 1);
    expect(ids(n)).toEqual(['second']);
    expect(n.state.isLoading).toBe(false);
    // The constructor's load is the only one left, so the default index picks it.
    await s.answer(page(0, 1, 'first'));
    expect(ids(n)).toEqual(['second']);

    void n.refresh();
    void n.refresh();
    // This answers the older of the two reloads. The newer one is still out, so the spinner stays.
    await s.answer(page(0, 1, 'third'));
    expect(n.state.isLoading).toBe(true);
    await s.fail(NO_INTERNET);
    expect(n.state).toMatchObject({ isLoading: false, error: NO_INTERNET.message });
  });

  test('a holder disposed while loading changes nothing', async () => {
    const s = scriptedApi();
    const n = new QuoteRequestsNotifier(s.api);
    const before = n.state;
    n.dispose();
    await s.answer(page(0, 1, 'a'));
    // Compared by identity: even an equal copy would mean the late answer had touched the state.
    expect(n.state).toBe(before);
  });
});

describe('one request', () => {
  const request = (status: string) =>
    QuoteRequest.fromJson({ id: 'rq-1', clientId: 'c-1', serviceTypeId: 's-1', status });

  test('keeps the request shown while it reloads; the newest answer wins; a 404 says not found', async () => {
    // Only the first entry is shifted off. Later ones stay after settling, so indexes 0 and 1 are
    // the two overlapping reloads and 2 is the last load.
    const answers: { resolve: (r: QuoteRequest) => void; reject: (e: unknown) => void }[] = [];
    const api = {
      getQuoteRequest: jest.fn(
        () => new Promise<QuoteRequest>((resolve, reject) => answers.push({ resolve, reject })),
      ),
    };
    const n = new QuoteRequestDetailNotifier(api, 'rq-1');
    answers.shift()!.resolve(request('OPEN'));
    await tick();
    void n.load();
    void n.load();
    expect(n.state).toMatchObject({ isLoading: true, request: { status: 'OPEN' } });
    answers[1].resolve(request('SELECTED'));
    await tick();
    answers[0].resolve(request('QUOTED'));
    await tick();
    expect(n.state).toMatchObject({ isLoading: false, request: { status: 'SELECTED' } });

    void n.load();
    answers[2].reject(new ApiException(404, 'That quote request could not be found.'));
    await tick();
    // Unlike the list, the detail keeps the message of a 404 next to its flag.
    expect(n.state).toMatchObject({ notFound: true, error: 'That quote request could not be found.' });
  });
});

describe('the address of a request', () => {
  // The row's fields are spread last, so a row without a city keeps Johannesburg and one with a
  // blank city overrides it.
  const saved = (fields: Record<string, unknown>) =>
    Address.fromJson({ id: 'addr-1', userId: 'c-1', city: 'Johannesburg', ...fields });
  const home = saved({ label: 'Home', addressLine1: ' 14 4th Avenue ', suburb: 'Parkhurst' });

  // The rows cover trimming, dropped blank parts, the label when all three parts are blank, and
  // the fixed text when the label is blank too.
  test.each<[Record<string, unknown>, string]>([
    [
      { label: 'Home', addressLine1: ' 14 4th Avenue ', suburb: 'Parkhurst' },
      '14 4th Avenue, Parkhurst, Johannesburg',
    ],
    [{ label: 'Home', suburb: '  ' }, 'Johannesburg'],
    [{ label: 'Home', addressLine1: '', city: ' ' }, 'Home'],
    [{ label: ' ', addressLine1: '', city: '' }, 'Saved address'],
  ])('%j reads %p', (fields, text) => {
    expect(addressLineOf(saved(fields))).toBe(text);
  });

  test('is found by id among the saved ones; no id asks nothing; a failure keeps its message', async () => {
    const source = jest.fn(async () => [home, saved({ id: 'addr-2' })]);
    const found = new RfqAddressNotifier(source, 'addr-2');
    await tick();
    expect(found.state).toMatchObject({ isLoading: false, address: { id: 'addr-2' } });

    const missing = new RfqAddressNotifier(source, 'addr-9');
    await tick();
    expect(missing.state).toMatchObject({ isLoading: false, address: null, error: null });

    const none = new RfqAddressNotifier(source, null);
    // No tick is needed: a null id starts with isLoading false.
    expect(none.state).toMatchObject({ isLoading: false, address: null });
    // The two calls belong to addr-2 and addr-9; the null id added none.
    expect(source).toHaveBeenCalledTimes(2);

    const failed = new RfqAddressNotifier(async () => Promise.reject(NO_INTERNET), 'addr-1');
    await tick();
    expect(failed.state).toMatchObject({ address: null, error: NO_INTERNET.message });
  });
});

test('holders made without a session ask nothing: the list stays empty, the detail waits', async () => {
  const s = scriptedApi();
  const list = new QuoteRequestsNotifier(s.api, false);
  const getQuoteRequest = jest.fn();
  const detail = new QuoteRequestDetailNotifier({ getQuoteRequest }, 'rq-1', false);
  await tick();
  expect(s.pages()).toEqual([]);
  expect(list.state).toMatchObject({ items: [], isLoading: false });
  expect(getQuoteRequest).not.toHaveBeenCalled();
  // The detail's initial state is already loading, so it reads as waiting rather than as a request
  // that is missing.
  expect(detail.state).toMatchObject({ isLoading: true, request: null, error: null });
});
