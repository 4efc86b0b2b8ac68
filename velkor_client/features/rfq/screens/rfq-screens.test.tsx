/*
 * Mounts the quote request detail and list screens over a scripted API, presses their controls,
 * and checks the texts, API calls and navigation that follow. A test hands its answers to a render
 * helper, which queues them behind mocked API methods, and then settles so that pending promises
 * reach the screen before anything is checked. The last group puts the real API class over a faked
 * transport instead, so that decoding and its log line are covered too. The router mock, the
 * overlay store and the animation spy are shared by all the tests, and the first two must be
 * cleared between them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, AppState } from 'react-native';
import { QuoteRequestApi } from '@shared/api/quote-request-api';
import { captureDebugLog } from '@shared/diagnostics/debug-log';
import { ApiException } from '@shared/exceptions/api-exception';
import { GENERIC_FAILURE, NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import { Address } from '@shared/models/address';
import { Booking } from '@shared/models/booking';
import { PagedResponse } from '@shared/models/paged-response';
import { QuoteRequest, QuoteRequestSummary } from '@shared/models/quote-request';

import { overlayStore } from '@/core/views/overlay-store';
import { renderScreen, type Override } from '@/testing/render';
import { testFocus, testRouter } from '@/testing/router';
import { quoteRequestApiProvider, savedAddressSourceProvider } from '../providers/rfq-providers';
import { QuoteRequestDetailScreen } from './quote-request-detail-screen';
import { QuoteRequestsScreen } from './quote-requests-screen';
import { fake, fakeClient } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory fetches its module with requireActual
// instead of using an imported name. The screens and the assertions on testRouter then meet in the
// same router module.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * The id drives the other names: "a" gives handyman "h-a" and "Pro A". The extra keys are spread
 * last, so they can override any default, as the null handymanName of quote c does.
 */
const quote = (id: string, amountCents: number, extra: Record<string, unknown> = {}) => ({
  id,
  quoteRequestId: 'rq-1',
  handymanId: `h-${id}`,
  handymanName: `Pro ${id.toUpperCase()}`,
  amountCents,
  status: 'SUBMITTED',
  ...extra,
});

/**
 * The three quotes are chosen to pull apart order, price and status: a costs 48,500, c costs
 * 42,000, and b is the cheapest at 39,900 but withdrawn. One invited pro has no name, to exercise
 * the fallback. Extra keys replace a whole top-level value, so passing quotes swaps the entire
 * array instead of merging into it.
 */
const requestJson = (extra: Record<string, unknown> = {}) => ({
  id: 'rq-1',
  reference: 'RFQ-2026-0021',
  clientId: 'c-1',
  serviceTypeId: 's-1',
  serviceName: 'Bathroom renovation',
  addressId: 'addr-1',
  description: 'Strip the main bathroom and redo it.',
  status: 'QUOTED',
  mediaUrls: ['https://x.example/a.png'],
  invitedHandymen: [
    { handymanId: 'h-a', handymanName: 'Sipho Dlamini', hasQuoted: true },
    { handymanId: 'h-z', hasQuoted: false },
  ],
  quotes: [
    quote('a', 4850000, { estimatedDurationMinutes: 240, message: 'Two weeks on site.' }),
    quote('b', 3990000, { status: 'WITHDRAWN' }),
    quote('c', 4200000, { handymanName: null }),
  ],
  ...extra,
});
/**
 * Going through fromJson means the fixtures pass the same decoding as a server answer, so a key
 * the model requires has to be present here as well.
 */
const request = (extra: Record<string, unknown> = {}) => QuoteRequest.fromJson(requestJson(extra));
/**
 * Carries just enough keys to decode. What a test leaves out shows the fallbacks: without a
 * quoteCount the card reads 0, and without a serviceName it reads "Quote request".
 */
const summary = (id: string, extra: Record<string, unknown> = {}) =>
  QuoteRequestSummary.fromJson({ id, clientId: 'c-1', serviceTypeId: 's-1', ...extra });
/**
 * The default answer to selectQuote, whichever quote was accepted. Its id is what the accepting
 * test looks for in the path /bookings/b-9.
 */
