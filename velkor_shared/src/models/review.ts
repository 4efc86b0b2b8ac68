/*
 * Maps a review between JSON and a typed record, in both directions. fromJson checks types and
 * fills in defaults, and toJson writes the same keys back, so its output can be read again by
 * fromJson with the same values. A new field therefore has to be added to ReviewFields and to both
 * methods.
 */
import { Fields } from './fields';
import { readInt, readOptionalBool, readOptionalString, readString, type JsonObject } from './json';

export interface ReviewFields {
  readonly id: string;
  readonly bookingId: string;
  readonly handymanId: string;
  readonly clientId: string;
  /** Stars, 1 to 5. */
  readonly rating: number;
  readonly comment: string | null;
  /**
   * Absent or null counts as true; only a real false gives false, and the text "false" is a type
   * error.
   */
  readonly isPublic: boolean;
  readonly handymanResponse: string | null;
  readonly respondedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** A customer's rating of a handyman for one booking; at most one per booking. */
export class Review extends Fields<ReviewFields>() {
  static fromJson(json: JsonObject): Review {
    return new Review({
      id: readString(json, 'id'),
      bookingId: readString(json, 'bookingId'),
      handymanId: readString(json, 'handymanId'),
      clientId: readString(json, 'clientId'),
      rating: readInt(json, 'rating'),
      comment: readOptionalString(json, 'comment'),
      isPublic: readOptionalBool(json, 'isPublic') ?? true,
      handymanResponse: readOptionalString(json, 'handymanResponse'),
      respondedAt: readOptionalString(json, 'respondedAt'),
      createdAt: readString(json, 'createdAt'),
      updatedAt: readString(json, 'updatedAt'),
    });
  }

  /**
   * Null fields are written out as null rather than dropped, and a defaulted isPublic appears as
   * true.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      bookingId: this.bookingId,
      handymanId: this.handymanId,
      clientId: this.clientId,
      rating: this.rating,
      comment: this.comment,
      isPublic: this.isPublic,
      handymanResponse: this.handymanResponse,
      respondedAt: this.respondedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
