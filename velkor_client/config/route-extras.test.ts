import { completeRoute, getRouteExtra, pushForResult } from './route-extras';

test('a pushed page gets its extra and hands back one result; closing without one gives the fallback', async () => {
  const pushed: string[] = [];
  const push = (path: string) => pushed.push(path);

  const raised = pushForResult(push, '/bookings/b1/dispute', { bookingId: 'b1' }, false);
  expect(pushed).toEqual(['/bookings/b1/dispute']);
  expect(getRouteExtra('/bookings/b1/dispute')).toEqual({ bookingId: 'b1' });
  completeRoute('/bookings/b1/dispute', true);
  completeRoute('/bookings/b1/dispute', false); // the unmount after a result changes nothing
  await expect(raised).resolves.toBe(true);

  const dismissed = pushForResult(push, '/bookings/b1/dispute', { bookingId: 'b1' }, false);
  completeRoute('/bookings/b1/dispute', false);
  await expect(dismissed).resolves.toBe(false);
});