const booking = Booking.fromJson({
  id: 'b-9',
  clientId: 'c-1',
  handymanId: 'h-c',
  serviceTypeId: 's-1',
  status: 'ACCEPTED',
  scheduledAt: '2026-03-04T08:00:00Z',
});

/**
 * Its id equals the addressId in requestJson. That match lets the detail show this street, suburb
 * and city; a request with a null addressId is expected to show no address row.
 */
const home = Address.fromJson({
  id: 'addr-1',
  userId: 'c-1',
  label: 'Home',
  addressLine1: '14 4th Avenue',
  suburb: 'Parkhurst',
  city: 'Johannesburg',
});

/** `answers` are what getQuoteRequest gives, in turn; the last one repeats. */
function setup(
  answers: (QuoteRequest | Error)[],
  pages: (PagedResponse<QuoteRequestSummary> | Error)[] = [],
) {
  // Copies, because next() shifts entries off and would otherwise empty the caller's arrays.
  const queue = [...answers];
  const pageQueue = [...pages];
  // Hands out entries in order and then keeps giving the last one: [A, B] yields A, B, B. An Error
  // entry is thrown, and since the callers are async functions it reaches the screen as a rejected
  // promise. An empty queue yields undefined, so a detail test must supply at least one answer.
  const next = <T,>(q: (T | Error)[]) => {
    const value = q.length > 1 ? q.shift()! : q[0];
    if (value instanceof Error) throw value;
    return value;
  };
  // The page number asked for does not select the answer; pages come in queue order, and the mock
  // merely records the argument for later checks. When no pages were scripted, an empty page
  // stands in for undefined.
  const api = {
    getQuoteRequest: jest.fn(async () => next(queue)),
    getQuoteRequests: jest.fn(async () => next(pageQueue) ?? new PagedResponse([], 0, 0, 0)),
    selectQuote: jest.fn(async (): Promise<Booking> => booking),
    cancelQuoteRequest: jest.fn(async () => request({ status: 'CANCELLED' })),
  };
  // In the address override the outer function builds the provider's value, and the inner async
  // function is that value, called later to get the addresses. Dropping one of the two arrows
  // would hand the screen a list where it expects a function.
  const overrides: Override[] = [
    [quoteRequestApiProvider, () => fake<QuoteRequestApi>(api)],
    [savedAddressSourceProvider, () => async () => [home]],
  ];
  return { api, overrides };
}

/**
 * Takes the same arguments as setup: detail answers first, then optional list pages for tests
 * whose action may also reload the list.
 */
function renderDetail(...args: Parameters<typeof setup>) {
  const { api, overrides } = setup(...args);
  const { container } = renderScreen(<QuoteRequestDetailScreen id="rq-1" />, { overrides });
  return { api, container };
}

/**
 * The single detail answer only satisfies setup's required argument; list tests script nothing but
 * pages.
 */
function renderList(pages: (PagedResponse<QuoteRequestSummary> | Error)[]) {
  const { api, overrides } = setup([request()], pages);
  const { container } = renderScreen(<QuoteRequestsScreen />, { overrides });
  return { api, container };
}

/**
 * An async act with nothing to do lets already resolved promises run on and applies the state
 * updates they cause. It does not finish a promise a test deliberately holds open, which is how
 * the busy state can be observed.
 */
const settle = () => act(async () => undefined);
/**
 * The pattern matches any non-empty text, and getByText throws on none or on several, so this also
 * demands that the snack bar hold exactly one text.
 */
const snackText = () => within(screen.getByTestId('snack-bar')).getByText(/.+/).props.children;
/**
 * A function rather than a constant, because the dialog exists only after a press and must be
 * looked up anew each time.
 */
const dialog = () => within(screen.getByTestId('dialog'));
/**
 * The screen goes on only once the dialog's answer has come through, so the press has to be
 * followed by a settle before API calls are checked.
 */
const answerDialog = async (testID: string) => {
  fireEvent.press(dialog().getByTestId(testID));
  await settle();
};
/**
 * A control that reports no disabled state counts as enabled. An absent control makes getByTestId
 * throw, so absence is tested with queryByTestId instead.
 */
const isEnabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

