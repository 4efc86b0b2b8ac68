/*
 * Drives the address screens through rendered components, with the address API and the lookup
 * replaced by fakes. Time and answers are both in the test's hands: fake timers decide when a
 * typed text is looked up, and each search stays pending until the test answers it, in whatever
 * order it likes. This lets the tests pin down the typing delay, overlapping answers, validation,
 * the position sent with a save, and recovery after a failed load. The picker sheet takes its API
 * as a prop and is rendered directly, without the provider overrides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AddressApi } from '@shared/api/address-api';
import type { AddressLookup } from '@shared/api/address-lookup';
import { ApiException } from '@shared/exceptions/api-exception';
import { Address } from '@shared/models/address';
import type { JsonObject } from '@shared/models/json';
import {
  AddressLookupStatus,
  AddressSuggestion,
  type AddressLookupResult,
} from '@shared/models/address-suggestion';

import type { Provider } from '@/core/providers/container';
import { overlayStore } from '@/core/views/overlay-store';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { addressApiProvider, addressLookupProvider } from '../providers/address-providers';
import { AddressPickerBottomSheet } from '../views/address-picker-bottom-sheet';
import { LOOKUP_BANNERS, matchingSuggestion } from '../views/use-address-form';
import { AddressFormScreen } from './address-form-screen';
import { AddressSetupScreen } from './address-setup-screen';
import { EditAddressRoute } from './edit-address-route';
import { fake } from '@shared/testing/fakes';

// Jest lifts this call above the imports, so the factory cannot use the imported `testRouter`; it
// fetches the same module through `requireActual`.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * Builds a lookup answer in the service's own feature shape, splitting the street at its number:
 * "12 Jan Smuts Avenue" gives address "12" and text "Jan Smuts Avenue". Coordinates come longitude
 * first, so 28.036 is the longitude and -26.19 the latitude.
 */
const suggestion = (street: string, province = 'Gauteng') =>
  AddressSuggestion.fromFeature({
    id: `address.${street}`,
    place_name: `${street}, Braamfontein, Johannesburg, 2001, South Africa`,
    text: street.replace(/^\d+ /, ''),
    address: street.split(' ')[0],
    geometry: { coordinates: [28.036, -26.19] },
    context: [
      { id: 'neighborhood.1', text: 'Braamfontein' },
      { id: 'postcode.1', text: '2001' },
      { id: 'place.1', text: 'Johannesburg' },
      { id: 'region.1', text: province },
    ],
  });

/**
 * Renders a screen over the fakes and returns the handles a test needs. Saved addresses default to
 * an empty list.
 */
function setup(screenElement: React.ReactElement, savedAddresses: () => Promise<Address[]> = async () => []) {
  // One entry per search in the order asked; calling `answer` settles that search. An entry left
  // alone models a lookup still on its way.
  const searches: { query: string; answer: (r: AddressLookupResult) => void }[] = [];
  const lookup = fake<AddressLookup>({
    isSwitchedOff: false,
    search: jest.fn(
      (query: string) => new Promise<AddressLookupResult>((answer) => searches.push({ query, answer })),
    ),
  });
  // Creation echoes the body back as a stored address with a fixed id. Update has no default
  // answer, so a test that edits supplies one.
  const api = {
    getMyAddresses: jest.fn(savedAddresses),
    createAddress: jest.fn(async (body: Record<string, unknown>) =>
      Address.fromJson({ id: 'a-new', userId: 'u-1', ...body, city: String(body.city) }),
    ),
    updateAddress: jest.fn(),
    deleteAddress: jest.fn(),
  };
  renderScreen(screenElement, {
    overrides: [
      [addressLookupProvider as Provider<unknown>, () => lookup],
      [addressApiProvider as Provider<unknown>, () => fake<AddressApi>(api)],
    ],
  });
  return { searches, lookup, api };
}

// The router mocks and the overlay store are shared by the whole file, so calls and messages of
// one test would otherwise show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  testRouter.replace.mockClear();
  testRouter.back.mockClear();
  overlayStore.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Replaces the whole text of the street field, as one change event, rather than adding to it.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('address-street'), text);

