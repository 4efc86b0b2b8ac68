import { ApiException } from '../exceptions/api-exception';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import { scriptedApiPerTest } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { AccountClosureApi, ELIGIBILITY_UNREADABLE_MESSAGE } from './account-closure-api';

const scripted = scriptedApiPerTest((client) => new AccountClosureApi(client, 'help@velkor.test'));

/**
 * Written out in full instead of calling closeUnconfirmedMessage, so that a change to the wording
 * or to the place of the support address fails a test.
 */
const CLOSE_UNCONFIRMED =
  'We could not confirm that your account was closed. Sign in again to check — if you cannot sign in, ' +
  'it was closed. Contact help@velkor.test if you are unsure.';

test('reads the eligibility from the data object', async () => {
  scripted.server.on('/api/v1/users/me/closure-eligibility', (_req, res) =>
    json(res, 200, {
      status: 'success',
      data: {
        eligible: false,
        blockingBookings: [{ id: 'b-1', status: 'IN_PROGRESS', escrowHeldCents: 85000 }],
      },
    }),
  );
  const eligibility = await scripted.api.getEligibility();
  expect(scripted.server.requests[0]).toMatchObject({ method: 'GET' });
  expect(eligibility.eligible).toBe(false);
  expect(eligibility.totalBlockedCents).toBe(85000);
});

test('closes with the typed confirmation and reads the result', async () => {
  scripted.server.on('/api/v1/users/me', (_req, res) =>
    json(res, 200, {
      data: {
        closedAt: '2026-03-05T10:00:00Z',
        anonymisedAt: '2026-03-05T10:00:01Z',
        retained: ['PAYMENTS'],
        retentionNoticeUrl: 'https://velkor.co.za/retention',
      },
    }),
  );
  const result = await scripted.api.closeMyAccount();
  expect(scripted.server.requests[0]).toMatchObject({ method: 'DELETE', body: '{"confirmation":"DELETE"}' });
  expect(scripted.server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  expect(result).toMatchObject({ closedAt: '2026-03-05T10:00:00Z', retained: ['PAYMENTS'] });
});

describe('an answer without a usable data object', () => {
  test.each<[string, unknown]>([
    ['no data', { status: 'success' }],
    ['data that is a list', { data: [] }],
    ['data that is text', { data: 'closed' }],
    ['a body that is a list', [{ eligible: true }]],
    ['a body that is JSON text', '"OK"'],
  ])('%s fails with the call’s own message and the answer’s status', async (_label, body) => {
    scripted.server.on('/api/v1/users/me/closure-eligibility', (_req, res) => json(res, 200, body));
    scripted.server.on('/api/v1/users/me', (_req, res) => json(res, 202, body));
    await expect(scripted.api.getEligibility()).rejects.toEqual(
      new ApiException(200, ELIGIBILITY_UNREADABLE_MESSAGE),
    );
    const closeFailure = await scripted.api.closeMyAccount().catch((e: unknown) => e);
    expect(closeFailure).toBeInstanceOf(ApiException);
    expect(closeFailure).toMatchObject({ statusCode: 202, message: CLOSE_UNCONFIRMED });
  });
});

test('an error answer passes through as the client’s failure, with its status and message', async () => {
  scripted.server.on('/api/v1/users/me', (_req, res) =>
    json(res, 409, {
      status: 409,
      message: 'Your account can’t be closed while money is still moving.',
      errorCode: 'CLOSURE_BLOCKED',
    }),
  );
  const failure = await scripted.api.closeMyAccount().catch((e: unknown) => e);
  expect(unwrapApiException(failure)).toMatchObject({
    statusCode: 409,
    message: 'Your account can’t be closed while money is still moving.',
  });
});
