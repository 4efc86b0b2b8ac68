import type { CatalogueService, ServiceCategory } from '@shared/models/catalogue';
import { plainWords } from '@shared/plain-words';

/** One answer of the home screen's search: a category, or a service within its category. */
export type SearchHit =
  | { kind: 'category'; category: ServiceCategory }
  | {
      kind: 'service';
      service: CatalogueService;
      category: ServiceCategory;
      /** Priced on request and open to quotes: it leads to the quote request, not the handymen. */
      getsQuotes: boolean;
    };

export const MAX_SEARCH_HITS = 8;

/**
 * The fewest single-letter edits (insert, delete, replace, swap two neighbours) that turn `typed`
 * into the start of `word` or the whole of it: a word still being typed costs nothing.
 */
export function prefixDistance(typed: string, word: string): number {
  const m = typed.length;
  const n = word.length;
  // rows[i][j]: edits from the first i typed letters to the first j letters of the word.
  const rows: number[][] = [];
  for (let i = 0; i <= m; i++) {
    rows.push(new Array<number>(n + 1).fill(0));
    rows[i][0] = i;
  }
  for (let j = 0; j <= n; j++) rows[0][j] = j;
  for (let i = 1; i <= m; i++) {
    for (let j = 1; j <= n; j++) {
      const same = typed[i - 1] === word[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + same);
      if (i > 1 && j > 1 && typed[i - 1] === word[j - 2] && typed[i - 2] === word[j - 1]) {
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      }
      rows[i][j] = best;
    }
  }
  return Math.min(...rows[m]);
}

/** Typos forgiven in one typed word: none up to three letters, one up to six, then two. */
export function typosAllowed(length: number): number {
  if (length <= 3) return 0;
  return length <= 6 ? 1 : 2;
}

/**
 * How far `name` is from what was typed: the edits summed over the typed words, each against the
 * name's word it is nearest, or null when some typed word is too far from every word of the name.
 */
export function nameDistance(typed: readonly string[], name: string): number | null {
  const words = plainWords(name);
  let total = 0;
  for (const t of typed) {
    let best = Infinity;
    for (const w of words) best = Math.min(best, prefixDistance(t, w));
    if (best > typosAllowed(t.length)) return null;
    total += best;
  }
  return total;
}

/**
 * The categories and services whose names match `query`, nearest first (a category before its
 * services when they match alike, otherwise in catalogue order). A service whose category is not
 * in the list is left out: there would be nowhere to take the customer.
 */
export function searchCatalogue(
  query: string,
  categories: readonly ServiceCategory[],
  services: readonly CatalogueService[],
  limit = MAX_SEARCH_HITS,
): SearchHit[] {
  const typed = plainWords(query);
  if (typed.length === 0) return [];
  const scored: { hit: SearchHit; distance: number; order: number }[] = [];
  categories.forEach((category, order) => {
    const distance = nameDistance(typed, category.name);
    if (distance !== null) scored.push({ hit: { kind: 'category', category }, distance, order });
  });
  const byId = new Map(categories.map((c) => [c.id, c]));
  services.forEach((service, index) => {
    const category = byId.get(service.categoryId);
    const distance = category === undefined ? null : nameDistance(typed, service.name);
    if (category === undefined || distance === null) return;
    const getsQuotes = service.basePriceCents === null && service.rfqEligible === true;
    scored.push({
      hit: { kind: 'service', service, category, getsQuotes },
      distance,
      order: categories.length + index,
    });
  });
  scored.sort((a, b) => a.distance - b.distance || a.order - b.order);
  return scored.slice(0, limit).map((s) => s.hit);
}