// Two rules in one run: the wait restarts on each change, and answers count by the order of their
// questions, not of their arrival.
test('looks up 300 ms after the last key, from five characters; a stale answer never replaces a newer one', async () => {
  const { searches } = setup(<AddressSetupScreen />);
  // Four characters, one short of the minimum, so even a full second brings no search.
  type('12 M');
  act(() => jest.advanceTimersByTime(1000));
  expect(searches).toEqual([]);

  // Five characters are enough, but the clock stops 1 ms before the 300 ms are over. The next
  // change restarts the wait, so "12 Ma" is not asked for at all.
  type('12 Ma');
  act(() => jest.advanceTimersByTime(299));
  expect(searches).toEqual([]);
  type('12 Jan');
  act(() => jest.advanceTimersByTime(300));
  expect(searches.map((s) => s.query)).toEqual(['12 Jan']);
  expect(screen.getByTestId('address-street-searching')).toBeTruthy();

  // The spaces around the text are trimmed before the query goes out. The first search is still
  // unanswered, so two are now open.
  type('  12 Jan Smuts ');
  act(() => jest.advanceTimersByTime(300));
  expect(searches.map((s) => s.query)).toEqual(['12 Jan', '12 Jan Smuts']);
  // The newer search is answered first, and its suggestion is shown.
  await act(async () =>
    searches[1].answer({ status: AddressLookupStatus.ok, suggestions: [suggestion('12 Jan Smuts Avenue')] }),
  );
  // The older search now answers with a failure. Were it applied, it would put up a banner and
  // take away the suggestion, which the next lines rule out.
  await act(async () => searches[0].answer({ status: AddressLookupStatus.rateLimited, suggestions: [] }));
  expect(screen.getByText(/12 Jan Smuts Avenue, Braamfontein/)).toBeTruthy();
  expect(screen.queryByTestId('client.addressSetup.geocodingBanner')).toBeNull();
  expect(screen.queryByTestId('address-street-searching')).toBeNull();
});

// Follows one customer from a failed lookup to a saved home address.
test('a banner stays when the text gets short again; choosing fills the fields and saves Home, primary, with the position', async () => {
  const { searches, api } = setup(<AddressSetupScreen />);
  type('12 Jan');
  act(() => jest.advanceTimersByTime(300));
  await act(async () => searches[0].answer({ status: AddressLookupStatus.unreachable, suggestions: [] }));
  expect(screen.getByText(LOOKUP_BANNERS.unreachable!)).toBeTruthy();
  // Two characters start no new search, so nothing has disproved the message and it stays.
  type('12');
  expect(screen.getByText(LOOKUP_BANNERS.unreachable!)).toBeTruthy();

  // The suggestion names its province in lower case; the body below carries it as "Gauteng".
  type('12 Jan Smuts');
  act(() => jest.advanceTimersByTime(300));
  await act(async () =>
    searches[1].answer({
      status: AddressLookupStatus.ok,
      suggestions: [suggestion('12 Jan Smuts Avenue', 'gauteng')],
    }),
  );
  // Choosing closes the list and fills street, suburb, city, province and postal code from the one
  // suggestion.
  fireEvent.press(screen.getByTestId('address-suggestion-0'));
  expect(screen.queryByTestId('address-suggestions')).toBeNull();
  expect(screen.getByTestId('address-street').props.value).toBe('12 Jan Smuts Avenue');
  expect(screen.getByTestId('address-city').props.value).toBe('Johannesburg');
  // Editing the street by hand afterwards keeps the chosen position.
  type('12 Jan Smuts Ave');
  // No further search is answered here, so a save that waited for a lookup would not reach the
  // API. The kept position makes that lookup unnecessary.
  await act(async () => fireEvent.press(screen.getByTestId('address-setup-save')));
  // The whole body is compared, so an extra field would fail too. The label and the primary flag
  // come from the setup screen, which has no inputs for them.
  expect(api.createAddress).toHaveBeenCalledWith({
    label: 'Home',
    addressLine1: '12 Jan Smuts Ave',
    suburb: 'Braamfontein',
    city: 'Johannesburg',
    province: 'Gauteng',
    postalCode: '2001',
    isPrimary: true,
    baseLat: -26.19,
    baseLng: 28.036,
  });
  expect(testRouter.replace).toHaveBeenCalledWith('/home');
});

