import {
  readOptionalBool,
  readOptionalString,
  readString,
  readTruncatedCents,
  type JsonObject,
} from './json';

/** A customer's complaint about a job, settled by a Velkor QA official. */
export class Dispute {
  constructor(
    readonly id: string,
    readonly bookingId: string,
    readonly raisedByUserId: string,
    readonly assignedQaOfficialId: string | null,
    readonly mediatingHandymanId: string | null,
    /** The dispute's own status; the app does not interpret it. */
    readonly status: string,
    readonly resolution: string | null,
    readonly refundAmountCents: number,
    readonly clientNotes: string | null,
    readonly handymanNotes: string | null,
    readonly qaFindings: string | null,
    readonly raisedAt: string,
    /** Shown exactly as the server sent it. */
    readonly resolveByDate: string,
    readonly resolvedAt: string | null,
    readonly slaBreached: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Dispute {
    return new Dispute(
      readString(json, 'id'),
      readString(json, 'bookingId'),
      readString(json, 'raisedByUserId'),
      readOptionalString(json, 'assignedQaOfficialId'),
      readOptionalString(json, 'mediatingHandymanId'),
      readString(json, 'status'),
      readOptionalString(json, 'resolution'),
      readTruncatedCents(json, 'refundAmountCents'),
      readOptionalString(json, 'clientNotes'),
      readOptionalString(json, 'handymanNotes'),
      readOptionalString(json, 'qaFindings'),
      readString(json, 'raisedAt'),
      readString(json, 'resolveByDate'),
      readOptionalString(json, 'resolvedAt'),
      readOptionalBool(json, 'slaBreached'),
    );
  }
}
