import { randomUUID } from 'node:crypto';

import type { OidcService } from '../auth/oidc';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { MediaStore } from '../media/media-store';
import {
  anonymiseCustomer,
  closureBlockers,
  insertClosureRecord,
  type ClosureBlockers,
} from '../repositories/account-repository';
import { forgetMediaOf } from '../repositories/media-repository';
import { findUserById } from '../repositories/user-repository';

export const RETENTION_NOTICE_URL = 'https://velkor.co.za/legal/data-retention';
export const CLOSURE_BLOCKED_MESSAGE =
  'Your account can’t be closed while money is still moving. Check again once it has settled.';

export interface ClosureEligibilityJson extends ClosureBlockers {
  eligible: boolean;
}

export interface ClosureResultJson {
  closedAt: string;
  anonymisedAt: string;
  retained: string[];
  retentionNoticeUrl: string;
}

/** Whether a customer may close the account, and closing it: immediate, final, in one transaction. */
export class AccountClosureService {
  constructor(
    private readonly db: Db,
    private readonly oidc: OidcService,
    private readonly media: MediaStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  eligibility(userId: string): ClosureEligibilityJson {
    const blockers = closureBlockers(this.db, userId);
    return { eligible: isClear(blockers), ...blockers };
  }

  /** 409 with the blockers when money is still moving; afterwards the account's sign-ins are over. */
  async close(userId: string): Promise<ClosureResultJson> {
    const at = this.now().toISOString();
    const { grantIds, removedFiles, result } = this.db
      .transaction(() => {
        // Checked again inside the transaction: a payment may have landed since the customer looked.
        const blockers = closureBlockers(this.db, userId);
        if (!isClear(blockers)) {
          throw new HttpError(409, 'CLOSURE_BLOCKED', CLOSURE_BLOCKED_MESSAGE, { ...blockers });
        }
        const retained = this.retainedFor(userId);
        const photo = findUserById(this.db, userId)?.profilePhotoUrl ?? null;
        // Every upload of theirs goes, also those never attached to anything: the app uploads a
        // photo as soon as it is picked, so a form left unsent leaves one behind.
        const uploads = forgetMediaOf(this.db, userId);
        const { removedPhotoUrls } = anonymiseCustomer(this.db, userId, at);
        const ended = this.oidc.forgetAccount(userId);
        insertClosureRecord(this.db, { id: randomUUID(), closedAt: at, anonymisedAt: at, retained });
        return {
          grantIds: ended,
          removedFiles: [
            ...new Set(
              [photo, ...removedPhotoUrls, ...uploads].flatMap((url) => {
                const name = url === null ? null : MediaStore.nameInUrl(url);
                return name === null ? [] : [name];
              }),
            ),
          ],
          result: { closedAt: at, anonymisedAt: at, retained, retentionNoticeUrl: RETENTION_NOTICE_URL },
        };
      })
      .immediate();
    // Only once the closure has committed: its live connections close and its tokens stop working.
    this.oidc.announceRevoked(grantIds);
    // The files go after the rows: a file left behind by a failure here is orphaned, never a row
    // pointing at nothing. The seeded job photos are drawn by the server and have no file.
    for (const name of removedFiles) await this.media.remove(name);
    return result;
  }

  /** The kinds of record this customer leaves behind, in the catalogue's order. */
  private retainedFor(userId: string): string[] {
    const has = (sql: string) =>
      this.db.prepare(`SELECT EXISTS (${sql}) AS found`).get({ userId }) as {
        found: number;
      };
    const paid = `SELECT 1 FROM payments p JOIN bookings b ON b.id = p.booking_id
                   WHERE b.client_id = @userId AND p.status = 'COMPLETED'`;
    const kinds: [string, string][] = [
      ['TAX_INVOICES', paid],
      ['PAYMENTS', `${paid} UNION ALL SELECT 1 FROM payouts WHERE user_id = @userId`],
      ['BOOKINGS', 'SELECT 1 FROM bookings WHERE client_id = @userId'],
      ['DISPUTES', 'SELECT 1 FROM disputes WHERE raised_by_user_id = @userId'],
      ['REVIEWS', 'SELECT 1 FROM reviews WHERE client_id = @userId'],
      ['CHAT_MESSAGES', 'SELECT 1 FROM messages WHERE sender_id = @userId'],
    ];
    return [...kinds.filter(([, sql]) => has(sql).found === 1).map(([kind]) => kind), 'CLOSURE_RECORD'];
  }
}

function isClear(blockers: ClosureBlockers): boolean {
  return blockers.blockingBookings.length === 0 && blockers.blockingPayouts.length === 0;
}