// The busy bar's endless animation would tick outside act(); what it draws is not under test.
jest
  .spyOn(Animated, 'loop')
  .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });

// Clearing wipes recorded calls but keeps implementations. The Animated.loop spy above is
// installed once for the whole run and would lose its return value if mocks were reset here rather
// than cleared.
beforeEach(() => {
  jest.clearAllMocks();
  // The store is a module-level object that outlives a test, so a dialog or snack bar left open
  // would be found by the next one. The act wrapper covers components that redraw because of the
  // reset.
  act(() => overlayStore.reset());
});

describe('the detail', () => {
  test('the job, the quotes cheapest first without the withdrawn one, the shortlist and the cancel button', async () => {
    // Nothing has been awaited at this point, so the first answer is still on its way and the
    // loading view must be up.
    renderDetail([request()]);
    expect(screen.getByTestId('quote-request-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Bathroom renovation')).toBeTruthy();
    expect(within(screen.getByTestId('quote-request-status')).getByText('Quotes in')).toBeTruthy();
    expect(screen.getByText('RFQ-2026-0021')).toBeTruthy();
    expect(
      within(screen.getByTestId('quote-request-address')).getByText('14 4th Avenue, Parkhurst, Johannesburg'),
    ).toBeTruthy();
    expect(screen.getByText('Job photos')).toBeTruthy();

    // The pattern accepts a single letter after the prefix, so it finds the cards but not the
    // "quote-card-lowest" label. The fixture order a, b, c must come out as c, a: 42,000 before
    // 48,500, with b dropped even though its 39,900 is lower than both.
    const cards = within(screen.getByTestId('quote-request-quotes')).getAllByTestId(/^quote-card-[a-z]$/);
    expect(cards.map((c) => c.props.testID)).toEqual(['quote-card-c', 'quote-card-a']);
    // Quote c has a null name, so its card falls back to "Pro".
    expect(within(cards[0]).getByText('Pro')).toBeTruthy();
    expect(within(cards[0]).getByText('Lowest quote')).toBeTruthy();
    expect(within(cards[1]).queryByText('Lowest quote')).toBeNull();
    expect(within(cards[1]).getByText('About 240 minutes on site')).toBeTruthy();
    expect(within(cards[1]).getByText('Two weeks on site.')).toBeTruthy();
    expect(within(cards[0]).getByText('Accept R 42,000.00')).toBeTruthy();
    expect(screen.queryByText(/39,900/)).toBeNull();

    // The shortlist shows who was invited, whether or not they quoted; h-z has neither a name nor
    // a quote and gets the fallback for both.
    expect(within(screen.getByTestId('invited-h-a')).getByText('Quoted')).toBeTruthy();
    expect(within(screen.getByTestId('invited-h-z')).getByText('Pro')).toBeTruthy();
    expect(within(screen.getByTestId('invited-h-z')).getByText('Waiting for a quote')).toBeTruthy();
    expect(isEnabled('quote-request-cancel')).toBe(true);
  });

  // Each row gives a label, the keys to override, the ids expected to be marked lowest, and
  // whether cancelling is offered. A lone quote has nothing to be compared with, so it carries no
  // mark. All three rows keep the default QUOTED status, hence the cancel button in each, even
  // with every quote withdrawn.
  test.each<[string, Record<string, unknown>, string[], boolean]>([
    ['one quote: not marked lowest', { quotes: [quote('a', 100)] }, [], true],
    [
      'equal amounts: the first in server order is lowest',
      { quotes: [quote('a', 100), quote('b', 100)] },
      ['a'],
      true,
    ],
    ['all withdrawn', { quotes: [quote('a', 100, { status: 'WITHDRAWN' })] }, [], true],
  ])('%s', async (_label, extra, lowest, actionable) => {
    renderDetail([request(extra)]);
    await settle();
    // The label is counted across the whole screen, so a tie that marked both quotes would fail
    // here with 2 instead of 1.
    const marked = screen.queryAllByTestId('quote-card-lowest').map((l) => l.parent);
    expect(marked).toHaveLength(lowest.length);
    // With both amounts at 100, sorting must leave the server's order alone, so a stays first.
    if (lowest.length > 0)
      expect(screen.getAllByTestId(/^quote-card-[a-z]$/)[0].props.testID).toBe('quote-card-a');
    if ((extra.quotes as { status: string }[]).every((q) => q.status === 'WITHDRAWN')) {
      expect(screen.getByText('No quotes yet. The pros you invited have been notified.')).toBeTruthy();
    }
    expect(screen.queryByTestId('quote-request-cancel') !== null).toBe(actionable);
  });

  // ON_HOLD is a status without a chip: the row must show none, yet the request is still treated
  // as closed to actions.
  test.each([
    ['SELECTED', 'Awarded'],
    ['EXPIRED', 'Expired'],
    ['CANCELLED', 'Cancelled'],
    ['ON_HOLD', null],
  ])('a request %s offers neither accept nor cancel', async (status, chip) => {
    // An awarded request needs one winner and one loser among its quotes; the other statuses keep
    // both quotes as submitted, so the disabled buttons there come from the request's status and
    // not from the quotes'.
    const quotes =
      status === 'SELECTED'
        ? [quote('a', 100, { status: 'NOT_SELECTED' }), quote('b', 200, { status: 'SELECTED' })]
        : [quote('a', 100), quote('b', 200)];
    renderDetail([request({ status, quotes })]);
    await settle();
    // The accept buttons stay on screen but disabled, whereas the cancel button is gone
    // altogether, which is why the two are checked differently.
    expect(isEnabled('quote-accept-a')).toBe(false);
    expect(isEnabled('quote-accept-b')).toBe(false);
    expect(screen.queryByTestId('quote-request-cancel')).toBeNull();
    if (chip === null) expect(screen.queryByTestId('quote-request-status')).toBeNull();
    else expect(within(screen.getByTestId('quote-request-status')).getByText(chip)).toBeTruthy();
    if (status === 'SELECTED')
      expect(within(screen.getByTestId('quote-card-b')).getByText('Accepted')).toBeTruthy();
  });

  test('no address row without an address; a 404 says quotes are not available, with a way to the list; other failures retry', async () => {
    // A 404 is told apart from other failures: its own message is not shown, and there is no
    // Retry, only a way back to the list.
    const first = renderDetail([new ApiException(404, 'That quote request could not be found.')]);
    await settle();
    expect(screen.getByText('Getting quotes is not available yet.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByTestId('quote-request-back-to-list'));
    expect(testRouter.replace).toHaveBeenCalledWith('/rfq');
    // A second screen is rendered in this same test, so the first one's providers and tree are
    // taken down before it, keeping the two from overlapping.
    first.container.dispose();
    screen.unmount();

    // The failure comes first and the good answer second, so the screen gets past the error only
    // by asking again. That request has no address, which covers the missing row at the same time.
    const { api } = renderDetail([NO_INTERNET, request({ addressId: null })]);
    await settle();
    expect(screen.getByText(NO_INTERNET.message)).toBeTruthy();
    fireEvent.press(screen.getByTestId('quote-request-retry'));
    await settle();
    expect(api.getQuoteRequest).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('quote-request-detail')).toBeTruthy();
    expect(screen.queryByTestId('quote-request-address')).toBeNull();
  });

  test('coming back to it (focused again, or the app in front again) reads it again, the newest answer kept', async () => {
    // Collects the app-state listener so the test can play the system and report "background" or
    // "active" itself. Only the first subscription after this point is caught; later ones go to
    // the real addEventListener.
    const foreground: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_type, listener) => {
      foreground.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const none = request({ status: 'OPEN', quotes: [] });
    const { api } = renderDetail([none]);
    await settle();
    expect(screen.getByText('No quotes yet. The pros you invited have been notified.')).toBeTruthy();

    // Back from another screen: the quote that came meanwhile shows.
    api.getQuoteRequest.mockResolvedValueOnce(request({ quotes: [quote('a', 4850000)] }));
    // Regaining focus must trigger a read by itself; no button is pressed before the new quote is
    // expected.
    await act(async () => testFocus.refocus());
    expect(screen.getByTestId('quote-card-a')).toBeTruthy();

    // Back in front twice; the first answer, older, comes last and is not the one shown.
    const answers: ((r: QuoteRequest) => void)[] = [];
    // Each read now stays pending and leaves its resolver in the array, so the test decides the
    // order in which the answers arrive.
    api.getQuoteRequest.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // Leaving the foreground must not start a read; each of the two returns that follow starts
    // one.
    act(() => foreground.forEach((listener) => listener('background')));
    expect(answers).toHaveLength(0);
    act(() => foreground.forEach((listener) => listener('active')));
    act(() => foreground.forEach((listener) => listener('active')));
    expect(answers).toHaveLength(2);
    // The second read is answered first, with two quotes, and then the first with none. If the
    // last arrival simply won, both cards would vanish, so the checks below prove that the older
    // answer is dropped.
    await act(async () => answers[1](request({ quotes: [quote('a', 4850000), quote('c', 4200000)] })));
    await act(async () => answers[0](none));
    expect(screen.getByTestId('quote-card-c')).toBeTruthy();
    expect(screen.getByTestId('quote-card-a')).toBeTruthy();
  });

  test('a failed refresh keeps the request shown and says why', async () => {
    // The first load succeeds and the refresh fails. With a request already on screen, the reason
    // goes to the snack bar and the content stays, unlike a failed first load, which takes over
    // the body.
    renderDetail([request(), NO_INTERNET]);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('quote-request-refresh')));
    expect(screen.getByTestId('quote-request-detail')).toBeTruthy();
    expect(snackText()).toBe(NO_INTERNET.message);
  });
});

