/*
 * Checks the round trip of a page pushed for a result: the extra is readable once pushed, and the
 * first completeRoute call settles the promise.
 */
import { completeRoute, getRouteExtra, pushForResult } from './route-extras';
import { routes } from './routes';

test('a pushed page gets its extra and hands back one result; closing without one gives the fallback', async () => {
  const pushed: string[] = [];
  const push = (path: string) => pushed.push(path);
  const dispute = routes.dispute('b1');

  const raised = pushForResult(push, dispute, { bookingId: 'b1' }, false);
  expect(pushed).toEqual(['/bookings/b1/dispute']);
  expect(getRouteExtra(dispute)).toEqual({ bookingId: 'b1' });
  completeRoute(dispute, true);
  completeRoute(dispute, false); // the unmount after a result changes nothing
  await expect(raised).resolves.toBe(true);

  // The first result removed its waiting entry, so the same path can be pushed again.
  const dismissed = pushForResult(push, dispute, { bookingId: 'b1' }, false);
  completeRoute(dispute, false);
  await expect(dismissed).resolves.toBe(false);
});
