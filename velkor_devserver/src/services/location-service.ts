import type { Db } from '../db';
import {
  handymanLocationPayload,
  type EventPublisher,
  type HandymanLocationPayload,
} from '../realtime/publisher';
import {
  deleteLocation,
  findLocation,
  saveLocation,
  type LocationRecord,
} from '../repositories/location-repository';
import type { BookingService } from './booking-service';

/** The handyman's position as the app reads it, over REST and live alike; unknown values are left out. */
export type LocationJson = Omit<HandymanLocationPayload, '_kind'>;

export function locationJson(location: LocationRecord): LocationJson {
  return {
    bookingId: location.bookingId,
    lat: location.lat,
    lng: location.lng,
    ...(location.bearing !== null ? { bearing: location.bearing } : {}),
    ...(location.etaSeconds !== null ? { etaSeconds: location.etaSeconds } : {}),
    ...(location.encodedPolyline !== null ? { encodedPolyline: location.encodedPolyline } : {}),
    recordedAt: location.recordedAt,
  };
}

/** The handyman's latest position on the way to a job, kept and pushed live to the customer. */
export class LocationService {
  constructor(
    private readonly db: Db,
    private readonly bookings: BookingService,
    private readonly publisher: EventPublisher,
  ) {}

  /** The latest position of the customer's own booking, if the handyman shares one. */
  latest(clientId: string, bookingId: string): LocationJson | undefined {
    const booking = this.bookings.ownBooking(clientId, bookingId);
    const location = findLocation(this.db, booking.id);
    return location && locationJson(location);
  }

  /** Stores the handyman's position and pushes it to the customer. */
  record(location: LocationRecord): void {
    const booking = this.bookings.booking(location.bookingId);
    saveLocation(this.db, location);
    this.publisher.publish(booking.clientId, {
      type: 'HANDYMAN_LOCATION',
      payload: handymanLocationPayload(locationJson(location)),
    });
  }

  stopSharing(bookingId: string): boolean {
    this.bookings.booking(bookingId);
    return deleteLocation(this.db, bookingId);
  }
}