describe('accepting', () => {
  test('asks first; "Not yet" does nothing; "Accept" books and replaces the detail by the booking', async () => {
    const { api } = renderDetail([request()], [new PagedResponse([summary('rq-1')], 0, 1, 1)]);
    await settle();
    // Quote c has no name, so the dialog says "this pro"; quote a, pressed further down, is named
    // as "Pro A".
    fireEvent.press(screen.getByTestId('quote-accept-c'));
    expect(dialog().getByText('Accept this quote?')).toBeTruthy();
    expect(
      dialog().getByText(
        'You will book this pro for R 42,000.00. The other pros will be told the job has gone to someone else.',
      ),
    ).toBeTruthy();
    // Declining must leave the API untouched and the quotes still open to acceptance, which the
    // next press relies on.
    await answerDialog('accept-dialog-no');
    expect(api.selectQuote).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('quote-accept-a'));
    expect(dialog().getByText(/You will book Pro A for R 48,500.00\./)).toBeTruthy();
    await answerDialog('accept-dialog-yes');
    // The request id comes first, then the quote id. The detail is replaced rather than pushed
    // over, so going back from the booking does not land on it.
    expect(api.selectQuote).toHaveBeenCalledWith('rq-1', 'a');
    expect(testRouter.replace).toHaveBeenCalledWith('/bookings/b-9');
  });

  test('offline: the message in a snack bar, and the quotes can be accepted again', async () => {
    const { api } = renderDetail([request()]);
    await settle();
    // Holds the rejection of the pending selectQuote call, so the busy state can be inspected
    // before the failure is let through.
    let fail: (e: unknown) => void = () => undefined;
    api.selectQuote.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('quote-accept-c'));
    await answerDialog('accept-dialog-yes');
    // While one quote is being accepted, the other quote and the cancel button are locked too, so
    // a second decision cannot be sent alongside the first.
    expect(screen.getByTestId('quote-request-busy')).toBeTruthy();
    expect(isEnabled('quote-accept-a')).toBe(false);
    expect(isEnabled('quote-request-cancel')).toBe(false);
    await act(async () => fail(NO_INTERNET));
    expect(snackText()).toBe(NO_INTERNET.message);
    expect(screen.queryByTestId('quote-request-busy')).toBeNull();
    expect(isEnabled('quote-accept-a')).toBe(true);
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  test('another quote won meanwhile (409): the message, and the detail shows the server’s truth', async () => {
    // The first answer is what the customer saw, with both quotes still open; the second is what
    // the server holds after quote a has won, and it is served to the read that follows the 409.
    const { api } = renderDetail([
      request(),
      request({
        status: 'SELECTED',
        quotes: [quote('a', 100, { status: 'SELECTED' }), quote('c', 90, { status: 'NOT_SELECTED' })],
      }),
    ]);
    await settle();
    api.selectQuote.mockRejectedValueOnce(
      new ApiException(409, 'You have already accepted a quote for this request.'),
    );
    fireEvent.press(screen.getByTestId('quote-accept-c'));
    await answerDialog('accept-dialog-yes');
    // Answering the dialog settles once for the refused call; this further settle leaves room for
    // the reload it sets off.
    await settle();
    expect(snackText()).toBe('You have already accepted a quote for this request.');
    expect(api.getQuoteRequest).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('quote-card-a')).getByText('Accepted')).toBeTruthy();
    expect(screen.queryByTestId('quote-request-cancel')).toBeNull();
  });
});

