import { debugLog } from '../diagnostics/debug-log';
import { SearchResponse } from '../models/handyman-search';
import type { ApiClient } from './api-client';
import { anyDataOr } from './envelope';

const PATH = '/api/v1/search/handymen';
const PAGE_SIZE = 20;

/** A decimal in its shortest form with at least one digit after the point: 30 is "30.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Handymen who offer a service near a point. Public: no sign-in needed. */
export class SearchApi {
  constructor(private readonly client: ApiClient) {}

  /** The first 20 of them, nearest first as the server orders them. */
  async searchHandymen(
    serviceTypeId: string,
    lat: number,
    lng: number,
    radiusKm: number,
  ): Promise<SearchResponse> {
    const params = {
      serviceTypeId,
      lat: decimalText(lat),
      lng: decimalText(lng),
      radiusKm: decimalText(radiusKm),
      page: '0',
      size: String(PAGE_SIZE),
    };
    debugLog(`[SEARCH] REQ path=${PATH} params=${JSON.stringify(params)}`);
    const response = await this.client.http.get(PATH, { params });
    const answer = anyDataOr(response, SearchResponse.fromData, SearchResponse.empty);
    debugLog(
      `[SEARCH] RES serviceTypeId=${serviceTypeId} lat=${lat} lng=${lng} radiusKm=${radiusKm} ` +
        `totalResults=${answer.totalResults} returned=${answer.results.length}`,
    );
    return answer;
  }
}
