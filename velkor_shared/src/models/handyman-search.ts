/*
 * Decodes a search answer into typed results plus a total. SearchResponse.fromData accepts two
 * layouts, a page object or a bare list under "results", and builds each item through
 * HandymanSearchResult.fromJson; the total comes from the answer where given, else from the number
 * of items. Decoding is all or nothing: one bad item fails the whole answer.
 */
import { Fields } from './fields';
import {
  asObject,
  isJsonObject,
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readOptionalTruncatedCents,
  readString,
  readStringList,
  type JsonObject,
} from './json';

export interface HandymanSearchResultFields {
  readonly handymanId: string;
  readonly displayName: string;
  readonly slug: string | null;
  readonly profilePhotoUrl: string | null;
  readonly trustTier: string;
  readonly averageRating: number | null;
  /**
   * Null when the answer has no count, which differs from 0 reviews.
   */
  readonly reviewCount: number | null;
  readonly distanceKm: number | null;
  readonly isAvailable: boolean | null;
  readonly isEmergencyAvailable: boolean | null;
  readonly completedJobCount: number | null;
  readonly badges: readonly string[];
  readonly isCompanyHandyman: boolean;
}

/** One handyman in a search answer; also what the profile screen shows. */
export class HandymanSearchResult extends Fields<HandymanSearchResultFields>() {
  static fromJson(json: JsonObject): HandymanSearchResult {
    // Read for their types only: a wrong one fails the record like any other key.
    readOptionalNumber(json, 'responseRatePercent');
    readOptionalNumber(json, 'expectedDurationMinutesP75');
    readOptionalString(json, 'feeType');
    // These three can also fail on size: the fraction is dropped first, then an amount past the
    // safe integers raises a format error.
    readOptionalTruncatedCents(json, 'priceCents');
    readOptionalTruncatedCents(json, 'fromPriceCents');
    readOptionalTruncatedCents(json, 'calloutFeeCents');
    readOptionalString(json, 'companyId');
    return new HandymanSearchResult({
      handymanId: readString(json, 'handymanId'),
      displayName: readString(json, 'displayName'),
      slug: readOptionalString(json, 'slug'),
      profilePhotoUrl: readOptionalString(json, 'profilePhotoUrl'),
      trustTier: readOptionalString(json, 'trustTier') ?? 'REGISTERED',
      averageRating: readOptionalNumber(json, 'averageRating'),
      reviewCount: readOptionalInt(json, 'reviewCount'),
      distanceKm: readOptionalNumber(json, 'distanceKm'),
      isAvailable: readOptionalBool(json, 'isAvailable'),
      isEmergencyAvailable: readOptionalBool(json, 'isEmergencyAvailable'),
      completedJobCount: readOptionalInt(json, 'completedJobCount'),
      badges: readStringList(json, 'badges'),
      isCompanyHandyman: json.isCompanyHandyman === true,
    });
  }
}

/** One service's search answer: the handymen in answer order and how many there are in all. */
export class SearchResponse {
  constructor(
    readonly results: readonly HandymanSearchResult[],
    readonly totalResults: number,
  ) {}

  static readonly empty = new SearchResponse([], 0);

  /** From the envelope's "data": a page of results, a list of them, or neither (nothing found). */
  static fromData(data: unknown): SearchResponse {
    if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
    const results = data.results;
    // The index goes into the error text: a string in third place reads "results[2] must be an
    // object, got string", in either layout.
    const items = (list: unknown[]) =>
      list.map((item, i) => HandymanSearchResult.fromJson(asObject(item, `results[${i}]`)));
    if (isJsonObject(results)) {
      readOptionalInt(results, 'page');
      readOptionalInt(results, 'size');
      const content = items(readOptionalList(results, 'content') ?? []);
      // Without totalElements the total falls back to the number of items at hand; a 0 is kept,
      // since ?? replaces only null.
      return new SearchResponse(content, readOptionalInt(results, 'totalElements') ?? content.length);
    }
    if (Array.isArray(results)) {
      readOptionalInt(data, 'page');
      readOptionalInt(data, 'size');
      const content = items(results);
      // A totalCount that is present wins, and totalResults is then not even read. With 3 items,
      // totalCount null and totalResults 40 the total is 40; with neither it is 3.
      const total =
        data.totalCount !== undefined && data.totalCount !== null
          ? readInt(data, 'totalCount')
          : (readOptionalInt(data, 'totalResults') ?? content.length);
      return new SearchResponse(content, total);
    }
    // Reached when results is absent, null or a plain value such as a string; no error is raised.
    return SearchResponse.empty;
  }
}
