import { HttpError } from '../errors';
import { encodePolyline, type LatLng } from '../imaging/polyline';
import type { LocationRecord } from '../repositories/location-repository';
import type { BookingService } from './booking-service';
import type { LocationService } from './location-service';

// Where the handyman sets off from, relative to the job: about 1.3 km north and 1.8 km east.
const START_OFFSET: LatLng = [0.012, 0.018];
// Town driving, 30 km/h.
const SPEED_M_PER_S = 30 / 3.6;
export const DEFAULT_TRIP_STEPS = 8;
export const MAX_TRIP_STEPS = 100;

function metres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[1] - a[1]) * rad) * Math.cos(b[0] * rad);
  const x =
    Math.cos(a[0] * rad) * Math.sin(b[0] * rad) -
    Math.sin(a[0] * rad) * Math.cos(b[0] * rad) * Math.cos((b[1] - a[1]) * rad);
  return Math.round((((Math.atan2(y, x) / rad) % 360) + 360) % 360) % 360;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A street-like route to the job: along one road, then around the corner. */
export function routeTo(destination: LatLng): LatLng[] {
  const start: LatLng = [destination[0] + START_OFFSET[0], destination[1] + START_OFFSET[1]];
  return [start, [start[0], destination[1]], destination];
}

/** Step `step` of `steps` along the route: the position, and the rest of the route from there. */
export function pointAlong(
  route: LatLng[],
  step: number,
  steps: number,
): { at: LatLng; ahead: LatLng[]; metresLeft: number } {
  const legs = route.slice(1).map((p, i) => metres(route[i], p));
  const total = legs.reduce((a, b) => a + b, 0);
  let travelled = (total * step) / steps;
  for (let i = 0; i < legs.length; i++) {
    if (travelled <= legs[i] || i === legs.length - 1) {
      const t = legs[i] === 0 ? 1 : Math.min(1, travelled / legs[i]);
      const [a, b] = [route[i], route[i + 1]];
      const at: LatLng = [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)];
      const ahead = [at, ...route.slice(i + 1).filter((p) => p[0] !== at[0] || p[1] !== at[1])];
      const metresLeft = metres(at, b) + legs.slice(i + 1).reduce((x, y) => x + y, 0);
      return { at, ahead, metresLeft };
    }
    travelled -= legs[i];
  }
  throw new Error('unreachable');
}

interface Trip {
  route: LatLng[];
  step: number;
  steps: number;
  timer: ReturnType<typeof setInterval> | null;
}

export interface TripState {
  bookingId: string;
  step: number;
  steps: number;
  travelling: boolean;
  intervalMs: number;
}

/**
 * The handyman's drive to a confirmed job, acted out: a position every `intervalMs`, stored and
 * pushed, the ETA and the remaining route shrinking until the handyman arrives.
 */
export class TravelSimulator {
  private readonly trips = new Map<string, Trip>();

  constructor(
    private readonly bookings: BookingService,
    private readonly locations: LocationService,
    readonly intervalMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Starts the drive with its first position at once; a drive under way goes on as it is. */
  start(bookingId: string, steps = DEFAULT_TRIP_STEPS): TripState {
    const running = this.trips.get(bookingId);
    if (running?.timer) return this.state(bookingId, running);
    const booking = this.bookings.booking(bookingId);
    if (booking.status !== 'CONFIRMED') {
      throw new HttpError(409, 'INVALID_STATE', 'The handyman only travels to a confirmed booking.');
    }
    if (booking.lat === null || booking.lng === null) {
      throw new HttpError(409, 'INVALID_STATE', 'This booking has no map position for its address.');
    }
    const trip: Trip = { route: routeTo([booking.lat, booking.lng]), step: 0, steps, timer: null };
    this.trips.set(bookingId, trip);
    this.ping(bookingId, trip);
    const timer = setInterval(() => this.advance(bookingId, trip), this.intervalMs);
    // Node's timers can be unref'd so a running trip never holds the process open; typed for any runtime.
    (timer as { unref?: () => void }).unref?.();
    trip.timer = timer;
    return this.state(bookingId, trip);
  }

  /** Stops the drive and forgets the position; true when there was one to forget. */
  stopSharing(bookingId: string): boolean {
    this.halt(bookingId);
    return this.locations.stopSharing(bookingId);
  }

  halt(bookingId: string): void {
    const trip = this.trips.get(bookingId);
    if (trip?.timer) clearInterval(trip.timer);
    this.trips.delete(bookingId);
  }

  close(): void {
    for (const id of [...this.trips.keys()]) this.halt(id);
  }

  private state(bookingId: string, trip: Trip): TripState {
    return {
      bookingId,
      step: trip.step,
      steps: trip.steps,
      travelling: trip.timer !== null,
      intervalMs: this.intervalMs,
    };
  }

  private advance(bookingId: string, trip: Trip): void {
    try {
      if (this.bookings.booking(bookingId).status !== 'CONFIRMED') {
        this.halt(bookingId);
        return;
      }
      trip.step += 1;
      this.ping(bookingId, trip);
      if (trip.step >= trip.steps && trip.timer) {
        // Arrived: the last position stays until the job starts or sharing stops.
        clearInterval(trip.timer);
        trip.timer = null;
      }
    } catch {
      // The booking went away (a closed test database): nothing left to drive to.
      this.halt(bookingId);
    }
  }

  private ping(bookingId: string, trip: Trip): void {
    const { at, ahead, metresLeft } = pointAlong(trip.route, trip.step, trip.steps);
    const arrived = trip.step >= trip.steps;
    const location: LocationRecord = {
      bookingId,
      lat: at[0],
      lng: at[1],
      bearing: arrived || ahead.length < 2 ? null : bearing(at, ahead[1]),
      etaSeconds: Math.round(metresLeft / SPEED_M_PER_S),
      encodedPolyline: arrived ? null : encodePolyline(ahead),
      recordedAt: this.now().toISOString(),
    };
    this.locations.record(location);
  }
}
