/*
 * Decodes a dispute from JSON into a flat read-only record. Identifiers, status, refund amount and
 * the two dates that every dispute carries go through required readers; officials, notes, findings
 * and the outcome may be null. Dates stay as text, so code that compares them must parse them
 * first.
 */
import { Fields } from './fields';
import {
  readOptionalBool,
  readOptionalString,
  readString,
  readTruncatedCents,
  type JsonObject,
} from './json';

export interface DisputeFields {
  readonly id: string;
  readonly bookingId: string;
  readonly raisedByUserId: string;
  readonly assignedQaOfficialId: string | null;
  readonly mediatingHandymanId: string | null;
  /** The dispute's own status; the app does not interpret it. */
  readonly status: string;
  readonly resolution: string | null;
  /**
   * Not nullable, so unlike resolution and resolvedAt it has to be readable even while those two
   * are null.
   */
  readonly refundAmountCents: number;
  readonly clientNotes: string | null;
  readonly handymanNotes: string | null;
  readonly qaFindings: string | null;
  readonly raisedAt: string;
  /** Shown exactly as the server sent it. */
  readonly resolveByDate: string;
  readonly resolvedAt: string | null;
  /**
   * Three states: a plain truthiness test would treat null, where nothing is known, the same as
   * false.
   */
  readonly slaBreached: boolean | null;
}

/** A customer's complaint about a job, settled by a Velkor QA official. */
export class Dispute extends Fields<DisputeFields>() {
  static fromJson(json: JsonObject): Dispute {
    // The fields are read in the order written, so if several readers would throw, the first one
    // listed decides which error the caller sees.
    return new Dispute({
      id: readString(json, 'id'),
      bookingId: readString(json, 'bookingId'),
      raisedByUserId: readString(json, 'raisedByUserId'),
      assignedQaOfficialId: readOptionalString(json, 'assignedQaOfficialId'),
      mediatingHandymanId: readOptionalString(json, 'mediatingHandymanId'),
      status: readString(json, 'status'),
      resolution: readOptionalString(json, 'resolution'),
      refundAmountCents: readTruncatedCents(json, 'refundAmountCents'),
      clientNotes: readOptionalString(json, 'clientNotes'),
      handymanNotes: readOptionalString(json, 'handymanNotes'),
      qaFindings: readOptionalString(json, 'qaFindings'),
      raisedAt: readString(json, 'raisedAt'),
      resolveByDate: readString(json, 'resolveByDate'),
      resolvedAt: readOptionalString(json, 'resolvedAt'),
      slaBreached: readOptionalBool(json, 'slaBreached'),
    });
  }
}
