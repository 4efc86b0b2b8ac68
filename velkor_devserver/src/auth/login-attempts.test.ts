/*
 * Checks the sliding-window lock on failed sign-ins with a hand-moved clock, so minutes pass by
 * adding to a number; the limits tested are the defaults of the class.
 */
import { LoginAttempts } from './login-attempts';

describe('LoginAttempts', () => {
  let now: number;
  let attempts: LoginAttempts;
  beforeEach(() => {
    now = 1_000_000;
    attempts = new LoginAttempts({ now: () => now });
  });
  // Keeps the result of each call, so a test can see exactly which failure locks the address.
  const fail = (email: string, times: number) => {
    const results: boolean[] = [];
    for (let i = 0; i < times; i++) results.push(attempts.recordFailure(email));
    return results;
  };

  it('locks on the 8th failure in 15 minutes, for that address only', () => {
    expect(fail('a@x.co.za', 8)).toEqual([false, false, false, false, false, false, false, true]);
    expect(attempts.isLocked('a@x.co.za')).toBe(true);
    expect(attempts.isLocked('b@x.co.za')).toBe(false);
  });

  it('forgets failures older than the window, one by one', () => {
    fail('a@x.co.za', 4);
    now += 10 * 60_000;
    fail('a@x.co.za', 3);
    expect(attempts.isLocked('a@x.co.za')).toBe(false);
    now += 5 * 60_000 + 1;
    // The first four have left the window, so it takes five more failures to lock, not one.
    expect(fail('a@x.co.za', 4)).toEqual([false, false, false, false]);
    expect(attempts.recordFailure('a@x.co.za')).toBe(true);
    // Lands exactly on the window's edge: only times strictly later than the cutoff count, so even
    // the newest failure drops out.
    now += 15 * 60_000;
    expect(attempts.isLocked('a@x.co.za')).toBe(false);
  });

  it('starts afresh after a successful sign-in', () => {
    // One short of the limit, so a single failure left over would lock the next round.
    fail('a@x.co.za', 7);
    attempts.recordSuccess('a@x.co.za');
    expect(fail('a@x.co.za', 7).includes(true)).toBe(false);
  });
});
