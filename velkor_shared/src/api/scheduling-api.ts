import { AvailabilityResponse } from '../models/availability';
import type { ApiClient } from './api-client';
import { anyDataOr } from './envelope';

/** A calendar day: the year, the month from 1 and the day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 2025-03-04 */
export function dayText(day: CalendarDay): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** A handyman's free time. Public: no sign-in needed. */
export class SchedulingApi {
  constructor(private readonly client: ApiClient) {}

  async getAvailability(date: CalendarDay, handymanId: string): Promise<AvailabilityResponse> {
    const response = await this.client.http.get(
      `/api/v1/schedules/handymen/${encodeURIComponent(handymanId)}/available`,
      { params: { date: dayText(date) } },
    );
    return anyDataOr(response, AvailabilityResponse.fromData, AvailabilityResponse.none);
  }
}