describe('cancelling', () => {
  test('asks first, then cancels, reloads the request and the list, and stays', async () => {
    // The second answer is for the read after the cancellation, and the call count of 2 below
    // shows that the screen asks for it.
    const { api } = renderDetail(
      [request(), request({ status: 'CANCELLED' })],
      [new PagedResponse([summary('rq-1')], 0, 1, 1)],
    );
    await settle();
    fireEvent.press(screen.getByTestId('quote-request-cancel'));
    expect(dialog().getByText('The pros you invited will no longer be able to quote on it.')).toBeTruthy();
    await answerDialog('cancel-request-dialog-no');
    expect(api.cancelQuoteRequest).not.toHaveBeenCalled();

    // The button has to be there again after a "no", since declining changes nothing.
    fireEvent.press(screen.getByTestId('quote-request-cancel'));
    await answerDialog('cancel-request-dialog-yes');
    await settle();
    expect(api.cancelQuoteRequest).toHaveBeenCalledWith('rq-1');
    expect(api.getQuoteRequest).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('quote-request-status')).getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByTestId('quote-request-cancel')).toBeNull();
    expect(screen.queryByTestId('quote-request-busy')).toBeNull();
    expect(testRouter.replace).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  test('cards with their photo or the tools avatar, counts, chips, and a tap opens the request', async () => {
    // The two summaries complement each other: the first has a photo and a service name but no
    // quoteCount, the second has a quoteCount but neither photo nor name, so each fallback is seen
    // once.
    renderList([
      new PagedResponse(
        [
          summary('rq-2', {
            serviceName: 'Exterior painting',
            status: 'OPEN',
            invitedCount: 3,
            mediaUrls: ['https://x/a.png'],
          }),
          summary('rq-1', { status: 'QUOTED', invitedCount: 3, quoteCount: 2 }),
        ],
        0,
        2,
        1,
      ),
    ]);
    expect(screen.getByTestId('quote-requests-loading')).toBeTruthy();
    await settle();
    const first = within(screen.getByTestId('quote-request-card-rq-2'));
    expect(first.getByText('Exterior painting')).toBeTruthy();
    expect(first.getByText('0 of 3 pros have quoted')).toBeTruthy();
    expect(first.getByText('Open')).toBeTruthy();
    expect(first.getByTestId('quote-request-photo')).toBeTruthy();
    const second = within(screen.getByTestId('quote-request-card-rq-1'));
    expect(second.getByText('Quote request')).toBeTruthy();
    expect(second.getByText('2 of 3 pros have quoted')).toBeTruthy();
    expect(second.getByTestId('quote-request-no-photo')).toBeTruthy();
    // Page 0 of a single page leaves nothing more to load, so the end-of-list row must be missing.
    expect(screen.queryByTestId('quote-requests-more')).toBeNull();
    fireEvent.press(screen.getByTestId('quote-request-card-rq-1'));
    expect(testRouter.push).toHaveBeenCalledWith('/rfq/rq-1');
  });

  test('the end-of-list row loads the next page when drawn, until the last', async () => {
    const { api } = renderList([
      new PagedResponse([summary('a')], 0, 2, 2),
      new PagedResponse([summary('b')], 1, 2, 2),
    ]);
    // The first settle brings in page 0, whose end-of-list row asks for page 1; the second lets
    // that page arrive.
    await settle();
    await settle();
    // Comparing the full call list also catches a repeat: pages count from 0, and a third call
    // after the last page would break the equality.
    expect(api.getQuoteRequests.mock.calls).toEqual([[0], [1]]);
    expect(screen.getByTestId('quote-request-card-b')).toBeTruthy();
    expect(screen.queryByTestId('quote-requests-more')).toBeNull();
  });

  // The three answers all leave the list without items, yet each needs its own body; confusing a
  // 404 with an empty list or a plain failure would show the wrong text.
  test.each<[string, PagedResponse<QuoteRequestSummary> | Error, string]>([
    ['no requests', new PagedResponse([], 0, 0, 0), 'No quote requests yet'],
    ['quotes switched off (404)', new ApiException(404, 'Not found'), 'Getting quotes is not available yet'],
    ['a failure', NO_INTERNET, NO_INTERNET.message],
  ])('%s', async (_label, answer, text) => {
    const { api } = renderList([answer, new PagedResponse([summary('a')], 0, 1, 1)]);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Compares by identity to pick out the failure row, the only one of the three with a Retry
    // button to press; the scripted second page then shows up as a card.
    if (answer === NO_INTERNET) {
      fireEvent.press(screen.getByTestId('quote-requests-retry'));
      await settle();
      expect(api.getQuoteRequests).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('quote-request-card-a')).toBeTruthy();
    }
  });
});

