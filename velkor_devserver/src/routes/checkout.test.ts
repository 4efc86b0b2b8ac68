/*
 * Runs the checkout page end to end against a started server: a booking is accepted through the
 * scenario driver, a payment is started through the API, and the page's form is fetched and
 * submitted as a browser would. Results are checked in the HTML, the booking's status, the live
 * events and the notification feed. The tests share one server and its database, so a booking
 * keeps the state an earlier test left it in.
 */
import { ApiResponse } from '@shared/models/api-response';
import { Booking } from '@shared/models/booking';
import { asObject } from '@shared/models/json';
import { RealtimeEventType } from '@shared/realtime/realtime-event';

import { apiAs, liveEvents } from '../testing/api';
import { bookingRecord, startSignedInServer } from '../testing/fixtures';
import { upsertBooking } from '../repositories/booking-repository';
import { SEED_BOOKINGS } from '../seed/bookings';
import type { TestServer } from '../testing/test-server';

let server: TestServer;
let api: ReturnType<typeof apiAs>;
let token: string;

// Starting the server gets up to two minutes, far more than a test's usual limit.
beforeAll(async () => {
  ({ server, token, api } = await startSignedInServer());
}, 120_000);
afterAll(() => server.close());

/**
 * Reads the status through the customer's API and the shared models, so a response the models
 * cannot parse fails here too.
 */
const status = async (id: string) =>
  ApiResponse.fromJson((await api(`/bookings/${id}`)).body, (d) => Booking.fromJson(asObject(d, 'data')))
    .data!.status;

/** Accepts a booking for `amount` through the scenario driver and starts a payment for it. */
async function checkoutFor(
  id: string,
  amount: number,
): Promise<{ url: string; html: string; token: string }> {
  // The answer is not looked at, so the helper also carries on for a booking that was accepted
  // earlier, as when several tests use the same one.
  await fetch(`${server.url}/dev/scenario/booking/accept`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bookingId: id, agreedAmountCents: amount }),
  });
  // Starting a payment needs the handyman's id, which callers do not pass, so it is read back from
  // the booking.
  const b = (await api(`/bookings/${id}`)).body as { data: { handymanId: string } };
  const res = await api('/payments/initiate', {
    method: 'POST',
    body: { bookingId: id, agreedAmountCents: amount, handymanId: b.data.handymanId },
  });
  const url = (res.body as { data: { payFastUrl: string } }).data.payFastUrl;
  const html = await (await fetch(url)).text();
  // Relies on the page writing the name and value attributes side by side in this order. The throw
  // below makes a changed page fail here rather than in a later submit.
  const formToken = /name="token" value="([^"]+)"/.exec(html)?.[1];
  if (!formToken) throw new Error('The checkout page has no form token.');
  return { url, html, token: formToken };
}

/**
 * Sends the fields in the encoding an HTML form uses, which the checkout routes parse themselves.
 */
