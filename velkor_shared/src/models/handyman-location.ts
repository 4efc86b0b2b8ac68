/*
 * Decodes a stored position from JSON into a record with typed fields. The record is built only
 * after the readers have accepted the values, so a value of the wrong type raises an error rather
 * than giving a half-filled position.
 */
import { Fields } from './fields';
import { readDateTime, readNumber } from '../realtime/realtime-readers';
import { readOptionalNumber, readOptionalString, readString, type JsonObject } from './json';

export interface HandymanLocationFields {
  readonly bookingId: string;
  readonly lat: number;
  readonly lng: number;
  readonly bearing: number | null;
  readonly etaSeconds: number | null;
  /** The route still to travel, passed to the map as it came. */
  readonly encodedPolyline: string | null;
  readonly recordedAt: Date;
}

/** The handyman's last stored position for one booking, from ".../bookings/<id>/location". */
export class HandymanLocation extends Fields<HandymanLocationFields>() {
  static fromJson(json: JsonObject): HandymanLocation {
    // Math.trunc(null) is 0, so null is told apart before truncating: a missing bearing stays
    // null, while 87.9 becomes 87.
    const bearing = readOptionalNumber(json, 'bearing');
    const eta = readOptionalNumber(json, 'etaSeconds');
    return new HandymanLocation({
      bookingId: readString(json, 'bookingId'),
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
      bearing: bearing === null ? null : Math.trunc(bearing),
      etaSeconds: eta === null ? null : Math.trunc(eta),
      encodedPolyline: readOptionalString(json, 'encodedPolyline'),
      recordedAt: readDateTime(json, 'recordedAt'),
    });
  }
}
