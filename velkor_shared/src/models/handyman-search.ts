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

/** One handyman in a search answer; also what the profile screen shows. */
export class HandymanSearchResult {
  constructor(
    readonly handymanId: string,
    readonly displayName: string,
    readonly slug: string | null,
    readonly profilePhotoUrl: string | null,
    readonly trustTier: string,
    readonly averageRating: number | null,
    readonly reviewCount: number | null,
    readonly distanceKm: number | null,
    readonly isAvailable: boolean | null,
    readonly isEmergencyAvailable: boolean | null,
    readonly completedJobCount: number | null,
    readonly badges: readonly string[],
    readonly isCompanyHandyman: boolean,
  ) {}

  static fromJson(json: JsonObject): HandymanSearchResult {
    // Read for their types only: a wrong one fails the record like any other key.
    readOptionalNumber(json, 'responseRatePercent');
    readOptionalNumber(json, 'expectedDurationMinutesP75');
    readOptionalString(json, 'feeType');
    readOptionalTruncatedCents(json, 'priceCents');
    readOptionalTruncatedCents(json, 'fromPriceCents');
    readOptionalTruncatedCents(json, 'calloutFeeCents');
    readOptionalString(json, 'companyId');
    return new HandymanSearchResult(
      readString(json, 'handymanId'),
      readString(json, 'displayName'),
      readOptionalString(json, 'slug'),
      readOptionalString(json, 'profilePhotoUrl'),
      readOptionalString(json, 'trustTier') ?? 'REGISTERED',
      readOptionalNumber(json, 'averageRating'),
      readOptionalInt(json, 'reviewCount'),
      readOptionalNumber(json, 'distanceKm'),
      readOptionalBool(json, 'isAvailable'),
      readOptionalBool(json, 'isEmergencyAvailable'),
      readOptionalInt(json, 'completedJobCount'),
      readStringList(json, 'badges'),
      json.isCompanyHandyman === true,
    );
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
    const items = (list: unknown[]) =>
      list.map((item, i) => HandymanSearchResult.fromJson(asObject(item, `results[${i}]`)));
    if (isJsonObject(results)) {
      readOptionalInt(results, 'page');
      readOptionalInt(results, 'size');
      const content = items(readOptionalList(results, 'content') ?? []);
      return new SearchResponse(content, readOptionalInt(results, 'totalElements') ?? content.length);
    }
    if (Array.isArray(results)) {
      readOptionalInt(data, 'page');
      readOptionalInt(data, 'size');
      const content = items(results);
      const total =
        data.totalCount !== undefined && data.totalCount !== null
          ? readInt(data, 'totalCount')
          : (readOptionalInt(data, 'totalResults') ?? content.length);
      return new SearchResponse(content, total);
    }
    return SearchResponse.empty;
  }
}