describe('an answer missing a required key', () => {
  // The real API class decodes and logs; only the transport is a stand-in that answers in turn.
  const faulty = {
    detail: {
      // The first answer has a quote without amountCents, the second is complete, so pressing
      // Retry is what brings the detail up.
      render: () => <QuoteRequestDetailScreen id="rq-1" />,
      answers: [
        { data: requestJson({ quotes: [{ id: 'q-1', quoteRequestId: 'rq-1', handymanId: 'h-1' }] }) },
        { data: requestJson() },
      ],
      logged:
        '[rfq] PARSE_ERROR path=GET /api/v1/quote-requests/rq-1 err=TypeError: "amountCents" is required',
      retry: 'quote-request-retry',
      shown: 'quote-request-detail',
    },
    list: {
      // Same pattern for the list: the first item lacks clientId. Decoding fails on that one item,
      // and the whole page is shown as a failure.
      render: () => <QuoteRequestsScreen />,
      answers: [
        { data: [{ id: 'rq-1', serviceTypeId: 's-1' }], page: 0, totalPages: 1 },
        { data: [{ id: 'rq-1', clientId: 'c-1', serviceTypeId: 's-1' }], page: 0, totalPages: 1 },
      ],
      logged: '[rfq] PARSE_ERROR path=GET /api/v1/quote-requests err=TypeError: "clientId" is required',
      retry: 'quote-requests-retry',
      shown: 'quote-request-card-rq-1',
    },
  };

  test.each(Object.entries(faulty))(
    'the %s shows the general message with Retry, and the diagnostic is written once',
    async (_name, c) => {
      // The capture is stopped in the finally block, so a failed assertion cannot leave it running
      // into the next test.
      const log = captureDebugLog();
      try {
        // A copy, since each request shifts one answer off and the table's own array should stay
        // whole.
        const answers = [...c.answers];
        const http = { get: jest.fn(async () => ({ status: 200, data: answers.shift() })) };
        const api = new QuoteRequestApi(fakeClient(http));
        renderScreen(c.render(), {
          overrides: [
            [quoteRequestApiProvider, () => api],
            [savedAddressSourceProvider, () => async () => [home]],
          ],
        });
        await settle();
        expect(screen.getByText(GENERIC_FAILURE.message)).toBeTruthy();
        // A function, so the log is read afresh after the retry instead of reusing the lines found
        // before it.
        const parseLines = () => log.lines.filter((line) => line.startsWith('[rfq] PARSE_ERROR'));
        expect(parseLines()).toEqual([c.logged]);

        fireEvent.press(screen.getByTestId(c.retry));
        await settle();
        expect(screen.getByTestId(c.shown)).toBeTruthy();
        expect(http.get).toHaveBeenCalledTimes(2);
        // Still one line after two requests: the faulty answer was logged once, and the good one
        // added nothing.
        expect(parseLines()).toHaveLength(1);
      } finally {
        log.stop();
      }
    },
  );
});
