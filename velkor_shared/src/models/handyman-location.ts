import { readDateTime, readNumber } from '../realtime/realtime-readers';
import { readOptionalNumber, readOptionalString, readString, type JsonObject } from './json';

/** The handyman's last stored position for one booking, from ".../bookings/<id>/location". */
export class HandymanLocation {
  constructor(
    readonly bookingId: string,
    readonly lat: number,
    readonly lng: number,
    readonly bearing: number | null,
    readonly etaSeconds: number | null,
    /** The route still to travel, passed to the map as it came. */
    readonly encodedPolyline: string | null,
    readonly recordedAt: Date,
  ) {}

  static fromJson(json: JsonObject): HandymanLocation {
    const bearing = readOptionalNumber(json, 'bearing');
    const eta = readOptionalNumber(json, 'etaSeconds');
    return new HandymanLocation(
      readString(json, 'bookingId'),
      readNumber(json, 'lat'),
      readNumber(json, 'lng'),
      bearing === null ? null : Math.trunc(bearing),
      eta === null ? null : Math.trunc(eta),
      readOptionalString(json, 'encodedPolyline'),
      readDateTime(json, 'recordedAt'),
    );
  }
}
