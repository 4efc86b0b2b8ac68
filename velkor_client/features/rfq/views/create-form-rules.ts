/**
 * The create screen's rules as plain functions of its state: the supply verdict, what still
 * blocks sending, the shortlist's limits and its guidance, and the texts built from them.
 */

export const MIN_PICKS = 2;
/** The most pros one request can go to. */
export const MAX_PICKS = 5;
export const DEFAULT_RADIUS_KM = 30;
export const WIDE_RADIUS_KM = 50;
const DESCRIPTION_MIN = 10;

/** Central Johannesburg: the search centre when the job's position is not known. */
export const JOHANNESBURG = { lat: -26.2041, lng: 28.0473 } as const;

export type ShortlistSupply =
  'notSearched' | 'searching' | 'unreadable' | 'none' | 'sufficient' | 'insufficient';

export function shortlistSupply(state: {
  hasService: boolean;
  searching: boolean;
  searched: boolean;
  searchError: string | null;
  candidateCount: number;
}): ShortlistSupply {
  if (!state.hasService) return 'notSearched';
  if (state.searching) return 'searching';
  if (state.searchError !== null) return 'unreadable';
  if (state.searched && state.candidateCount === 0) return 'none';
  if (state.searched && state.candidateCount >= MIN_PICKS) return 'sufficient';
  if (state.searched && state.candidateCount === 1) return 'insufficient';
  return 'notSearched';
}

/** Each coordinate from the address when it has one, else its own default. */
export function searchCentre(address: { baseLat: number | null; baseLng: number | null } | null): {
  lat: number;
  lng: number;
} {
  return { lat: address?.baseLat ?? JOHANNESBURG.lat, lng: address?.baseLng ?? JOHANNESBURG.lng };
}

/** The first reason that keeps the request from being sent, or null when it can go. */
export function blockingReason(state: {
  hasService: boolean;
  supply: ShortlistSupply;
  description: string;
  uploadedCount: number;
  isUploading: boolean;
  pickedCount: number;
}): string | null {
  if (!state.hasService) return 'Choose the kind of work you need.';
  if (state.supply === 'searching') return 'Finding pros who do this work…';
  if ([...state.description.trim()].length < DESCRIPTION_MIN) {
    return 'Describe the job in a sentence or two so the pros can price it.';
  }
  if (state.uploadedCount === 0) return 'Add at least one photo so the pros can price this accurately.';
  if (state.isUploading) return 'Waiting for your photos to finish uploading…';
  if (state.pickedCount < MIN_PICKS) return 'Pick at least 2 pros so you have prices to compare.';
  return null;
}

export function sendButtonLabel(picked: number): string {
  if (picked === 0) return 'Send for quotes';
  return picked === 1 ? 'Send to 1 pro' : `Send to ${picked} pros`;
}

export function effectiveMaximum(candidateCount: number, maxPicks = MAX_PICKS): number {
  return Math.min(candidateCount, maxPicks);
}

/** While the shortlist is full, the rows not picked are disabled; picked rows can always be unticked. */
export function isRowEnabled(picked: boolean, pickedCount: number, candidateCount: number): boolean {
  return picked || pickedCount < effectiveMaximum(candidateCount);
}

export function shortlistGuidance(
  pickedCount: number,
  candidateCount: number,
  minPicks = MIN_PICKS,
  maxPicks = MAX_PICKS,
): string {
  const max = effectiveMaximum(candidateCount, maxPicks);
  const full = pickedCount >= max;
  if (pickedCount === 0) {
    return max <= minPicks
      ? `Pick all ${minPicks} pros to quote on this job.`
      : `Pick ${minPicks} to ${max} pros to quote on this job.`;
  }
  if (pickedCount >= minPicks) {
    if (full)
      return max < maxPicks ? "That's everyone available." : `That's the maximum of ${maxPicks} pros.`;
    return `${pickedCount} picked — you can add ${max - pickedCount} more.`;
  }
  const missing = minPicks - pickedCount;
  return `Pick ${missing} more ${missing === 1 ? 'pro' : 'pros'} so you have prices to compare.`;
}

/** "FULLY COVERED PRO · 4.8★ · 3.2 km": the parts that are known, joined. */
export function shortlistSubtitleFor(candidate: {
  trustTier: string;
  averageRating: number | null;
  distanceKm: number | null;
}): string {
  const parts = [candidate.trustTier.replace(/_/g, ' ')];
  if (candidate.averageRating !== null) parts.push(`${candidate.averageRating.toFixed(1)}★`);
  if (candidate.distanceKm !== null) parts.push(`${candidate.distanceKm.toFixed(1)} km`);
  return parts.join(' · ');
}

export function supplyNoticeTitle(candidateCount: number): string {
  return candidateCount === 0 ? 'No pros for this work yet' : 'Not enough pros to compare yet';
}

export function supplyNoticeBody(serviceName: string, place: string, candidateCount: number): string {
  if (candidateCount === 0) return `No pros offer ${serviceName} ${place} yet.`;
  const offer = candidateCount === 1 ? 'pro offers' : 'pros offer';
  return (
    `Only ${candidateCount} ${offer} ${serviceName} ${place}. ` +
    `Getting quotes needs at least ${MIN_PICKS} so there are prices to compare.`
  );
}

/** Where the search looked, as the notice says it. */
export function placePhrase(address: { baseLat: number | null } | null): string {
  return address === null || address.baseLat === null ? 'around Johannesburg' : 'near your address';
}