// Each status in the table must have its own text in `LOOKUP_BANNERS`, and the form must show it.
test.each([
  [AddressLookupStatus.keyRejected],
  [AddressLookupStatus.rateLimited],
  [AddressLookupStatus.serviceError],
  [AddressLookupStatus.unreachable],
])('the form shows the %s banner', async (status) => {
  const { searches } = setup(<AddressFormScreen />);
  // A street without a house number is looked up as well.
  type('Bree Street');
  act(() => jest.advanceTimersByTime(300));
  await act(async () => searches[0].answer({ status, suggestions: [] }));
  expect(screen.getByTestId('client.addressForm.geocodingBanner')).toBeTruthy();
  expect(screen.getByText(LOOKUP_BANNERS[status]!)).toBeTruthy();
});

// Covers two refusals: one by the form itself, before anything is sent, and one by the server.
test('the form validates on save only, and a refused save keeps everything typed', async () => {
  const { api, searches } = setup(<AddressFormScreen />);
  // Spaces alone count as an empty label, but no error appears until the save is pressed.
  fireEvent.changeText(screen.getByTestId('address-label'), '   ');
  expect(screen.queryByText('Label required')).toBeNull();
  // The messages for all four required fields appear together, so the customer need not find them
  // one save at a time.
  await act(async () => fireEvent.press(screen.getByTestId('address-form-save')));
  for (const message of [
    'Label required',
    'Street address is required',
    'Suburb required',
    'City required',
  ]) {
    expect(screen.getByText(message)).toBeTruthy();
  }
  expect(api.createAddress).not.toHaveBeenCalled();

  // Rejects the next creation only. The message belongs to the server, and the form must show it
  // word for word.
  api.createAddress.mockRejectedValueOnce(new ApiException(422, 'The postal code must be four digits.'));
  fireEvent.changeText(screen.getByTestId('address-label'), 'Work');
  type('158 Jan Smuts Avenue');
  fireEvent.changeText(screen.getByTestId('address-suburb'), 'Rosebank');
  fireEvent.changeText(screen.getByTestId('address-city'), 'Johannesburg');
  await act(async () => fireEvent.press(screen.getByTestId('address-form-save')));
  // The save looks the typed address up first; this lookup finds nothing.
  await act(async () =>
    searches.at(-1)!.answer({ status: AddressLookupStatus.unreachable, suggestions: [] }),
  );
  // An untouched postal code goes out as an empty string, and the primary switch is off by
  // default.
  expect(api.createAddress).toHaveBeenCalledWith(
    expect.objectContaining({ postalCode: '', isPrimary: false }),
  );
  // `objectContaining` cannot show that a field is absent, so this is checked apart. The save
  // refused by validation made no call, hence index 0 is this attempt.
  expect(api.createAddress.mock.calls[0][0]).not.toHaveProperty('baseLat');
  expect(screen.getByText('The postal code must be four digits.')).toBeTruthy();
  expect(screen.getByTestId('address-label').props.value).toBe('Work');
  expect(screen.getByTestId('address-street').props.value).toBe('158 Jan Smuts Avenue');
  // A refused save must not close the form.
  expect(testRouter.back).not.toHaveBeenCalled();
});

