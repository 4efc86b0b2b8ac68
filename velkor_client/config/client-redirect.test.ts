import {
  clientRedirect,
  indexForLocation,
  isProtectedRoute,
  mayMount,
  pageTitleForLocation,
  pageTitleNeedsCatalogue,
  unreadBadgeText,
  type SetupAnswer,
} from './client-redirect';
import { setRouteExtra } from './route-extras';
import { routes } from './routes';

const signedOut = { isAuthenticated: false, isLoading: false };
const checking = { isAuthenticated: false, isLoading: true };
const signedIn = { isAuthenticated: true, isLoading: false };
const reloading = { isAuthenticated: true, isLoading: true };
const unchecked = { isAuthenticated: false, isLoading: false, isUnchecked: true };

describe('clientRedirect', () => {
  test.each([
    // while a stored sign-in is being checked nothing moves, not even from a protected deep link
    [checking, '/bookings/b1', null, null],
    [checking, '/login', null, null],
    // signed out: protected prefixes go to sign-in, the catalogue stays open
    [signedOut, '/bookings/b1', null, '/login'],
    [signedOut, '/bookings/b1/review', null, '/login'],
    [signedOut, '/book/h1', null, '/login'],
    [signedOut, '/chat', null, '/login'],
    [signedOut, '/profile', null, '/login'],
    [signedOut, '/rfq/new', null, '/login'],
    [signedOut, '/addresses/setup', null, '/login'],
    [signedOut, '/notifications', null, '/login'],
    [signedOut, '/account/delete', null, '/login'],
    [signedOut, '/home', null, null],
    [signedOut, '/handymen/c1', null, null],
    [signedOut, '/handyman/h1', null, null],
    [signedOut, '/login', null, null],
    [signedOut, '/register', null, null],
    // signed in: the auth screens lead on, to setup when no address is saved yet
    [signedIn, '/login', null, '/home'],
    [signedIn, '/register', false, '/home'],
    [signedIn, '/login', true, '/addresses/setup'],
    [reloading, '/login', null, '/home'],
    [signedIn, '/home', true, '/addresses/setup'],
    [signedIn, '/home', null, null],
    [signedIn, '/home', false, null],
    [signedIn, '/home', 'unavailable', null],
    [signedIn, '/login', 'unavailable', '/home'],
    // other routes stay reachable while setup is pending
    [signedIn, '/bookings', true, null],
    [signedIn, '/addresses/setup', true, null],
    // a kept sign-in the server could not be asked about is no sign-out: nobody is sent to login
    [unchecked, '/bookings', null, null],
    [unchecked, '/home', null, null],
  ])('%j at %s with setup %s → %s', (auth, location, setup, expected) => {
    expect(clientRedirect(location, auth, setup as SetupAnswer)).toBe(expected);
  });
});

describe('mayMount', () => {
  test.each([
    // the home waits for the sign-in check and then for the address setup answer
    [checking, '/home', null, false],
    [signedIn, '/home', null, false],
    [signedIn, '/home', true, false],
    [signedIn, '/home', false, true],
    // addresses that could not be loaded leave the home up while they are asked for again...
    [signedIn, '/home', 'unavailable', true],
    // ...but the sign-in decision still comes first
    [checking, '/home', 'unavailable', false],
    [unchecked, '/home', 'unavailable', false],
    [signedOut, '/home', null, true],
    [unchecked, '/home', null, false],
    // protected screens wait for a signed-in customer
    [checking, '/bookings', null, false],
    [signedOut, '/bookings', null, false],
    [unchecked, '/bookings', null, false],
    [signedIn, '/bookings', null, true],
    [reloading, '/bookings', null, true],
    // the handymen are searched around the customer's address, so they wait for the check
    [checking, '/handymen/c1', null, false],
    [signedIn, '/handymen/c1', null, true],
    [signedOut, '/handymen/c1', null, true],
    [unchecked, '/handymen/c1', null, true],
    // a profile and the sign-in screens need no decision while signed out
    [checking, '/handyman/h1', null, true],
    [unchecked, '/login', null, true],
    [checking, '/login', null, true],
    // a signed-in customer on the login screen is on the way elsewhere
    [signedIn, '/login', false, false],
  ])('%j at %s with setup %s → %s', (auth, location, setup, expected) => {
    expect(mayMount(location, auth, setup as SetupAnswer)).toBe(expected);
  });
});

test.each([
  ['/home', 0],
  ['/bookings', 1],
  ['/bookings/b1', 1],
  ['/chat', 2],
  ['/chat/c9', 2],
  ['/profile', 3],
  ['/profile/edit', 3],
  ['/handymen/c1', 0],
])('tab for %s is %i', (location, index) => {
  expect(indexForLocation(location)).toBe(index);
});

test.each([
  [0, null],
  [1, '1'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('unread badge for %i → %s', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

test.each([
  ['bookings/[id]/index', true],
  ['bookings/[id]/review', true],
  ['chat/[conversationId]', true],
  ['notifications', true],
  ['bookings', true],
  ['profile', true],
  ['(tabs)', false],
  ['home', false],
  ['login', false],
  ['oauth2/callback', false],
  ['index', false],
])('route %s is protected: %s', (routeName, expected) => {
  expect(isProtectedRoute(routeName)).toBe(expected);
});

test.each([
  ['/home', 'Home · Velkor'],
  ['/bookings', 'My Bookings · Velkor'],
  ['/bookings/b1', 'Booking Details · Velkor'],
  ['/bookings/b1/review', 'Rate your handyman · Velkor'],
  ['/chat/c1', 'Conversation · Velkor'],
  ['/rfq', 'My quote requests · Velkor'],
  ['/handymen/c1', 'Handymen · Velkor'],
  ['/handyman/h1', 'Handyman Profile · Velkor'],
  ['/handymenx', 'Velkor'],
  ['/rfq/new', 'Get quotes · Velkor'],
  ['/rfq/rq-1', 'Quote request · Velkor'],
  ['/addresses/setup', 'Add Home Address · Velkor'],
  ['/oauth2/callback', 'Velkor'],
])('the page title at %s is %s', (location, title) => {
  expect(pageTitleForLocation(location)).toBe(title);
});

test('the handymen list is titled with the category name the home card gave', () => {
  setRouteExtra(routes.handymen('cat-plumbing'), 'Plumbing');
  expect(pageTitleForLocation('/handymen/cat-plumbing')).toBe('Plumbing · Velkor');
  expect(pageTitleNeedsCatalogue('/handymen/cat-plumbing')).toBe(false);
  expect(pageTitleForLocation('/handymen/cat-plumbing', [{ id: 'cat-plumbing', name: 'Other' }])).toBe(
    'Plumbing · Velkor',
  );
});

test('a handymen link opened without a name takes the catalogue’s name, "Handymen" until then', () => {
  const location = '/handymen/cat-shared';
  expect(pageTitleNeedsCatalogue(location)).toBe(true);
  expect(pageTitleNeedsCatalogue('/bookings')).toBe(false);
  expect(pageTitleForLocation(location)).toBe('Handymen · Velkor');
  expect(pageTitleForLocation(location, [{ id: 'cat-other', name: 'Tiling' }])).toBe('Handymen · Velkor');
  expect(pageTitleForLocation(location, [{ id: 'cat-shared', name: 'Tiling' }])).toBe('Tiling · Velkor');
});
