import type { Href } from 'expo-router';
import type { Address } from '@shared/models/address';
import type { Booking } from '@shared/models/booking';
import type { HandymanSearchResult } from '@shared/models/handyman-search';

import type { RfqEntryArgs } from '@shared/models/rfq-entry-args';

declare const extraOf: unique symbol;

/**
 * A path the app navigates to, checked by `tsc` against the route files (expo-router's generated
 * route types). `E` is the in-memory extra its screen reads (see `route-extras`); `never` when the
 * screen takes none.
 */
export type RoutePath<E = never> = Href & string & { readonly [extraOf]?: E };

/** What the track page needs from the booking detail: the booking and its chat opener. */
export interface TrackRouteExtra {
  booking: Pick<Booking, 'id' | 'handymanName' | 'address'>;
  onMessage: () => void;
}

export interface ReviewRouteExtra {
  handymanId?: string;
  handymanName?: string;
}

/** What a handyman card hands to the profile: the search's record and the category it came from. */
export interface HandymanRouteExtra {
  handyman: HandymanSearchResult;
  categoryId: string;
}

/** What the booking form needs besides the handyman: it travels in the link's query. */
export interface BookingFormLink {
  handymanName?: string;
  categoryId?: string;
}

/** `?a=1&b=2` of the values given and not empty; nothing when there are none. */
function query(values: Record<string, string | undefined>): string {
  const given = Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]);
  // encodeURIComponent rather than URLSearchParams: the router reads "+" as a plus, not a blank.
  return given.length === 0
    ? ''
    : `?${given.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

export interface DisputeRouteExtra {
  bookingId?: string;
}

function path<E = never>(href: Href & string): RoutePath<E> {
  return href as RoutePath<E>;
}

/** Every path the app navigates to, in one place. */
export const routes = {
  home: path('/home'),
  bookings: path('/bookings'),
  chat: path('/chat'),
  profile: path('/profile'),
  login: path('/login'),
  register: path('/register'),
  notifications: path('/notifications'),
  booking: (id: string) => path(`/bookings/${id}`),
  track: (bookingId: string) => path<TrackRouteExtra>(`/bookings/${bookingId}/track`),
  review: (bookingId: string) => path<ReviewRouteExtra>(`/bookings/${bookingId}/review`),
  dispute: (bookingId: string) => path<DisputeRouteExtra>(`/bookings/${bookingId}/dispute`),
  conversation: (conversationId: string) => path(`/chat/${conversationId}`),
  editProfile: path('/profile/edit'),
  paymentMethods: path('/profile/payment-methods'),
  help: path('/profile/help'),
  deleteAccount: path('/account/delete'),
  quoteRequests: path('/rfq'),
  quoteRequest: (id: string) => path(`/rfq/${id}`),
  /** A new quote request, starting from what the extra names. */
  newQuoteRequest: path<RfqEntryArgs>('/rfq/new'),
  /** The handymen of a category; the extra is the category's name, for the title. */
  handymen: (categoryId: string) => path<string>(`/handymen/${categoryId}`),
  handyman: (handymanId: string) => path<HandymanRouteExtra>(`/handyman/${handymanId}`),
  /**
   * The booking form. The handyman's name and the category go in the link, so the form opened in
   * a new tab or from a shared link reads the same services as the one pushed from the profile.
   */
  bookHandyman: (handymanId: string, link: BookingFormLink = {}) =>
    path(`/book/${handymanId}${query({ handymanName: link.handymanName, categoryId: link.categoryId })}`),
  addresses: path('/addresses'),
  /** Pushed for a result by the job forms: the address saved there (`completeRoute`). */
  newAddress: path<undefined>('/addresses/new'),
  /** The extra is the address; the id in the link lets a reload find it again. */
  editAddress: (id: string) => path<Address>(`/addresses/edit?id=${encodeURIComponent(id)}`),
  addressSetup: path('/addresses/setup'),
};

/**
 * Back where the customer came from; a page opened by its address alone has no history, so it
 * goes to the page it belongs under instead.
 */
export function backOr(
  router: { canGoBack(): boolean; back(): void; replace(href: Href): void },
  parent: Href,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(parent);
}
