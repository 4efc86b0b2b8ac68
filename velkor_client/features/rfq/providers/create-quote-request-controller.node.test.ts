/*
 * Drives CreateQuoteRequestController without a screen or network, through dependencies built from
 * Jest mocks. setup records every search as a pending promise, so a test decides when, and in
 * which order, the answers arrive. loaded starts loadForm and lets the service and address loads
 * settle, leaving the test at the moment a search may be waiting. From there tests answer
 * searches, call the controller's methods, and check its state, its derived getters and the
 * arguments the mocks received.
 */
import { ApiException } from '@shared/exceptions/api-exception';
import { NO_INTERNET } from '@shared/exceptions/unwrap-api-exception';
import { Address } from '@shared/models/address';

import { QuoteRequest } from '@shared/models/quote-request';
import { catalogueService } from '@shared/testing/fixtures';

import {
  CreateQuoteRequestController,
  NOT_AVAILABLE,
  type Candidate,
  type CreateQuoteRequestDeps,
  type FormPhotos,
  type RfqEntry,
} from './create-quote-request-controller';

/**
 * Only eligibility and base price vary, as the cases differ in nothing else.
 */
const service = (id: string, rfqEligible: boolean | null, basePriceCents: number | null = null) =>
  catalogueService({
    id,
    categoryId: 'cat-1',
    name: `Service ${id}`,
    description: null,
    pricingType: 'QUOTED',
    basePriceCents,
    rfqEligible,
    active: true,
  });
/**
 * Just s-1 and s-3 survive the controller's eligibility filter: false (s-2) and null (s-4) are
 * both left out, and a base price, as on s-3, does not exclude a service.
 */
const SERVICES = [
  service('s-1', true),
  service('s-2', false),
  service('s-3', true, 90000),
  service('s-4', null),
];

/**
 * Passing null for a coordinate really yields null, because parameter defaults replace only
 * undefined; the fallback case relies on this.
 */
const address = (
  id: string,
  isPrimary = false,
  baseLat: number | null = -26.1,
  baseLng: number | null = 28.01,
) => Address.fromJson({ id, userId: 'c-1', city: 'Johannesburg', isPrimary, baseLat, baseLng });

/**
 * The controller looks only at handymanId, so the other fields are fixed filler.
 */
const candidate = (handymanId: string): Candidate => ({
  handymanId,
  displayName: `Pro ${handymanId}`,
  profilePhotoUrl: null,
  trustTier: 'REGISTERED',
  averageRating: null,
  distanceKm: null,
});
/**
 * A zero timeout runs after the promise callbacks already queued, so one tick lets a settled mock
 * pass through the controller's awaits. It needs real timers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Passing an Error as addresses makes the address load fail with it; leaving the option out gives
 * two addresses.
 */
