import { givenHandymenTitle, handymenTitle } from './kept-route-extras';
import { routes, type RoutePath } from './routes';

/** What the guard needs to know about the sign-in state. */
export interface GuardState {
  isAuthenticated: boolean;
  isLoading: boolean;
  /** A kept sign-in the server could not be asked about: neither signed in nor signed out. */
  isUnchecked?: boolean;
}

/**
 * Whether the signed-in customer must pass the address setup first: true or false once the saved
 * addresses have answered, null while the first answer is on its way (or nobody is signed in), and
 * "unavailable" when they could not be loaded and are being asked for again.
 */
export type SetupAnswer = boolean | null | 'unavailable';

/**
 * Open to visitors, but searched around the signed-in customer's primary address: mounted during
 * the stored sign-in check, they would search around Johannesburg and keep those distances.
 */
const CUSTOMER_CENTRED_PREFIXES = ['/handymen/'];

/** Every path a signed-out visitor may not see (plain prefixes: "/book" also covers "/bookings"). */
export const PROTECTED_PREFIXES = [
  '/bookings',
  '/chat',
  '/profile',
  '/book',
  '/rfq',
  '/addresses',
  '/notifications',
  '/account',
];

export function isProtected(location: string): boolean {
  return PROTECTED_PREFIXES.some((prefix) => location.startsWith(prefix));
}

/**
 * Whether a navigator's route (a file route name such as "bookings/[id]/index", or a tab such
 * as "chat") shows a protected location. Groups like "(tabs)" add nothing to the path.
 */
export function isProtectedRoute(routeName: string): boolean {
  return isProtected(locationOfRoute(routeName));
}

/**
 * The sign-in guard, run on every navigation and every change of the sign-in state. Only a setup
 * answer of true sends anyone to the setup. Returns the path to go to, or null to stay.
 */
export function clientRedirect(
  location: string,
  auth: GuardState,
  addressSetupNeeded: SetupAnswer,
): RoutePath | null {
  if (auth.isLoading && !auth.isAuthenticated) return null;
  if (auth.isUnchecked && !auth.isAuthenticated) return null;
  if (!auth.isAuthenticated && isProtected(location)) return routes.login;
  if (auth.isAuthenticated && (location === routes.login || location === routes.register)) {
    return addressSetupNeeded === true ? routes.addressSetup : routes.home;
  }
  if (auth.isAuthenticated && location === routes.home && addressSetupNeeded === true) {
    return routes.addressSetup;
  }
  return null;
}

/**
 * Whether the screen at `location` may mount: only once the guard has nothing left to decide
 * there. A protected screen waits for the stored sign-in check, the home also for the address
 * setup answer (a customer without an address goes to the setup instead), so neither asks the
 * server for anything it would not show; the handymen of a category wait for the sign-in check.
 * When the addresses cannot be loaded the home shows all the same (the setup follows if an answer
 * later says there is none), rather than wait on a spinner for an answer that may never come.
 */
export function mayMount(location: string, auth: GuardState, addressSetupNeeded: SetupAnswer): boolean {
  if (clientRedirect(location, auth, addressSetupNeeded) !== null) return false;
  if (auth.isAuthenticated)
    return location !== routes.home || addressSetupNeeded === false || addressSetupNeeded === 'unavailable';
  if (auth.isLoading && CUSTOMER_CENTRED_PREFIXES.some((prefix) => location.startsWith(prefix))) return false;
  if (auth.isLoading || auth.isUnchecked) return !isProtected(location) && location !== routes.home;
  return !isProtected(location);
}

/** Where the guard needs the address setup answer; elsewhere nobody has to load the addresses. */
export function needsAddressSetupAnswer(location: string): boolean {
  return location === routes.home || location === routes.login || location === routes.register;
}

/** A navigator's route name (e.g. "bookings/[id]/index", "(tabs)/home") as a location. */
export function locationOfRoute(routeName: string): string {
  return `/${routeName.replace(/\([^)/]*\)\/?/g, '')}`;
}

// In matching order; a function gets the path's one parameter (a path segment).
const PAGE_TITLES: [
  RegExp,
  string | ((parameter: string, categories: readonly { id: string; name: string }[]) => string),
][] = [
  [/^\/home$/, 'Home'],
  // The category's name, as the home card gave it or the catalogue has it.
  [/^\/handymen\/([^/]+)$/, (categoryId, categories) => handymenTitle(categoryId, categories)],
  [/^\/handyman\/[^/]+$/, 'Handyman Profile'],
  [/^\/bookings$/, 'My Bookings'],
  [/^\/bookings\/[^/]+$/, 'Booking Details'],
  [/^\/book\/[^/]+$/, 'Book Service'],
  [/^\/bookings\/[^/]+\/review$/, 'Rate your handyman'],
  [/^\/bookings\/[^/]+\/dispute$/, 'Raise a Dispute'],
  [/^\/bookings\/[^/]+\/track$/, 'Track'],
  [/^\/chat$/, 'Messages'],
  [/^\/chat\/[^/]+$/, 'Conversation'],
  [/^\/notifications$/, 'Notifications'],
  [/^\/profile$/, 'Profile'],
  [/^\/profile\/edit$/, 'Edit Profile'],
  [/^\/profile\/payment-methods$/, 'Payment Methods'],
  [/^\/profile\/help$/, 'Help & Support'],
  [/^\/account\/delete$/, 'Delete account'],
  [/^\/addresses$/, 'Saved Addresses'],
  [/^\/addresses\/new$/, 'New Address'],
  [/^\/addresses\/edit$/, 'Edit Address'],
  [/^\/addresses\/setup$/, 'Add Home Address'],
  [/^\/rfq$/, 'My quote requests'],
  [/^\/rfq\/new$/, 'Get quotes'],
  [/^\/rfq\/[^/]+$/, 'Quote request'],
  [/^\/login$/, 'Sign In'],
  [/^\/register$/, 'Create Account'],
];

/** Whether the tab's title for a location needs the catalogue's category names. */
export function pageTitleNeedsCatalogue(location: string): boolean {
  const match = /^\/handymen\/([^/]+)$/.exec(location);
  return match !== null && givenHandymenTitle(match[1]) === undefined;
}

/** The browser tab's title for a location: the screen's own, then the app's name. */
export function pageTitleForLocation(
  location: string,
  categories: readonly { id: string; name: string }[] = [],
): string {
  for (const [pattern, title] of PAGE_TITLES) {
    const match = pattern.exec(location);
    if (match === null) continue;
    return `${typeof title === 'string' ? title : title(match[1], categories)} · Velkor`;
  }
  return 'Velkor';
}

/** The shell tab that a location belongs to. */
export function indexForLocation(location: string): number {
  if (location.startsWith('/bookings')) return 1;
  if (location.startsWith('/chat')) return 2;
  if (location.startsWith('/profile')) return 3;
  return 0;
}

/** The Chat tab's badge text, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}
