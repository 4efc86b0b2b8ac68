import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { HttpError } from '../errors';
import { invitesOf, type QuoteRecord, type QuoteTerms } from '../repositories/quote-request-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../seed';
import type { QuoteRequestService } from '../services/quote-request-service';
import { isRecordId, jsonObject, onlyKeys, optionalText } from '../validation';
import { allowEmptyJsonBodies } from './body-parsing';

export interface DevScenarioQuoteRoutesOptions {
  db: Db;
  quotes: QuoteRequestService;
}

const MAX_AMOUNT_CENTS = 100_000_000;
const MAX_DURATION_MINUTES = 7 * 24 * 60;
const MESSAGE_MAX = 1000;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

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
const DURATIONS = [180, 150, 240, 120, 300];

const quoteSummary = (q: QuoteRecord) => ({
  id: q.id,
  handymanId: q.handymanId,
  handymanName: q.handymanName,
  amountCents: q.amountCents,
  status: q.status,
});

function wholeNumber(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw HttpError.validation(`${key} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function readTerms(body: Record<string, unknown>): QuoteTerms {
  const scheduled = body.proposedScheduledAt;
  if (scheduled !== undefined && (typeof scheduled !== 'string' || !ISO_INSTANT.test(scheduled))) {
    throw HttpError.validation('proposedScheduledAt must be an ISO-8601 date and time.');
  }
  const message = body.message;
  if (message !== undefined && (typeof message !== 'string' || message.length > MESSAGE_MAX)) {
    throw HttpError.validation(`message must be text of at most ${MESSAGE_MAX} characters.`);
  }
  return {
    amountCents: wholeNumber(body.amountCents, 'amountCents', 1, MAX_AMOUNT_CENTS),
    estimatedDurationMinutes:
      body.estimatedDurationMinutes === undefined
        ? null
        : wholeNumber(body.estimatedDurationMinutes, 'estimatedDurationMinutes', 1, MAX_DURATION_MINUTES),
    proposedScheduledAt: scheduled === undefined ? null : new Date(scheduled).toISOString(),
    message: message === undefined || message.trim() === '' ? null : message.trim(),
  };
}

/** 09:00 in South Africa, `days` after now. */
function morningIn(days: number): string {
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
  allowEmptyJsonBodies(app);

  const bodyOf = (raw: unknown) => (raw === undefined ? {} : jsonObject(raw));
  const requestOf = (body: Record<string, unknown>) => {
    const id = body.quoteRequestId;
    if (typeof id !== 'string' || !isRecordId(id)) throw HttpError.validation('Give the quoteRequestId.');
    return quotes.request(id);
  };
  const handymanOf = (body: Record<string, unknown>) => {
    const id = body.handymanId;
    if (typeof id !== 'string' || !isRecordId(id)) throw HttpError.validation('Give the handymanId.');
    return id;
  };

  app.get('/scenario/quote-requests', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'quote request list');
    const email = optionalText(query, 'email', 254, 'the email address') ?? DEMO_CUSTOMER.email;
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

  app.post('/scenario/quote/submit', async (request, reply) => {
    const body = bodyOf(request.body);
    const quoteRequest = requestOf(body);
    const quote = quotes.submitQuote(quoteRequest.id, handymanOf(body), readTerms(body));
    return reply.code(201).send({ quote: quoteSummary(quote) });
  });

  app.post('/scenario/quote/withdraw', async (request) => {
    const body = bodyOf(request.body);
    const quoteRequest = requestOf(body);
    const quote = quotes.withdrawQuote(quoteRequest.id, handymanOf(body));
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
    const service = db
      .prepare('SELECT base_price_cents AS basePriceCents FROM services WHERE id = ?')
      .get(quoteRequest.serviceId) as { basePriceCents: number | null };
    const base =
      body.baseAmountCents === undefined
        ? (service.basePriceCents ?? 150_000)
        : wholeNumber(body.baseAmountCents, 'baseAmountCents', 100, MAX_AMOUNT_CENTS);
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
