/*
 * Lets a demo or a test move a quote request along with no real handyman answering. A handler
 * reads its input through the validation helpers, resolves the quote request where one is named,
 * and hands submitting, withdrawing and expiring to the quote service; the database handle serves
 * the lookups. The routes share no mutable state, so the outcome rests on the input, the clock and
 * what is stored. A typical run lists requests or handymen to obtain ids, then acts on them, while
 * quote-all fills in the quotes still missing with one call.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { HttpError } from '../errors';
import { findService } from '../repositories/catalogue-repository';
import { invitesOf, type QuoteRecord, type QuoteTerms } from '../repositories/quote-request-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import { handymenOffering } from '../services/quote-request-checks';
import type { QuoteRequestService } from '../services/quote-request-service';
import { BodyReader, onlyKeys, optionalQueryText, readInstant } from '../validation';

export interface DevScenarioQuoteRoutesOptions {
  db: Db;
  quotes: QuoteRequestService;
}

/**
 * In cents, so the ceiling is one million rand.
 */
const MAX_AMOUNT_CENTS = 100_000_000;
/**
 * One week, which comes to 10,080 minutes.
 */
const MAX_DURATION_MINUTES = 7 * 24 * 60;
const MESSAGE_MAX = 1000;

// What a handful of pros might say; a demo's comparison reads better with real sentences.
const STOCK_MESSAGES = [
  'I can start early in the week. Price includes materials and the clean-up afterwards.',
  'Labour only; I will quote any parts on the day before I fit them.',
  'I have done three of these in your area this month. Twelve-month guarantee on the work.',
  'Can come out first thing. Call-out included, no extra charges after the price agreed.',
  'Price covers two of us for the day so it is done in one visit.',
];
// Spread around the first price so the cheapest is not simply the first to answer.
const PRICE_FACTORS = [1.15, 0.9, 1.3, 1.0, 1.45];
/**
 * Read in step with the two lists above, by the same index modulo 5. Each list needs five entries,
 * as a shorter one would give undefined for some invites.
 */
const DURATIONS = [180, 150, 240, 120, 300];

const quoteSummary = (q: QuoteRecord) => ({
  id: q.id,
  handymanId: q.handymanId,
  handymanName: q.handymanName,
  amountCents: q.amountCents,
  status: q.status,
});

/**
 * Checks the date before the amount, so with both wrong the caller hears about the date. A null
 * date and an absent one both pass the check and end as null.
 */
function readTerms(b: BodyReader): QuoteTerms {
  const scheduled = b.value('proposedScheduledAt');
  if (scheduled != null && typeof readInstant(scheduled) !== 'number') {
    throw HttpError.validation('proposedScheduledAt must be an ISO-8601 date and time.');
  }
  // An accepted date goes on in UTC whatever offset it came with: 2030-05-06T09:00:00+02:00
  // becomes 2030-05-06T07:00:00.000Z.
  return {
    amountCents: b.wholeNumber(
      'amountCents',
      { min: 1, max: MAX_AMOUNT_CENTS },
      'amountCents must be a whole number of cents.',
    ),
    estimatedDurationMinutes:
      b.optionalWholeNumber(
        'estimatedDurationMinutes',
        { min: 1, max: MAX_DURATION_MINUTES },
        `estimatedDurationMinutes must be a whole number from 1 to ${MAX_DURATION_MINUTES}.`,
      ) ?? null,
    proposedScheduledAt: typeof scheduled === 'string' ? new Date(scheduled).toISOString() : null,
    message: b.optionalText('message', MESSAGE_MAX, 'The message', HttpError.validation, 'lines'),
  };
}

/** 09:00 in South Africa, `days` after now. */
function morningIn(days: number): string {
  // The time of day is dropped and 07:00 UTC put in its place, which is 09:00 at UTC+2; South
  // Africa has no daylight saving to allow for. Called at 15:20 UTC on 6 May with 2 days, it gives
  // 8 May at 07:00 UTC.
  const day = new Date(Date.now() + days * 86_400_000);
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 7)).toISOString();
}

/**
 * The invited handymen's side of a quote request, for demos and tests: quote, withdraw, and the
 * clock running out. Registered under /dev.
 */
