import { readInt, readOptionalBool, readOptionalString, readString, type JsonObject } from './json';

/** A customer's rating of a handyman for one booking; at most one per booking. */
export class Review {
  constructor(
    readonly id: string,
    readonly bookingId: string,
    readonly handymanId: string,
    readonly clientId: string,
    /** Stars, 1 to 5. */
    readonly rating: number,
    readonly comment: string | null,
    readonly isPublic: boolean,
    readonly handymanResponse: string | null,
    readonly respondedAt: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonObject): Review {
    return new Review(
      readString(json, 'id'),
      readString(json, 'bookingId'),
      readString(json, 'handymanId'),
      readString(json, 'clientId'),
      readInt(json, 'rating'),
      readOptionalString(json, 'comment'),
      readOptionalBool(json, 'isPublic') ?? true,
      readOptionalString(json, 'handymanResponse'),
      readOptionalString(json, 'respondedAt'),
      readString(json, 'createdAt'),
      readString(json, 'updatedAt'),
    );
  }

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
