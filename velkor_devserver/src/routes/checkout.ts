/*
 * Serves the checkout page for one payment and settles that payment from its form. The GET shows
 * either the form or, once the payment is completed or cancelled, its outcome; the POST checks the
 * token and then the choice before the payment service changes anything. Every answer built here
 * goes through page and send, so errors are HTML with the same headers. The functions that build
 * HTML escape the texts they are given, except for the parts noted on them.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { formatRands } from '@shared/models/format-rands';

import { escapeHtml } from '../auth/sign-in-page';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { findBooking } from '../repositories/booking-repository';
import type { PaymentRecord } from '../repositories/payment-repository';
import type { PaymentService } from '../services/payment-service';

export interface CheckoutRoutesOptions {
  db: Db;
  payments: PaymentService;
}

/**
 * The form holds only a token and a choice, so a few kilobytes are plenty; Fastify refuses a
 * larger body before the handler runs.
 */
const MAX_FORM_BYTES = 4 * 1024;

/**
 * Kept inline because the content security policy set in send allows inline styles and no
 * stylesheet from elsewhere. For the same reason the fonts must be ones already on the device.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#F8F9FA;color:#0D1B2A;font-family:Inter,system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5}
  header{background:#0D1B2A;color:#FFFFFF;padding:16px 20px;font-weight:700;font-size:20px;letter-spacing:.02em}
  main{max-width:420px;margin:0 auto;padding:24px 20px}
  h1{font-size:22px;margin:0 0 16px}
  .card{background:#FFFFFF;border:1px solid #E5E7EB;border-radius:12px;padding:20px;margin:0 0 20px}
  .amount{font-size:34px;font-weight:800;margin:4px 0 12px}
  .caption{color:#6B7280;font-size:14px;margin:0}
  .value{font-weight:600;margin:0 0 8px}
  .error{background:#FDECEC;border:1px solid #F5C2C2;color:#8A1C1C;border-radius:8px;padding:12px}
  .note{color:#6B7280;font-size:13px;margin-top:20px;text-align:center}
  button{font:inherit;cursor:pointer;width:100%;padding:14px;border-radius:8px;font-weight:700}
  #pay{border:0;background:#F59E0B;color:#0D1B2A}
  #cancel{margin-top:12px;border:1px solid #0D1B2A;background:#FFFFFF;color:#0D1B2A}
  p{margin:0 0 12px}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>Velkor Checkout</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The page carries a token and changes once the payment is settled, so it must not be cached. The
 * policy blocks everything by default, scripts included, and then allows the inline style and a
 * form that posts back to this server. Framing is refused twice, for browsers that know only the
 * older header.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(html);
}

/**
 * The id goes into the markup unescaped, so pass only a fixed word, as the callers do with paid
 * and cancelled.
 */
const returnToApp = (heading: string, message: string, id: string) =>
  page(
    heading,
    `<h1 id="${id}">${escapeHtml(heading)}</h1>
<div class="card"><p>${escapeHtml(message)}</p><p><strong>You can return to the Velkor app.</strong></p></div>`,
  );

const problem = (message: string) =>
  page(
    'Checkout',
    `<h1>Checkout</h1><p class="error" role="alert">${escapeHtml(message)}</p>
<p>You can return to the Velkor app.</p>`,
  );

/**
 * timingSafeEqual throws when the lengths differ, so the lengths are compared first. It takes the
 * same time wherever the first difference is. A missing token is not a string and counts as wrong.
 */
function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The local stand-in for the payment gateway's hosted checkout: the amount and the booking, and a
 * Pay and a Cancel that settle the payment. The form carries the payment's own token, so only a
 * page this server served can settle it.
 */
export const checkoutRoutes: FastifyPluginAsync<CheckoutRoutesOptions> = async (app, { db, payments }) => {
  // Fastify has no parser of its own for HTML forms. When a field is repeated the last one wins:
  // action=pay&action=cancel gives cancel.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  type ById = { Params: { paymentId: string } };

  // Undefined means that the 404 page has already been sent, so the caller must return the reply
  // and send nothing more. Other errors are passed on to the server's error handling.
  const paymentOr404 = (id: string, reply: FastifyReply): PaymentRecord | undefined => {
    try {
      return payments.payment(id);
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) {
        send(reply, 404, problem('This payment could not be found.'));
        return undefined;
      }
      throw error;
    }
  };

  app.get<ById>('/checkout/:paymentId', async (request, reply) => {
    const payment = paymentOr404(request.params.paymentId, reply);
    if (!payment) return reply;
    // A settled payment gets no form, and so no token, when its page is opened or reloaded.
    if (payment.status === 'COMPLETED') {
      return send(reply, 200, returnToApp('Payment received', 'This booking is paid and confirmed.', 'paid'));
    }
    if (payment.status === 'CANCELLED') {
      return send(reply, 200, returnToApp('Payment cancelled', 'Nothing was charged.', 'cancelled'));
    }
    const booking = findBooking(db, payment.bookingId)!;
    return send(
      reply,
      200,
      page(
        'Pay for your booking',
        `<h1>Pay for your booking</h1>
<div class="card">
<p class="caption">Amount due</p>
<p class="amount" id="amount">${escapeHtml(formatRands(payment.amountCents))}</p>
<p class="caption">Booking</p>
<p class="value" id="reference">${escapeHtml(booking.reference)}</p>
<p class="caption">Service</p>
<p class="value" id="service">${escapeHtml(booking.serviceName ?? 'Booking')}</p>
<p class="caption">Handyman</p>
<p class="value">${escapeHtml(booking.handymanName)}</p>
</div>
<form method="post" action="/checkout/${escapeHtml(payment.id)}">
<input type="hidden" name="token" value="${escapeHtml(payment.formToken)}">
<button type="submit" id="pay" name="action" value="pay">Pay</button>
<button type="submit" id="cancel" name="action" value="cancel">Cancel</button>
</form>
<p class="note">A local test checkout: no card is charged.</p>`,
      ),
    );
  });

  app.post<ById & { Body: unknown }>('/checkout/:paymentId', async (request, reply) => {
    const payment = paymentOr404(request.params.paymentId, reply);
    if (!payment) return reply;
    // A body that is not an object becomes an empty form, which then fails the token check instead
    // of raising a type error.
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // Comes before the look at the action, so a form with neither a token nor a choice gets 403,
    // not 400.
    if (!sameToken(form.token, payment.formToken)) {
      return send(
        reply,
        403,
        problem('This checkout page has expired. Go back to the Velkor app and tap Pay Now again.'),
      );
    }
    if (form.action !== 'pay' && form.action !== 'cancel') {
      return send(reply, 400, problem('Choose Pay or Cancel.'));
    }
    // The status is not checked here. A payment that was settled meanwhile, for instance by a
    // second tap on Pay, comes back from the service as a 409, and its message is shown on the
    // page.
    try {
      if (form.action === 'pay') {
        const booking = payments.completePayment(payment.id);
        return send(
          reply,
          200,
          returnToApp('Payment received', `${booking.reference} is paid and confirmed.`, 'paid'),
        );
      }
      payments.cancelPayment(payment.id);
      return send(reply, 200, returnToApp('Payment cancelled', 'Nothing was charged.', 'cancelled'));
    } catch (error) {
      if (error instanceof HttpError && error.status === 409) return send(reply, 409, problem(error.message));
      throw error;
    }
  });
};