export const devScenarioQuoteRoutes: FastifyPluginAsync<DevScenarioQuoteRoutesOptions> = async (
  app,
  { db, quotes },
) => {
  const bodyOf = (raw: unknown) => BodyReader.orEmpty(raw);
  const requestOf = (b: BodyReader) =>
    quotes.request(b.recordId('quoteRequestId', 'Give the quoteRequestId.'));
  const handymanOf = (b: BodyReader) => b.recordId('handymanId', 'Give the handymanId.');

  app.get('/scenario/quote-requests', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'quote request list');
    const email = optionalQueryText(query, 'email', 254, 'the email address') ?? DEMO_CUSTOMER.email;
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    const { items } = quotes.list(user.id, 0, 100, '');
    return {
      quoteRequests: items.map((r) => ({
        id: r.id,
        reference: r.reference,
        serviceName: r.serviceName,
        status: r.status,
        invitedHandymen: invitesOf(db, r.id),
        quoteCount: r.quoteCount,
      })),
    };
  });

  /** Who could be invited for a service: the ids a demo or a test puts on a shortlist. */
  app.get('/scenario/handymen', async (request) => {
    const query = onlyKeys(request.query, ['serviceTypeId'], 'handyman list');
    const serviceTypeId = optionalQueryText(query, 'serviceTypeId', 64, 'the serviceTypeId');
    // Unlike the email of the other list, this has no default to fall back on.
    if (serviceTypeId === undefined) throw HttpError.validation('Give the serviceTypeId.');
    return { handymen: handymenOffering(db, serviceTypeId) };
  });

  app.post('/scenario/quote/submit', async (request, reply) => {
    const body = bodyOf(request.body);
    const quoteRequest = requestOf(body);
    // Arguments are evaluated left to right, so a bad handymanId is reported before bad terms, and
    // the service is not called until both have been read.
    const quote = quotes.submitQuote(quoteRequest.id, handymanOf(body), readTerms(body));
    return reply.code(201).send({ quote: quoteSummary(quote) });
  });

  app.post('/scenario/quote/withdraw', async (request) => {
    const body = bodyOf(request.body);
    const quoteRequest = requestOf(body);
    const quote = quotes.withdrawQuote(quoteRequest.id, handymanOf(body));
    // A null from the service means nothing was withdrawn; the answer is then a null quote with
    // changed false, not an error.
    return { quote: quote && quoteSummary(quote), changed: quote !== null };
  });

  app.post('/scenario/quote-request/expire', async (request) => {
    const quoteRequest = requestOf(bodyOf(request.body));
    const expired = quotes.expireNow(quoteRequest.id);
    return {
      quoteRequest: { id: expired.id, status: quotes.statusOf(expired), expiresAt: expired.expiresAt },
    };
  });

  /** Every invited handyman without a quote standing quotes, at prices spread around a base. */
  app.post('/scenario/quote-request/quote-all', async (request) => {
    const body = bodyOf(request.body);
    const quoteRequest = requestOf(body);
    // The caller's figure wins, then the service's own base price, then R 1 500. A base price of 0
    // is kept, because ?? passes over null and undefined alone; the R 50 floor below then lifts
    // it.
    const base =
      body.optionalWholeNumber(
        'baseAmountCents',
        { min: 100, max: MAX_AMOUNT_CENTS },
        'baseAmountCents must be a whole number of cents.',
      ) ??
      findService(db, quoteRequest.serviceId)?.basePriceCents ??
      150_000;
    // Numbering comes before filtering, so an invite's price, length and day follow its place on
    // the whole shortlist. If the first of three has already quoted, the second still gets factor
    // 0.9, 150 minutes and the morning three days out. For the third, a base of 65,000 gives
    // 84,500, rounded to 85,000 cents.
    const made = invitesOf(db, quoteRequest.id)
      .map((invite, i) => ({ invite, i }))
      .filter(({ invite }) => !invite.hasQuoted)
      .map(({ invite, i }) =>
        quotes.submitQuote(quoteRequest.id, invite.handymanId, {
          // Whole fifty-rand steps, as a pro would quote.
          amountCents: Math.max(5000, Math.round((base * PRICE_FACTORS[i % 5]) / 5000) * 5000),
          estimatedDurationMinutes: DURATIONS[i % 5],
          proposedScheduledAt: morningIn(2 + i),
          message: STOCK_MESSAGES[i % 5],
        }),
      );
    return { quotes: made.map(quoteSummary) };
  });
};
