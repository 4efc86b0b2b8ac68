/*
 * Checks the payment client from two sides. The first group sends `initiatePayment` to a scripted
 * server and inspects both the request on the wire and the decoded answer. The second calls
 * `checkoutUrlOf` directly with a fixed API address, so each address rule is tested without any
 * request. One test joins the two by passing a decoded-style response through `checkoutUrl`, which
 * compares it with the client's own base URL.
 */
import { UNREADABLE_ANSWER, unwrapApiException } from '../exceptions/unwrap-api-exception';
import { FormatException } from '../models/format-exception';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { checkoutUrlOf, InitiatePaymentResponse, PaymentApi } from './payment-api';

describe('initiatePayment against a scripted server', () => {
  const scripted = scriptedApiPerTest((client) => new PaymentApi(client));

  test('posts bookingId, agreedAmountCents, handymanId in that order and decodes the answer', async () => {
    scripted.server.on('/api/v1/payments/initiate', (_req, res) =>
      json(res, 201, {
        data: { paymentId: 'p-1', payFastUrl: 'https://pay.example/c/p-1', amountCents: 65000 },
      }),
    );
    const payment = await scripted.api.initiatePayment(65000, 'b-1', 'h-1');
    expect(payment).toEqual(new InitiatePaymentResponse('p-1', 'https://pay.example/c/p-1', 65000));
    // The body is compared as raw text, so key order counts: the amount is the first argument but
    // the second key.
    expect(scripted.server.requests[0]).toMatchObject({
      method: 'POST',
      body: '{"bookingId":"b-1","agreedAmountCents":65000,"handymanId":"h-1"}',
    });
  });

  // The second row also lacks `amountCents`, but that field is optional and reads as null; the
  // missing `payFastUrl` is what fails.
  test.each([
    ['no data', { message: 'OK' }],
    ['no payFastUrl', { data: { paymentId: 'p-1' } }],
    ['a numeric paymentId', { data: { paymentId: 1, payFastUrl: 'https://pay.example' } }],
    [
      'a fractional amount',
      { data: { paymentId: 'p-1', payFastUrl: 'https://pay.example', amountCents: 10.5 } },
    ],
  ])('%s is a type error', async (_label, body) => {
    scripted.server.on('/api/v1/payments/initiate', (_req, res) => json(res, 201, body));
    await expect(scripted.api.initiatePayment(65000, 'b-1', 'h-1')).rejects.toBeInstanceOf(TypeError);
  });

  test('the checkout address may be on the API origin over plain http (the local stand-in page)', () => {
    const own = new InitiatePaymentResponse('p-1', `${scripted.server.url}/dev/checkout/p-1`);
    expect(scripted.api.checkoutUrl(own)).toBe(`${scripted.server.url}/dev/checkout/p-1`);
  });
});

describe('checkoutUrlOf', () => {
  const API = 'http://127.0.0.1:8080';
  // An https address returns before any origin comparison, so port 8443 passes. Only the outer
  // blanks are trimmed; lower-casing serves the comparison, and the returned text keeps its
  // capitals.
  test.each([
    ['https://www.payfast.example/eng/process?id=p-1', 'https://www.payfast.example/eng/process?id=p-1'],
    ['  https://pay.example/c/p-1  ', 'https://pay.example/c/p-1'],
    ['HTTPS://Pay.Example:8443/c', 'HTTPS://Pay.Example:8443/c'],
    ['http://127.0.0.1:8080/dev/checkout/p-1', 'http://127.0.0.1:8080/dev/checkout/p-1'],
  ])('%j may be opened', (text, expected) => {
    expect(checkoutUrlOf(text, API)).toBe(expected);
  });

  test.each([
    ['not a URI at all', 'not a url'],
    ['a relative path', '/dev/checkout/p-1'],
    ['a blank inside', 'https://pay.example/c/p 1'],
    ['an empty host', 'https:///c/p-1'],
    ['a user part that hides the real host', 'https://pay.example@evil.example/c'],
    ['a script', 'javascript:alert(1)'],
    ['an Android intent', 'intent://pay#Intent;scheme=https;end'],
    ['a custom scheme', 'velkor://bookings/b-1'],
    ['plain http elsewhere', 'http://pay.example/c/p-1'],
    ['plain http on the API host but another port', 'http://127.0.0.1:9090/dev/checkout'],
    ['a file', 'file:///etc/passwd'],
  ])('%s is refused as an unreadable answer', (_label, text) => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let caught: unknown;
    try {
      checkoutUrlOf(text, API);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect(unwrapApiException(caught)).toBe(UNREADABLE_ANSWER);
  });
});
