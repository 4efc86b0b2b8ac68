/*
 * Checks the create screen's rules by calling them as plain functions on literal inputs, so no
 * rendering or mocks are needed. Two of the rules are ordered chains of early returns, and several
 * table rows set two conditions at once to pin which one wins. The remaining cases pin the pick
 * limits at their edges and the exact texts shown to the customer. The limits are written out as
 * literal numbers here, so changing a constant in the rules shows up as failing rows.
 */
import {
  blockingReason,
  isRowEnabled,
  placePhrase,
  searchCentre,
  sendButtonLabel,
  shortlistGuidance,
  shortlistSubtitleFor,
  shortlistSupply,
  supplyNoticeBody,
  supplyNoticeTitle,
} from './create-form-rules';

describe('the supply verdict', () => {
  // On its own this state gives 'sufficient'; each row below overrides only the fields that matter
  // to its case.
  const base = { hasService: true, searching: false, searched: true, searchError: null, candidateCount: 3 };
  // The first two rows carry a second condition on purpose: a missing service wins over a running
  // search, and a running search wins over an error left from before. Reordering the checks would
  // break them.
  test.each([
    ['no service', { hasService: false, searching: true }, 'notSearched'],
    ['a search under way', { searching: true, searchError: 'x' }, 'searching'],
    ['a failed search', { searchError: 'Offline' }, 'unreadable'],
    ['nobody found', { candidateCount: 0 }, 'none'],
    ['one found', { candidateCount: 1 }, 'insufficient'],
    ['two found', { candidateCount: 2 }, 'sufficient'],
    ['not searched yet', { searched: false }, 'notSearched'],
  ])('%s: %s', (_label, change, verdict) => {
    expect(shortlistSupply({ ...base, ...change })).toBe(verdict);
  });
});

describe('what blocks sending', () => {
  // A request with nothing left to block it, so any reason a row gets comes from that row's
  // change.
  const ready = {
    hasService: true,
    supply: 'sufficient' as const,
    description: 'Geyser burst in the ceiling.',
    uploadedCount: 1,
    isUploading: false,
    pickedCount: 2,
  };
  // The description is trimmed before it is counted, and inner spaces and punctuation count: "Fix
  // roof." gives 9 and is refused, "Fix roofs!" gives 10 and passes.
  test.each<[string, Partial<typeof ready> | Record<string, unknown>, string | null]>([
    ['nothing', {}, null],
    [
      'no service, before anything else',
      { hasService: false, description: '' },
      'Choose the kind of work you need.',
    ],
    ['a search under way', { supply: 'searching', pickedCount: 0 }, 'Finding pros who do this work…'],
    [
      'nine letters padded with spaces',
      { description: '   Fix roof.   ' },
      'Describe the job in a sentence or two so the pros can price it.',
    ],
    ['ten letters', { description: ' Fix roofs! ' }, null],
    [
      'no photo uploaded (one failed)',
      { uploadedCount: 0, isUploading: false },
      'Add at least one photo so the pros can price this accurately.',
    ],
    [
      'one uploaded, one still uploading',
      { uploadedCount: 1, isUploading: true },
      'Waiting for your photos to finish uploading…',
    ],
    ['one pro picked', { pickedCount: 1 }, 'Pick at least 2 pros so you have prices to compare.'],
  ])('%s', (_label, change, reason) => {
    expect(blockingReason({ ...ready, ...change })).toBe(reason);
  });
});

describe('the shortlist', () => {
  // The upper limit is the smaller of the candidate count and 5. With 7 candidates and 3 picked, 5
  // - 3 leaves 2 more; with 3 of 3 picked the list is full below 5, so the text speaks of everyone
  // available, not of the maximum.
  test.each([
    [0, 2, 'Pick all 2 pros to quote on this job.'],
    [0, 7, 'Pick 2 to 5 pros to quote on this job.'],
    [0, 3, 'Pick 2 to 3 pros to quote on this job.'],
    [1, 7, 'Pick 1 more pro so you have prices to compare.'],
    [2, 2, "That's everyone available."],
    [3, 7, '3 picked — you can add 2 more.'],
    [5, 7, "That's the maximum of 5 pros."],
    [3, 3, "That's everyone available."],
  ])('%d picked of %d candidates: %p', (picked, candidates, text) => {
    expect(shortlistGuidance(picked, candidates)).toBe(text);
  });

  test('with five of seven picked the other rows are disabled, the picked ones never', () => {
    // 5 picked is not below min(7, 5), so an unpicked row is locked; a picked row skips that test
    // and can still be unticked.
    expect(isRowEnabled(false, 5, 7)).toBe(false);
    expect(isRowEnabled(true, 5, 7)).toBe(true);
    expect(isRowEnabled(false, 4, 7)).toBe(true);
    // Two candidates lower the limit to min(2, 5) = 2, so the list is full well before five picks.
    expect(isRowEnabled(false, 2, 2)).toBe(false);
  });

  // Underscores in the tier become spaces, numbers get one decimal (4.75 gives 4.8, 12 gives
  // 12.0), and a null part drops out together with its separator.
  test.each([
    [
      { trustTier: 'FULLY_COVERED_PRO', averageRating: 4.75, distanceKm: 3.24 },
      'FULLY COVERED PRO · 4.8★ · 3.2 km',
    ],
    [{ trustTier: 'REGISTERED', averageRating: null, distanceKm: 12 }, 'REGISTERED · 12.0 km'],
    [{ trustTier: 'VERIFIED', averageRating: 5, distanceKm: null }, 'VERIFIED · 5.0★'],
  ])('subtitle of %j', (candidate, text) => {
    expect(shortlistSubtitleFor(candidate)).toBe(text);
  });

  test.each([
    [0, 'Send for quotes'],
    [1, 'Send to 1 pro'],
    [3, 'Send to 3 pros'],
  ])('the send button with %d picked', (n, label) => {
    expect(sendButtonLabel(n)).toBe(label);
  });
});

describe('the supply notice and the search centre', () => {
  test('texts for none, one and more', () => {
    expect(supplyNoticeTitle(0)).toBe('No pros for this work yet');
    expect(supplyNoticeBody('Roof waterproofing', 'near your address', 0)).toBe(
      'No pros offer Roof waterproofing near your address yet.',
    );
    expect(supplyNoticeTitle(1)).toBe('Not enough pros to compare yet');
    expect(supplyNoticeBody('Garden design', 'around Johannesburg', 1)).toBe(
      'Only 1 pro offers Garden design around Johannesburg. Getting quotes needs at least 2 so there are prices to compare.',
    );
  });

  test('Johannesburg stands in for what the address does not know, coordinate by coordinate', () => {
    expect(searchCentre(null)).toEqual({ lat: -26.2041, lng: 28.0473 });
    // A known latitude is kept while the missing longitude falls back alone, so the resulting
    // centre can mix both sources.
    expect(searchCentre({ baseLat: -33.9, baseLng: null })).toEqual({ lat: -33.9, lng: 28.0473 });
    expect(placePhrase(null)).toBe('around Johannesburg');
    expect(placePhrase({ baseLat: null })).toBe('around Johannesburg');
    expect(placePhrase({ baseLat: -26.1 })).toBe('near your address');
  });
});
