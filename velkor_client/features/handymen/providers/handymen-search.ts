import type { CatalogueService } from '@shared/models/catalogue';
import type { HandymanSearchResult, SearchResponse } from '@shared/models/handyman-search';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

/** Central Johannesburg: where the search looks when the customer has no usable primary address. */
export const JOHANNESBURG = { lat: -26.2041, lng: 28.0473 } as const;
export const DEFAULT_RADIUS_KM = 30;
export const WIDE_RADIUS_KM = 50;

/** What the search needs of a saved address. */
export interface AddressPoint {
  isPrimary: boolean;
  baseLat: number | null;
  baseLng: number | null;
}

export interface HandymenSources {
  /** The customer's saved addresses (null for a visitor); a failure searches as if there were none. */
  getMyAddresses: () => Promise<readonly AddressPoint[] | null>;
  getServices: (categoryId: string) => Promise<CatalogueService[]>;
  searchHandymen: (
    serviceTypeId: string,
    lat: number,
    lng: number,
    radiusKm: number,
  ) => Promise<SearchResponse>;
}

export interface HandymenState {
  loading: boolean;
  error: string | null;
  handymen: readonly HandymanSearchResult[];
  services: readonly CatalogueService[];
  radiusKm: number;
  /** Why the last results are measured from Johannesburg rather than the customer's address. */
  centreNote: CentreNote | null;
}

export const INITIAL_HANDYMEN_STATE: HandymenState = {
  loading: true,
  error: null,
  handymen: [],
  services: [],
  radiusKm: DEFAULT_RADIUS_KM,
  centreNote: null,
};

/** Why a search looks around Johannesburg instead of the customer's primary address. */
export type CentreNote = 'signedOut' | 'addressesUnavailable' | 'noPrimary' | 'noCoordinates';

export const CENTRE_NOTES: Record<CentreNote, string> = {
  signedOut: 'Distances are from central Johannesburg. Sign in to see the pros near your address.',
  addressesUnavailable:
    'Your saved addresses could not be loaded, so distances are from central Johannesburg. Refresh to try again.',
  noPrimary:
    'Distances are from central Johannesburg, as you have no primary address. Choose one under Profile → Saved Addresses.',
  noCoordinates:
    'Distances are from central Johannesburg, as your primary address has no map location. Edit it and pick a suggested street.',
};

/**
 * Whether the addresses the search read give a centre of the customer's own: null when they do
 * (the first primary address has both coordinates), otherwise why not.
 */
export function centreNoteFor(addresses: readonly AddressPoint[] | null | 'unavailable'): CentreNote | null {
  if (addresses === null) return 'signedOut';
  if (addresses === 'unavailable') return 'addressesUnavailable';
  const primary = addresses.find((a) => a.isPrimary);
  if (primary === undefined) return 'noPrimary';
  return primary.baseLat === null || primary.baseLng === null ? 'noCoordinates' : null;
}

/** The first primary address, when it has both coordinates; otherwise Johannesburg. */
export function searchCentre(addresses: readonly AddressPoint[]): { lat: number; lng: number } {
  const primary = addresses.find((a) => a.isPrimary);
  if (primary && primary.baseLat !== null && primary.baseLng !== null) {
    return { lat: primary.baseLat, lng: primary.baseLng };
  }
  return JOHANNESBURG;
}

/** Every answer's handymen in service order, each handyman once, where he was first found. */
export function mergeResults(answers: readonly SearchResponse[]): HandymanSearchResult[] {
  const seen = new Set<string>();
  const merged: HandymanSearchResult[] = [];
  for (const answer of answers) {
    for (const handyman of answer.results) {
      if (seen.has(handyman.handymanId)) continue;
      seen.add(handyman.handymanId);
      merged.push(handyman);
    }
  }
  return merged;
}

/** Searches every service of the category around the centre; fails as a whole when any part fails. */
export async function searchCategory(
  sources: HandymenSources,
  categoryId: string,
  radiusKm: number,
): Promise<Pick<HandymenState, 'handymen' | 'services' | 'radiusKm' | 'centreNote'>> {
  const [addresses, services] = await Promise.all([
    sources.getMyAddresses().catch(() => 'unavailable' as const),
    sources.getServices(categoryId),
  ]);
  const { lat, lng } = searchCentre(typeof addresses === 'string' || addresses === null ? [] : addresses);
  const answers = await Promise.all(services.map((s) => sources.searchHandymen(s.id, lat, lng, radiusKm)));
  return { handymen: mergeResults(answers), services, radiusKm, centreNote: centreNoteFor(addresses) };
}

export function hasQuoteEligibleService(services: readonly CatalogueService[]): boolean {
  return services.some((s) => s.rfqEligible === true);
}

export function emptyStateTitle(screenTitle: string): string {
  const title = screenTitle.trim();
  return title === '' || title === 'Handymen'
    ? 'No artisans available yet'
    : `No ${title} artisans available yet`;
}

export function emptyStateMessage(radiusKm: number): string {
  return radiusKm < WIDE_RADIUS_KM
    ? `None are available within ${radiusKm.toFixed(0)} km. Try a different service or expand your search area.`
    : `None are available within ${WIDE_RADIUS_KM} km. Try a different service or check back soon.`;
}

/**
 * The handymen screen's state holder: each load replaces the state; only the newest load counts,
 * and a load that fails keeps the last results beside its message.
 */
export class HandymenController extends LoadableNotifier<HandymenState> {
  constructor(
    private readonly sources: HandymenSources,
    private readonly categoryId: string,
  ) {
    super(INITIAL_HANDYMEN_STATE);
  }

  async load(radiusKm: number = DEFAULT_RADIUS_KM): Promise<void> {
    this.update({ loading: true });
    await this.run(
      () => searchCategory(this.sources, this.categoryId, radiusKm),
      (answer) => this.update({ ...answer.value, loading: false, error: answer.error }),
      // An older load that ends after a newer one began is dropped: it searched another radius.
      { onlyLatest: true },
    );
  }
}
