/*
 * Exercises Broadcast through its public methods: delivery order, unsubscribing, failing listeners
 * and closing. Listeners push into a local array, which can be checked right after emit because
 * delivery is synchronous.
 */
import { captureDebugLog } from '../diagnostics/debug-log';
import { Broadcast } from './broadcast';

test('delivers in registration order; unsubscribing, even during a delivery, stops a listener', () => {
  const stream = new Broadcast<number>();
  const seen: string[] = [];
  // A placeholder, because the first listener refers to stopB before the second one is registered.
  let stopB: () => void = () => undefined;
  stream.listen((n) => {
    seen.push(`a${n}`);
    // Runs during emit(1), ahead of the second listener's turn, so not even b1 is recorded;
    // calling it again on emit(2) changes nothing.
    stopB();
  });
  stopB = stream.listen((n) => seen.push(`b${n}`));
  stream.listen((n) => seen.push(`c${n}`));
  stream.emit(1);
  stream.emit(2);
  expect(seen).toEqual(['a1', 'c1', 'a2', 'c2']);
});

test('the same function listening twice is removed once per unsubscribe', () => {
  const stream = new Broadcast<string>();
  const seen: string[] = [];
  const fn = (s: string) => seen.push(s);
  const first = stream.listen(fn);
  stream.listen(fn);
  // Removes one of the two registrations, so x is recorded once rather than twice or not at all.
  first();
  stream.emit('x');
  expect(seen).toEqual(['x']);
});

test('a throwing listener is logged and the others still hear', () => {
  const log = captureDebugLog();
  const stream = new Broadcast<number>('states');
  const seen: number[] = [];
  stream.listen(() => {
    throw new Error('unmounted');
  });
  stream.listen((n) => seen.push(n));
  stream.emit(7);
  log.stop();
  expect(seen).toEqual([7]);
  expect(log.lines).toEqual(['[states] listener failed: Error: unmounted']);
});

test('after close nothing is delivered and new listeners are not kept', () => {
  const stream = new Broadcast<number>();
  const seen: number[] = [];
  stream.listen((n) => seen.push(n));
  stream.close();
  stream.listen((n) => seen.push(n));
  stream.emit(1);
  expect([stream.isClosed, stream.listenerCount, seen]).toEqual([true, 0, []]);
});
