import type { Db } from '../db';
import { HttpError } from '../errors';
import {
  changeStatus,
  findBooking,
  type BookingRecord,
  type BookingStatus,
} from '../repositories/booking-repository';
import {
  findDispute,
  findOpenDispute,
  insertDispute,
  resolveDispute,
  type Dispute,
} from '../repositories/dispute-repository';
import { insertPayout } from '../repositories/account-repository';
import { BOOKING_MESSAGES, conflict, type BookingService } from './booking-service';

const DISPUTABLE: readonly BookingStatus[] = ['IN_PROGRESS', 'PENDING_CLIENT_SIGNOFF', 'COMPLETED'];
// The promised settlement of a dispute: five days after it is raised.
const DISPUTE_DAYS = 5;
// A refund reaches the customer's bank about this long after the dispute is settled.
const REFUND_CLEARANCE_DAYS = 5;

/** The customer's complaint about a job, and its settlement by a QA official (the scenario driver). */
export class DisputeService {
  constructor(
    private readonly db: Db,
    private readonly bookings: BookingService,
  ) {}

  raise(clientId: string, bookingId: string, clientNotes: string | null): Dispute {
    const booking = this.bookings.ownBooking(clientId, bookingId);
    if (booking.status === 'DISPUTED') throw conflict(BOOKING_MESSAGES.alreadyDisputed);
    const now = this.bookings.now();
    const at = now.toISOString();
    const resolveBy = new Date(now.getTime() + DISPUTE_DAYS * 86_400_000).toISOString().slice(0, 10);
    const dispute = this.db.transaction(() => {
      if (!changeStatus(this.db, booking.id, DISPUTABLE, 'DISPUTED', at)) {
        throw conflict(BOOKING_MESSAGES.notDisputable);
      }
      return insertDispute(this.db, {
        bookingId: booking.id,
        raisedByUserId: clientId,
        assignedQaOfficialId: null,
        mediatingHandymanId: null,
        status: 'OPEN',
        resolution: null,
        refundAmountCents: 0,
        clientNotes,
        handymanNotes: null,
        qaFindings: null,
        raisedAt: at,
        resolveByDate: resolveBy,
        resolvedAt: null,
        slaBreached: null,
      });
    })();
    // No live event: the app's format has none for disputes, and the customer's own screen reloads.
    this.bookings.notify(
      booking,
      'DISPUTE_RAISED',
      'Dispute received',
      `A Velkor QA official will review ${booking.reference} and aims to settle it by ${resolveBy}.`,
    );
    return dispute;
  }

  resolve(
    bookingId: string,
    resolution: string,
    refundAmountCents: number,
  ): { booking: BookingRecord; dispute: Dispute } {
    const booking = this.bookings.booking(bookingId);
    const open = findOpenDispute(this.db, bookingId);
    if (booking.status !== 'DISPUTED' || !open) throw conflict('Only a disputed booking can be resolved.');
    if (booking.agreedAmountCents !== null && refundAmountCents > booking.agreedAmountCents) {
      throw HttpError.validation('The refund cannot be more than the agreed amount.');
    }
    const at = this.bookings.now().toISOString();
    this.db.transaction(() => {
      resolveDispute(this.db, open.id, resolution, refundAmountCents, at);
      changeStatus(this.db, bookingId, ['DISPUTED'], 'RESOLVED', at);
      // The refund goes back to the customer as a payout, which clears a few working days later.
      if (refundAmountCents > 0) {
        insertPayout(this.db, {
          userId: booking.clientId,
          bookingId,
          kind: 'REFUND',
          netAmountCents: refundAmountCents,
          status: 'PENDING',
          expectedClearanceAt: new Date(Date.parse(at) + REFUND_CLEARANCE_DAYS * 86_400_000).toISOString(),
          createdAt: at,
        });
      }
    })();
    const resolved = findBooking(this.db, bookingId)!;
    this.bookings.notify(
      resolved,
      'DISPUTE_RESOLVED',
      'Dispute resolved',
      `${resolved.reference}: ${resolution}`,
    );
    // Someone else settles it, so the customer's open screens must hear of it. The live format has
    // no dispute events; a resolution ends the job as completion does.
    this.bookings.push(resolved, 'BookingCompleted', 'Dispute resolved');
    return { booking: resolved, dispute: findDispute(this.db, open.id)! };
  }
}
