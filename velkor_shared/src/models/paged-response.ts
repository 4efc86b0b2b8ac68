/*
 * Turns a page envelope into converted items plus the counts that tell whether another page
 * follows; a body that is no object, or a single bad item, fails the whole page.
 */
import { asObject, readObjectList, readOptionalInt, type JsonObject } from './json';

/** One page of a list: { data: [...], page, size, totalElements, totalPages }. */
export class PagedResponse<T> {
  constructor(
    readonly data: T[],
    readonly page: number,
    readonly totalElements: number,
    readonly totalPages: number,
  ) {}

  static fromJson<T>(body: unknown, convert: (item: JsonObject) => T): PagedResponse<T> {
    const json = asObject(body, 'response body');
    const data = readObjectList(json, 'data', convert);
    const page = readOptionalInt(json, 'page') ?? 0;
    readOptionalInt(json, 'size');
    return new PagedResponse(
      data,
      page,
      readOptionalInt(json, 'totalElements') ?? 0,
      readOptionalInt(json, 'totalPages') ?? 0,
    );
  }

  get hasMore(): boolean {
    // Pages count from zero: of 3 pages, page 2 is the last.
    return this.page + 1 < this.totalPages;
  }
}
