/*
 * Checks what raising a dispute sends, and what each kind of answer turns into: a dispute, an
 * ApiException or a type error. Each test first scripts the route through the shared `answer`
 * helper or by hand, then makes the call, since the scripted API is set up anew per test.
 */
import { ApiException } from '../exceptions/api-exception';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { DisputeApi } from './dispute-api';

const scripted = scriptedApiPerTest((client) => new DisputeApi(client));

/**
 * A complete valid record that the tests below vary one field at a time. The refund has a fraction
 * on purpose: 45000.9 must decode to 45000, cut and not rounded up to 45001.
 */
const dispute = {
  id: 'd1',
  bookingId: 'b1',
  raisedByUserId: 'u1',
  status: 'OPEN',
  refundAmountCents: 45000.9,
  clientNotes: 'The tap still drips',
  raisedAt: '2026-03-04T12:00:00Z',
  resolveByDate: '2026-03-11',
  slaBreached: false,
};

const answer = (status: number, body: unknown) =>
  scripted.server.on('/api/v1/disputes', (_req, res) => json(res, status, body));

test.each([
  ['with notes', 'The tap still drips', '{"bookingId":"b1","clientNotes":"The tap still drips"}'],
  ['without notes', '', '{"bookingId":"b1"}'],
])('raises %s and yields the dispute', async (_label, notes, sent) => {
  answer(201, { data: dispute, message: 'Dispute raised' });
  const raised = await scripted.api.raiseDispute('b1', notes);
  // Compared as text, so the order of the keys counts too, and empty notes must leave no
  // `clientNotes` key at all.
  expect(scripted.server.requests[0].body).toBe(sent);
  expect(raised).toMatchObject({
    id: 'd1',
    refundAmountCents: 45000,
    resolveByDate: '2026-03-11',
    assignedQaOfficialId: null,
    slaBreached: false,
  });
});

// An object without "data" uses its own message unless that is empty; a body that is no object
// never gets as far as looking for one. The status stays 201 in every case.
test.each([
  ['an envelope without data', { message: 'Queued for review' }, 'Queued for review'],
  ['an empty message', { data: null, message: '' }, 'Dispute raised but server returned no data'],
  ['a body that is a list', [dispute], 'Unexpected response format from server'],
  ['a body that is text', 'OK', 'Unexpected response format from server'],
  ['an empty body', '', 'Unexpected response format from server'],
])('%s fails with "%s"', async (_label, body, message) => {
  // Answered by hand so that no byte of body is sent; an empty string put through JSON would
  // arrive as two quote marks.
  if (body === '') {
    scripted.server.on('/api/v1/disputes', (_req, res) => {
      res.writeHead(201);
      res.end();
    });
  } else answer(201, typeof body === 'string' ? JSON.stringify(body) : body);
  const error = await scripted.api.raiseDispute('b1', 'x').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 201, message });
});

test.each([
  ['refundAmountCents as text', { refundAmountCents: '0' }],
  ['no resolveByDate', { resolveByDate: null }],
  ['slaBreached as text', { slaBreached: 'no' }],
])('a dispute with %s is a type error', async (_label, change) => {
  // `change` is spread last, so it replaces the valid field and leaves the rest intact.
  answer(201, { data: { ...dispute, ...change } });
  await expect(scripted.api.raiseDispute('b1', 'x')).rejects.toBeInstanceOf(TypeError);
});

test("a refusal arrives with the server's sentence", async () => {
  answer(409, { status: 409, message: 'A dispute is already open for this booking', errorCode: 'CONFLICT' });
  // A 409 fails inside the HTTP client, so the ApiException is unwrapped from what was thrown; the
  // 201 cases above throw theirs directly.
  const error = unwrapApiException(await scripted.api.raiseDispute('b1', 'x').catch((e: unknown) => e));
  expect([error.statusCode, error.message]).toEqual([409, 'A dispute is already open for this booking']);
});