// The position is found at save time, without the customer choosing a suggestion.
test('an address typed by hand takes its position from the lookup when one answer is that address', async () => {
  const { api, searches } = setup(<AddressSetupScreen />);
  type('5 Church St');
  fireEvent.changeText(screen.getByTestId('address-suburb'), 'Bendor');
  // The spaces are deliberate: both the query and the saved city must come out trimmed.
  fireEvent.changeText(screen.getByTestId('address-city'), ' Polokwane ');
  act(() => jest.advanceTimersByTime(300));
  // The answer to the typing, dismissed: the customer picks nothing.
  await act(async () => searches[0].answer({ status: AddressLookupStatus.ok, suggestions: [] }));
  await act(async () => fireEvent.press(screen.getByTestId('address-setup-save')));
  // The first query is the typing, the second the save, which joins street and city. The suburb is
  // left out of it.
  expect(searches.map((s) => s.query)).toEqual(['5 Church St', '5 Church St, Polokwane']);
  // This suggestion names no suburb, while the customer typed "Bendor". It still matches, because
  // a suburb is compared only when the suggestion has one; "St" also counts as "Street".
  const inTown = AddressSuggestion.fromFeature({
    id: 'address.town',
    place_name: '5 Church Street, Polokwane, South Africa',
    text: 'Church Street',
    address: '5',
    geometry: { coordinates: [29.4486, -23.9045] },
    context: [
      { id: 'place.1', text: 'Polokwane' },
      { id: 'region.1', text: 'Limpopo' },
    ],
  });
  await act(async () => searches[1].answer({ status: AddressLookupStatus.ok, suggestions: [inTown] }));
  // Only the position is taken from the suggestion. The street stays as typed, "5 Church St", not
  // "5 Church Street".
  expect(api.createAddress).toHaveBeenCalledWith(
    expect.objectContaining({
      addressLine1: '5 Church St',
      city: 'Polokwane',
      baseLat: -23.9045,
      baseLng: 29.4486,
    }),
  );
});

// Each row is compared with the single suggestion "12 Jan Smuts Avenue, Braamfontein,
// Johannesburg". Spelling, case and spacing may differ; number, suburb and city may not, and a
// street without its number is too vague to match.
test.each<[string, { street: string; suburb: string; city: string }, boolean]>([
  [
    'the same street and city',
    { street: '12 Jan Smuts Avenue', suburb: 'Braamfontein', city: 'Johannesburg' },
    true,
  ],
  [
    'a shortened street, other case and spaces',
    { street: ' 12  jan smuts ave', suburb: 'braamfontein', city: 'JOHANNESBURG' },
    true,
  ],
  [
    'another house number',
    { street: '14 Jan Smuts Avenue', suburb: 'Braamfontein', city: 'Johannesburg' },
    false,
  ],
  ['another suburb', { street: '12 Jan Smuts Avenue', suburb: 'Rosebank', city: 'Johannesburg' }, false],
  ['another city', { street: '12 Jan Smuts Avenue', suburb: 'Braamfontein', city: 'Pretoria' }, false],
  [
    'a street without a number',
    { street: 'Jan Smuts Avenue', suburb: 'Braamfontein', city: 'Johannesburg' },
    false,
  ],
])('a typed address matches a suggestion: %s → %s', (_, typed, matches) => {
  // No match comes back as null, so the expected value is either the suggestion's street or null.
  const found = matchingSuggestion(typed, [suggestion('12 Jan Smuts Avenue')]);
  expect(found === null ? null : found.streetAddress).toBe(matches ? '12 Jan Smuts Avenue' : null);
});

/**
 * The given fields are spread last, so they replace the defaults, as the province does in the next
 * test. The id has no default, and each caller names one.
 */
const office = (fields: JsonObject) =>
  Address.fromJson({
    userId: 'u-1',
    label: 'Office',
    addressLine1: '158 Jan Smuts Avenue',
    suburb: 'Rosebank',
    city: 'Johannesburg',
    province: 'Gauteng',
    ...fields,
  });

// Saving an edit untouched must not lose the position the server already holds.
test('editing sends the stored position back; an unknown province shows as Gauteng', async () => {
  // "Gauteng Province" is not a province the form knows, so it falls back to "Gauteng" and that is
  // what gets sent.
  const editing = office({ id: 'a-1', province: 'Gauteng Province', baseLat: -26.1457, baseLng: 28.0422 });
  const { api } = setup(<AddressFormScreen address={editing} />);
  api.updateAddress.mockResolvedValueOnce(editing);
  expect(screen.getByText('Edit Address')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('address-form-save')));
  expect(api.updateAddress).toHaveBeenCalledWith(
    'a-1',
    expect.objectContaining({ province: 'Gauteng', baseLat: -26.1457, baseLng: 28.0422 }),
  );
  expect(screen.getByText('Address updated')).toBeTruthy();
});