function setup(entry: Partial<RfqEntry> = {}, options: { addresses?: Address[] | Error } = {}) {
  // One entry per search call, in call order, so searches[0] is the first search made. None
  // settles until a test calls its resolve or reject.
  const searches: {
    args: [string, number, number, number];
    resolve: (c: Candidate[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Starts with one finished upload so that photos block nothing unless a test says otherwise.
  let photos: FormPhotos = { uploadedUrls: ['https://x/p1.jpg'], isUploading: false };
  const deps: CreateQuoteRequestDeps = {
    entry: { categoryId: null, serviceId: null, handymanId: null, ...entry },
    getServices: jest.fn(async () => SERVICES),
    getMyAddresses: jest.fn(async () => {
      // The primary address is deliberately second, so picking it cannot be confused with picking
      // the first in the list.
      const a = options.addresses ?? [address('a-1'), address('a-2', true, -26.2, 28.05)];
      // Thrown inside an async function, this reaches the controller as a rejected promise.
      if (a instanceof Error) throw a;
      return a;
    }),
    searchHandymen: jest.fn(
      (...args: [string, number, number, number]) =>
        new Promise<Candidate[]>((resolve, reject) => searches.push({ args, resolve, reject })),
    ),
    createQuoteRequest: jest.fn(async () =>
      QuoteRequest.fromJson({ id: 'rq-9', clientId: 'c', serviceTypeId: 's-1' }),
    ),
    // Reads the variable at call time, so what setPhotos stores is seen at the controller's next
    // read.
    photos: () => photos,
    openRequest: jest.fn(),
  };
  const controller = new CreateQuoteRequestController(deps);
  return {
    controller,
    deps,
    searches,
    setPhotos: (next: FormPhotos) => (photos = next),
    // The default index is worked out at each call, so it means the newest search at that moment;
    // an explicit index answers an older one.
    answerSearch: async (candidates: Candidate[], index = searches.length - 1) => {
      searches[index].resolve(candidates);
      await tick();
    },
  };
}

/**
 * Hands back loadForm's promise unawaited, since loadForm also waits for its search and would hang
 * here until a test answers it. Wrapping it in an object matters: an async function that returned
 * the bare promise would wait for it.
 */
async function loaded(entry: Partial<RfqEntry> = {}, options: Parameters<typeof setup>[1] = {}) {
  const made = setup(entry, options);
  const done = made.controller.loadForm();
  await tick();
  await tick();
  return { ...made, done };
}

describe('opening', () => {
  test('without arguments: every quote-eligible service, nothing chosen, no search', async () => {
    const { controller, deps } = await loaded();
    expect(deps.getServices).toHaveBeenCalledWith(null);
    expect(controller.state.services.map((s) => s.id)).toEqual(['s-1', 's-3']);
    expect(controller.state.selectedService).toBeNull();
    expect(deps.searchHandymen).not.toHaveBeenCalled();
    expect(controller.supply).toBe('notSearched');
    expect(controller.blockingReason).toBe('Choose the kind of work you need.');
  });

  test('a service that takes no quotes is not chosen', async () => {
    // s-2 is in the answer but is filtered out before the wanted service is looked up, so the
    // lookup finds nothing.
    const { controller, deps } = await loaded({ categoryId: '', serviceId: 's-2' });
    expect(deps.getServices).toHaveBeenCalledWith('');
    expect(controller.state.selectedService).toBeNull();
  });

  test('a chosen service searches around the primary address at 30 km and pre-ticks the handyman found', async () => {
    const { controller, deps, answerSearch } = await loaded({ serviceId: 's-3', handymanId: 'h-2' });
    // a-2 wins as the primary address although a-1 comes first.
    expect(controller.state.selectedAddress?.id).toBe('a-2');
    expect(deps.searchHandymen).toHaveBeenCalledWith('s-3', -26.2, 28.05, 30);
    expect(controller.supply).toBe('searching');
    expect(controller.blockingReason).toBe('Finding pros who do this work…');
    await answerSearch([candidate('h-1'), candidate('h-2'), candidate('h-3')]);
    expect(controller.state.selectedIds).toEqual(['h-2']);
    expect(controller.supply).toBe('sufficient');
  });

  test('a handyman not found is not ticked; a new search ticks him when he is found', async () => {
    const { controller, answerSearch } = await loaded({ serviceId: 's-1', handymanId: 'h-9' });
    await answerSearch([candidate('h-1'), candidate('h-2')]);
    expect(controller.state.selectedIds).toEqual([]);
    // A tick made by hand gives the next search something to clear.
    controller.toggle('h-1');
    controller.selectAddress(controller.state.addresses[0]);
    // No tick is needed before this check: search empties the shortlist before its first await.
    expect(controller.state.selectedIds).toEqual([]); // every new search clears the shortlist
    await answerSearch([candidate('h-9'), candidate('h-1')]);
    expect(controller.state.selectedIds).toEqual(['h-9']);
  });

  test('a failed service load is the form error; nothing else is asked', async () => {
    // setup rather than loaded, because the rejection must be in place before loadForm runs.
    const { controller, deps } = setup();
    (deps.getServices as jest.Mock).mockRejectedValueOnce(NO_INTERNET);
    // Can be awaited directly: after a failed service load loadForm returns without starting a
    // search.
    await controller.loadForm();
    expect(controller.state).toMatchObject({ loadingForm: false, formError: NO_INTERNET.message });
    expect(deps.getMyAddresses).not.toHaveBeenCalled();
  });
});

describe('addresses', () => {
  test('none saved: the search centres on Johannesburg and the request goes without an address', async () => {
    const { controller, deps, answerSearch } = await loaded({ serviceId: 's-1' }, { addresses: [] });
    expect(deps.searchHandymen).toHaveBeenCalledWith('s-1', -26.2041, 28.0473, 30);
    await answerSearch([candidate('h-1'), candidate('h-2')]);
    controller.toggle('h-1');
    controller.toggle('h-2');
    // The outer spaces show that the description is trimmed when sent.
    controller.setDescription('  Geyser burst in the ceiling.  ');
    await controller.send();
    expect(deps.createQuoteRequest).toHaveBeenCalledWith({
      serviceTypeId: 's-1',
      description: 'Geyser burst in the ceiling.',
      invitedHandymanIds: ['h-1', 'h-2'],
      mediaUrls: ['https://x/p1.jpg'],
      addressId: null,
    });
    expect(deps.openRequest).toHaveBeenCalledWith('rq-9');
    // Success leaves submitting on, which keeps the form from being sent again while the new page
    // opens.
    expect(controller.state.submitting).toBe(true);
  });

  test('each coordinate falls back on its own; the first address without a primary one', async () => {
    const { deps } = await loaded(
      { serviceId: 's-1' },
      { addresses: [address('a-1', false, -33.9, null), address('a-2')] },
    );
    // The latitude -33.9 comes from a-1 and only its null longitude is replaced, by 28.0473.
    expect(deps.searchHandymen).toHaveBeenCalledWith('s-1', -33.9, 28.0473, 30);
  });

  test('a failed load says why; its Retry loads them and searches again', async () => {
    const { controller, deps } = await loaded({ serviceId: 's-1' }, { addresses: NO_INTERNET });
    expect(controller.state).toMatchObject({ addressError: NO_INTERNET.message, selectedAddress: null });
    // Failing to load addresses does not stop the first search; it runs around the fallback
    // centre.
    expect(deps.searchHandymen).toHaveBeenLastCalledWith('s-1', -26.2041, 28.0473, 30);
    (deps.getMyAddresses as jest.Mock).mockResolvedValueOnce([address('a-5', true)]);
    // Not awaited, because reloadAddresses waits for a search that this test never answers.
    void controller.reloadAddresses();
    await tick();
    expect(controller.state).toMatchObject({ addressError: null, selectedAddress: { id: 'a-5' } });
    // One search from opening the form and one from the retry.
    expect(deps.searchHandymen).toHaveBeenCalledTimes(2);
  });
  test('an address added since the form loaded, chosen in the sheet, joins the list and centres the search', async () => {
    const { controller, deps } = await loaded({ serviceId: 's-1' });
    controller.selectAddress(address('a-9', false, -25.75, 28.19));
    expect(controller.state.selectedAddress?.id).toBe('a-9');
    // The unknown address is appended, and the order of the others stays as it was.
    expect(controller.state.addresses.map((a) => a.id)).toEqual(['a-1', 'a-2', 'a-9']);
    expect(deps.searchHandymen).toHaveBeenLastCalledWith('s-1', -25.75, 28.19, 30);
  });
});

describe('the supply', () => {
  test('one pro within 30 km: insufficient, and widening searches at 50 km', async () => {
    const { controller, deps, answerSearch } = await loaded({ serviceId: 's-3' });
    // A single candidate is one short of the two needed to compare prices.
    await answerSearch([candidate('h-1')]);
    expect(controller.supply).toBe('insufficient');
    expect(controller.state.radiusKm).toBe(30);
    void controller.search(50);
    expect(deps.searchHandymen).toHaveBeenLastCalledWith('s-3', -26.2, 28.05, 50);
    await answerSearch([candidate('h-1')]);
    // radiusKm takes the new value with the answer, so it describes the results on show.
    expect(controller.state.radiusKm).toBe(50);
    expect(controller.supply).toBe('insufficient');
  });

  test('nobody: none; a failed search: unreadable, until the retry answers', async () => {
    const { controller, searches, answerSearch } = await loaded({ serviceId: 's-1' });
    await answerSearch([]);
    expect(controller.supply).toBe('none');
    void controller.search();
    // Index 1 is the retry; index 0 was the opening search, already answered with an empty list.
    searches[1].reject(NO_INTERNET);
    await tick();
    expect(controller.supply).toBe('unreadable');
    expect(controller.state.searchError).toBe(NO_INTERNET.message);
    void controller.search();
    await answerSearch([candidate('h-1'), candidate('h-2')]);
    expect(controller.supply).toBe('sufficient');
  });

  test('of two searches under way only the newest sets the candidates', async () => {
    const { controller, answerSearch } = await loaded({ serviceId: 's-1' });
    // Starts a second search while the opening one for s-1 is still pending.
    controller.selectService('s-3');
    // The newer search is answered first and the older one after it, so a controller that took the
    // last arrival would end up with for-s1.
    await answerSearch([candidate('for-s3'), candidate('x')], 1);
    await answerSearch([candidate('for-s1'), candidate('y')], 0);
    expect(controller.state.selectedService?.id).toBe('s-3');
    expect(controller.state.candidates.map((c) => c.handymanId)).toEqual(['for-s3', 'x']);
  });
});

describe('sending', () => {
  // Brings the form to a state where nothing blocks sending. The picks are made as h-3 then h-1,
  // the reverse of the search result, so the order picked can be told from the order found.
  async function ready() {
    const made = await loaded({ serviceId: 's-1', categoryId: 'cat-1' });
    await made.answerSearch([candidate('h-1'), candidate('h-2'), candidate('h-3')]);
    made.controller.setDescription('Geyser burst in the ceiling.');
    made.controller.toggle('h-3');
    made.controller.toggle('h-1');
    return made;
  }

  test('the blocking reasons follow the photos and the shortlist', async () => {
    const { controller, setPhotos } = await ready();
    expect(controller.canSend).toBe(true);
    // One photo is already uploaded, yet an upload still running blocks the send.
    setPhotos({ uploadedUrls: ['https://x/p1.jpg'], isUploading: true });
    expect(controller.blockingReason).toBe('Waiting for your photos to finish uploading…');
    setPhotos({ uploadedUrls: [], isUploading: false });
    expect(controller.blockingReason).toBe('Add at least one photo so the pros can price this accurately.');
    setPhotos({ uploadedUrls: ['https://x/p1.jpg'], isUploading: false });
    controller.toggle('h-1');
    expect(controller.blockingReason).toBe('Pick at least 2 pros so you have prices to compare.');
    // Only one pro is picked at this point, so two things are wrong; the description is reported,
    // which shows it ranks before the shortlist.
    controller.setDescription('Fix roof.');
    expect(controller.blockingReason).toBe('Describe the job in a sentence or two so the pros can price it.');
  });

  test('sends the picks in the order picked, with the address, and opens the request', async () => {
    const { controller, deps } = await ready();
    await controller.send();
    expect(deps.createQuoteRequest).toHaveBeenCalledWith(
      expect.objectContaining({ invitedHandymanIds: ['h-3', 'h-1'], addressId: 'a-2' }),
    );
    expect(deps.openRequest).toHaveBeenCalledWith('rq-9');
  });

  // A 404 is swapped for the fixed NOT_AVAILABLE text, while other failures show their own
  // message.
  test.each([
    [new ApiException(404, 'Not found'), NOT_AVAILABLE],
    [
      new ApiException(422, 'One of the pros you picked no longer offers this work. Pick another.'),
      'One of the pros you picked no longer offers this work. Pick another.',
    ],
    [NO_INTERNET, NO_INTERNET.message],
  ])('a refusal (%s) shows its message and keeps what was entered', async (failure, message) => {
    const { controller, deps } = await ready();
    (deps.createQuoteRequest as jest.Mock).mockRejectedValueOnce(failure);
    await controller.send();
    expect(controller.state).toMatchObject({
      submitting: false,
      submitError: message,
      description: 'Geyser burst in the ceiling.',
      selectedIds: ['h-3', 'h-1'],
      selectedService: { id: 's-1' },
    });
    expect(deps.openRequest).not.toHaveBeenCalled();
  });

  test('nothing is sent while something blocks it or a send is under way', async () => {
    const { controller, deps } = await ready();
    // Leaves one pick, so the first send is blocked and must return without a request.
    controller.toggle('h-1');
    await controller.send();
    // Picks h-1 again, which makes the form sendable.
    controller.toggle('h-1');
    // submitting is set before send first awaits, so the second call already finds canSend false.
    const first = controller.send();
    await controller.send();
    await first;
    expect(deps.createQuoteRequest).toHaveBeenCalledTimes(1);
  });
});
