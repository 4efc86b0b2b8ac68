// Kept apart from the helpers that use Jest's expect: the bench uses this one too.
import { availableSlots } from 'velkor_client/features/bookings/booking-slots';
import { AvailabilityResponse } from '@shared/models/availability';

/**
 * The arrival times a handyman can be booked at, as the app's booking form offers them: each coming
 * South African day's free time from the availability route, through the app's own slot rule.
 * Tomorrow first; ISO instants, as a booking sends them.
 */
export async function freeSlots(
  url: string,
  handymanId: string,
  { durationMinutes = 60, days = 14 }: { durationMinutes?: number; days?: number } = {},
): Promise<string[]> {
  const slots: string[] = [];
  for (let ahead = 1; ahead <= days; ahead++) {
    const sast = new Date(Date.now() + 2 * 3600_000 + ahead * 86_400_000);
    const day = { year: sast.getUTCFullYear(), month: sast.getUTCMonth() + 1, day: sast.getUTCDate() };
    const date = sast.toISOString().slice(0, 10);
    const res = await fetch(`${url}/api/v1/schedules/handymen/${handymanId}/available?date=${date}`);
    if (res.status !== 200) throw new Error(`The free time of ${handymanId} on ${date}: HTTP ${res.status}`);
    const availability = AvailabilityResponse.fromData(((await res.json()) as { data: unknown[] }).data);
    slots.push(...availableSlots(availability, day, durationMinutes).map((t) => new Date(t).toISOString()));
  }
  return slots;
}