// Were the edit page to fall back to an empty form, a save would create a second address instead
// of changing the first. Both ways of not finding the address are tried.
test('an edit link whose address cannot be found never turns into a new-address form', async () => {
  // The list fails first, then loads without the address the link names.
  const answers: (() => Address[])[] = [
    () => {
      throw new ApiException(503, 'Something went wrong on our side. Please try again shortly.');
    },
    () => [office({ id: 'a-2' })],
  ];
  // Each load takes the next answer from the queue. The clock stands still in this test, so the
  // notifier's timed retry cannot use up the second answer before the button does.
  const { api } = setup(<EditAddressRoute id="a-1" />, async () => answers.shift()!());
  // Does nothing itself, but lets the pending load settle and the screen render its result.
  await act(async () => undefined);
  expect(screen.getByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
  expect(screen.queryByText('New Address')).toBeNull();
  expect(screen.queryByTestId('address-form-save')).toBeNull();

  // The load now succeeds with "a-2" alone, so the page can tell that "a-1" does not exist rather
  // than that the list is unavailable.
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('Address not found')).toBeTruthy();
  expect(screen.queryByTestId('address-form-save')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Saved Addresses')));
  expect(testRouter.replace).toHaveBeenCalledWith('/addresses');
  expect(api.createAddress).not.toHaveBeenCalled();
});

describe('the picker sheet', () => {
  // The label equals the id, so the text "Confirm: b" tells which address is chosen.
  const at = (id: string, isPrimary = false, fields: Record<string, unknown> = {}) =>
    Address.fromJson({ id, userId: 'u-1', label: id, city: 'Johannesburg', isPrimary, ...fields });

  // Returns both callbacks so that a test can inspect them. By default, adding ends without an
  // address.
  function open(list: () => Promise<Address[]>, onAddNew = jest.fn(async () => null as Address | null)) {
    const onConfirm = jest.fn();
    render(
      <AddressPickerBottomSheet
        api={{ getMyAddresses: jest.fn(list) }}
        onAddNew={onAddNew}
        onConfirm={onConfirm}
      />,
    );
    return { onConfirm, onAddNew };
  }

  // In the first row both b and c are primary and b wins by its place in the list. In the second
  // none is primary, so the first address is taken.
  test.each([
    [[at('a'), at('b', true), at('c', true)], 'Confirm: b'],
    [[at('a'), at('b')], 'Confirm: a'],
  ])('preselects the first primary, else the first', async (list, label) => {
    const { onConfirm } = open(async () => list);
    await act(async () => undefined);
    fireEvent.press(screen.getByText(label));
    // Compared with the address from the list itself, found by the same label the button shows.
    expect(onConfirm).toHaveBeenCalledWith(list.find((a) => `Confirm: ${a.id}` === label));
  });

  test('an empty list offers to add one; the added address is chosen', async () => {
    // The empty suburb must leave no gap or stray comma: the line reads "12 Main Road,
    // Johannesburg".
    const made = at('Studio', false, { addressLine1: '12 Main Road', suburb: '' });
    const { onConfirm } = open(
      async () => [],
      jest.fn(async () => made),
    );
    await act(async () => undefined);
    expect(screen.getByText('No saved addresses. Add one to continue.')).toBeTruthy();
    // With nothing chosen there is nothing to confirm, so the button is disabled until an address
    // is added.
    expect(screen.getByTestId('address-picker-confirm').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('address-picker-add')));
    expect(screen.getByText('12 Main Road, Johannesburg')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm: Studio'));
    expect(onConfirm).toHaveBeenCalledWith(made);
  });

  test('a failed load shows the message and Retry loads again', async () => {
    // The loader reads this flag on each call, so flipping it decides what Retry gets.
    let fail = true;
    open(async () => {
      if (fail) throw new ApiException(503, 'Something went wrong on our side. Please try again shortly.');
      return [at('a')];
    });
    await act(async () => undefined);
    expect(screen.getByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('address-picker-retry')));
    expect(screen.getByText('Confirm: a')).toBeTruthy();
  });
});