const submit = (url: string, fields: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

describe('the checkout page', () => {
  it('shows the amount, the booking and its service, with Pay and Cancel, on a mobile page that cannot be framed', async () => {
    // 123456 cents must show as R 1,234.56, which covers both the thousands comma and the two
    // decimals.
    const { url, html } = await checkoutFor(SEED_BOOKINGS.pending, 123456);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The space after the R is a no-break space, so an ordinary space here would not match.
    expect(html).toContain('R\u00A01,234.56');
    expect(html).toContain('VK-2026-0163');
    expect(html).toContain('Door hanging');
    expect(html).toMatch(/<button[^>]*id="pay"[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button[^>]*id="cancel"[^>]*>Cancel<\/button>/);
    expect(html).toMatch(/#0D1B2A/i);
    expect(html).toMatch(/#F59E0B/i);
  });

  it('escapes what it echoes', async () => {
    // A service name with markup in it, as a hostile catalogue entry would have.
    server.app.db
      .prepare("UPDATE services SET name = ? WHERE id = 'svc-hedge-trimming'")
      .run('<script>alert(1)</script>');
    try {
      // The completed booking is put back to waiting for acceptance, so that the scenario driver
      // can accept it and a payment can start.
      server.app.db
        .prepare("UPDATE bookings SET status = 'PENDING_ACCEPTANCE' WHERE id = ?")
        .run(SEED_BOOKINGS.completed);
      const { html } = await checkoutFor(SEED_BOOKINGS.completed, 56000);
      // This can look at the whole page because the checkout has no script of its own.
      expect(html).not.toContain('<script>');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    } finally {
      // Other tests share this database, so the name is put back even when an expectation fails.
      server.app.db
        .prepare("UPDATE services SET name = 'Hedge trimming' WHERE id = 'svc-hedge-trimming'")
        .run();
    }
  });

  // Each row builds its form from the real token. The last row passes the token check and so
  // reaches the 400 for a missing choice, while the first two stop at 403 although they choose
  // Pay.
  it.each<[string, (token: string) => Record<string, string>, number]>([
    ['no token', () => ({ action: 'pay' }), 403],
    ['a wrong token', () => ({ token: 'x'.repeat(32), action: 'pay' }), 403],
    ['no choice', (t) => ({ token: t }), 400],
  ])('refuses a form with %s and leaves the booking as it was', async (_label, fields, code) => {
    const { url, token: formToken } = await checkoutFor(SEED_BOOKINGS.accepted, 75000);
    const res = await submit(url, fields(formToken));
    expect(res.status).toBe(code);
    // A refusal must not give out the real token, or the sender could simply submit again with it.
    expect(await res.text()).not.toContain(formToken);
    expect(await status(SEED_BOOKINGS.accepted)).toBe('PENDING_PAYMENT');
  });

  it('Pay confirms the booking, pushes BOOKING_CONFIRMED and sends the customer back to the app; paying twice is refused', async () => {
    // The same booking as in the refused forms above, which left it waiting for payment, so it can
    // still be paid here.
    const { url, token: formToken } = await checkoutFor(SEED_BOOKINGS.accepted, 75000);
    // Listening starts before the form is sent, so the event cannot slip by unseen.
    const live = await liveEvents(server.url, token);
    try {
      const res = await submit(url, { token: formToken, action: 'pay' });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('You can return to the Velkor app');
      expect(await status(SEED_BOOKINGS.accepted)).toBe('CONFIRMED');
      // The event is the parsed form that the app works with, and raw is the message it came from;
      // both are checked.
      const { event, raw } = await live.next();
      expect(event).toMatchObject({
        type: RealtimeEventType.bookingConfirmed,
        entityId: SEED_BOOKINGS.accepted,
      });
      expect(raw.payload).toMatchObject({ _kind: 'BookingConfirmed', bookingReference: 'VK-2026-0151' });
    } finally {
      live.close();
    }
    // The payment is settled now, so even the right token gets a 409, and opening the page again
    // shows the outcome instead of the form.
    expect((await submit(url, { token: formToken, action: 'pay' })).status).toBe(409);
    expect(await (await fetch(url)).text()).toContain('Payment received');
    // A page of one entry is enough, because the newest notification is expected first.
    const feed = (await api('/notifications?size=1')).body as { data: { type: string; entityId: string }[] };
    expect(feed.data[0]).toMatchObject({ type: 'PAYMENT_RECEIVED', entityId: SEED_BOOKINGS.accepted });
  });

  it('Cancel leaves the payment failed and the booking showing it', async () => {
    // A booking of its own, so that no seeded booking is left with a failed payment. It borrows
    // the client and handyman of a seeded one, which lets the signed-in customer open it.
    const id = 'bk-2026-0190';
    const geyser = server.app.db
      .prepare('SELECT client_id, handyman_id FROM bookings WHERE id = ?')
      .get(SEED_BOOKINGS.geyser) as {
      client_id: string;
      handyman_id: string;
    };
    upsertBooking(
      server.app.db,
      bookingRecord({ id, clientId: geyser.client_id, handymanId: geyser.handyman_id }),
    );
    const { url, token: formToken } = await checkoutFor(id, 95000);
    const live = await liveEvents(server.url, token);
    // Declared outside the try so that the response can be checked once the live connection is
    // closed.
    let res;
    try {
      res = await submit(url, { token: formToken, action: 'cancel' });
      // No event of its own in the live format: one that makes the app read the booking again.
      const { raw, event } = await live.next();
      expect(event).toMatchObject({ type: RealtimeEventType.bookingAccepted, entityId: id });
      expect(raw.title).toBe('Payment not completed');
    } finally {
      live.close();
    }
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('You can return to the Velkor app');
    expect(await status(id)).toBe('PAYMENT_FAILED');
    // A cancelled payment cannot be paid afterwards, even with its own token, and the attempt
    // leaves the booking as it was.
    expect((await submit(url, { token: formToken, action: 'pay' })).status).toBe(409);
    expect(await status(id)).toBe('PAYMENT_FAILED');
  });

  describe('paying again', () => {
    // Numbers the bookings made below: the first call gives bk-2026-0201 and the next
    // bk-2026-0202, so each test works on a fresh one.
    let next = 0;
    /** A booking of the demo customer's, accepted at R 950.00 and with a checkout cancelled on its page. */
    async function failedPayment(): Promise<{
      id: string;
      handymanId: string;
      failedUrl: string;
      failedToken: string;
    }> {
      const geyser = server.app.db
        .prepare('SELECT client_id, handyman_id FROM bookings WHERE id = ?')
        .get(SEED_BOOKINGS.geyser) as { client_id: string; handyman_id: string };
      const id = `bk-2026-02${String(++next).padStart(2, '0')}`;
      upsertBooking(
        server.app.db,
        bookingRecord({ id, clientId: geyser.client_id, handymanId: geyser.handyman_id }),
      );
      const { url, token: formToken } = await checkoutFor(id, 95000);
      // Checked here so that a broken cancel shows up in the setup and not as a puzzling failure
      // in the test that called it.
      expect((await submit(url, { token: formToken, action: 'cancel' })).status).toBe(200);
      expect(await status(id)).toBe('PAYMENT_FAILED');
      return { id, handymanId: geyser.handyman_id, failedUrl: url, failedToken: formToken };
    }

    // Returns the whole response, since some callers expect a refusal. The amount is the one
    // failedPayment had accepted.
    const startPayment = (id: string, handymanId: string) =>
      api('/payments/initiate', {
        method: 'POST',
        body: { bookingId: id, agreedAmountCents: 95000, handymanId },
      });

    it.each([
      ['as the app does, asking for payment first', true],
      ['with the payment call alone', false],
    ])(
      'a new payment starts after a cancelled one, %s, and its page takes the money',
      async (_how, askFirst) => {
        const { id, handymanId, failedUrl, failedToken } = await failedPayment();
        // The booking is in PAYMENT_FAILED at this point. Both rows must reach the same result, so
        // the extra call is allowed but not required.
        if (askFirst) {
          expect((await api(`/bookings/${id}/initiate-payment`, { method: 'PATCH' })).status).toBe(200);
        }
        const started = await startPayment(id, handymanId);
        expect(started.status).toBe(201);
        const url = (started.body as { data: { payFastUrl: string } }).data.payFastUrl;
        // A new payment gets a page and token of its own, so both are read again from the new
        // address.
        expect(url).not.toBe(failedUrl);
        expect(await status(id)).toBe('PENDING_PAYMENT');
        const html = await (await fetch(url)).text();
        const formToken = /name="token" value="([^"]+)"/.exec(html)![1];
        // The cancelled page stays cancelled; the new one pays.
        expect((await submit(failedUrl, { token: failedToken, action: 'pay' })).status).toBe(409);
        expect((await submit(url, { token: formToken, action: 'pay' })).status).toBe(200);
        expect(await status(id)).toBe('CONFIRMED');
      },
    );

    it('no second payment starts while one is pending, and none once the booking is paid', async () => {
      const { id, handymanId } = await failedPayment();
      const first = await startPayment(id, handymanId);
      const pendingUrl = (first.body as { data: { payFastUrl: string } }).data.payFastUrl;
      // Pending: asking for payment again is refused, and Pay Now again opens the same page.
      const asked = await api(`/bookings/${id}/initiate-payment`, { method: 'PATCH' });
      expect(asked.status).toBe(409);
      expect((asked.body as { message: string }).message).toBe(
        'This booking is already waiting for payment.',
      );
      const again = await startPayment(id, handymanId);
      // The same address means that the pending payment was reused and no second one was created.
      expect((again.body as { data: { payFastUrl: string } }).data.payFastUrl).toBe(pendingUrl);

      const html = await (await fetch(pendingUrl)).text();
      const formToken = /name="token" value="([^"]+)"/.exec(html)![1];
      expect((await submit(pendingUrl, { token: formToken, action: 'pay' })).status).toBe(200);
      // Paid: neither call starts anything.
      expect((await api(`/bookings/${id}/initiate-payment`, { method: 'PATCH' })).status).toBe(409);
      const afterPaid = await startPayment(id, handymanId);
      expect(afterPaid.status).toBe(409);
      expect((afterPaid.body as { message: string }).message).toBe(
        'This booking is not waiting for payment.',
      );
      expect(await status(id)).toBe('CONFIRMED');
    });
  });

  // The second id decodes to text with spaces. Both must give an HTML page, since a browser opens
  // this address and a JSON error would be of no use there.
  it.each(['0000', 'not%20an%20id'])('is a page of its own for an unknown payment: %s', async (id) => {
    const res = await fetch(`${server.url}/checkout/${id}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });
});
