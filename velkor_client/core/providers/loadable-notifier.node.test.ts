/*
 * Checks how overlapping reads and confirmed changes settle in one small holder built on
 * `LoadableNotifier`. Tests start reads and writes on promises they settle by hand, so the start
 * order and the answer order can differ. They then look at the holder's state, at the `dropped`
 * record, or at what the returned promise resolves with. Numbers start at 1 in each lane of a
 * fresh holder, and a confirmed change takes a number too, which decides who wins.
 */
import { ApiException } from '@shared/exceptions/api-exception';

import { LoadableNotifier, type RunOptions } from './loadable-notifier';

interface ListState {
  readonly items: readonly string[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly status: number | null;
}

/** A read the test answers when it likes. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The smallest holder on the base: one list loaded through `run`, changed through `act`. */
class ListHolder extends LoadableNotifier<ListState> {
  /**
   * The `isLoading` passed with each dropped answer, in order; an empty list means that no answer
   * was dropped.
   */
  readonly dropped: boolean[] = [];

  constructor() {
    super({ items: [], isLoading: false, error: null, status: null });
  }

  load(read: Promise<readonly string[]>, options: RunOptions = {}) {
    // `update` clears an error it is not given, so the current one is passed on to stay up during
    // a reload. A silent read leaves the state alone until its answer.
    if (options.visible !== false) this.update({ isLoading: true, error: this.state.error });
    return this.run(
      () => read,
      (answer, isLoading) =>
        this.update({
          items: answer.value,
          error: answer.error,
          status: answer.failure?.statusCode ?? null,
          isLoading,
        }),
      {
        ...options,
        // Comes after the spread, so it replaces any `dropped` in the caller's options. It changes
        // only the loading field and keeps items and error, since a dropped answer must not alter
        // what is shown.
        dropped: (isLoading) => {
          this.dropped.push(isLoading);
          this.update({ isLoading, error: this.state.error });
        },
      },
    );
  }

  add(write: Promise<string>) {
    return this.act(
      () => write,
      (item) => this.update({ items: [...this.state.items, item] }),
    );
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so a settled read has passed
 * through `run` and reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the newest answer', () => {
  test.each([
    ['the older answers first', [0, 1]],
    ['the newer answers first', [1, 0]],
  ])('is what stays shown when %s', async (_, order) => {
    const holder = new ListHolder();
    const reads = [deferred<string[]>(), deferred<string[]>()];
    // Numbers follow the array: read 0 gets 1, read 1 gets 2. In the order [1, 0], answer 2 sets
    // `shown` to 2, and 1 < 2 then drops the older one.
    const loads = reads.map((r) => holder.load(r.promise));
    for (const i of order) {
      reads[i].resolve([`answer ${i}`]);
      await flush();
    }
    await Promise.all(loads);
    expect(holder.state).toMatchObject({ items: ['answer 1'], isLoading: false });
  });

  test.each([
    ['keeps the spinner while a visible read started later waits', {}, true],
    ['ends the spinner when the read started later is silent', { visible: false }, false],
  ])('an older answer shown first %s', async (_, laterOptions, spinning) => {
    const holder = new ListHolder();
    const older = deferred<string[]>();
    const later = deferred<string[]>();
    void holder.load(older.promise);
    // The older read is 1 and this one 2. If visible, it becomes the newest visible read and still
    // waits, so answer 1 arrives with `isLoading` true. If silent, the newest visible read stays
    // 1, which has just answered, giving false.
    void holder.load(later.promise, laterOptions);
    older.resolve(['old']);
    await flush();
    expect(holder.state).toMatchObject({ items: ['old'], isLoading: spinning });
    later.resolve(['new']);
    await flush();
    expect(holder.state).toMatchObject({ items: ['new'], isLoading: false });
  });

  test('each read ends knowing whether a visible read started after it, shown or dropped', async () => {
    const holder = new ListHolder();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const loads = [holder.load(first.promise), holder.load(second.promise)];
    // Rejected first, so it is shown first and counts as answered. Read 1 is then dropped with
    // `isLoading` false, and its `newest` is false because visible read 2 started after it.
    second.reject(new ApiException(503, 'Busy'));
    first.reject(new ApiException(503, 'Busy'));
    const [older, newer] = await Promise.all(loads);
    expect([older.newest, newer.newest]).toEqual([false, true]);
    expect(holder.dropped).toEqual([false]);
    expect(older.answer.error).toBe('Busy');
  });

  test('onlyLatest drops an older answer as soon as a later read has started', async () => {
    const holder = new ListHolder();
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    void holder.load(older.promise, { onlyLatest: true });
    void holder.load(newer.promise, { onlyLatest: true });
    // Nothing has been shown yet, but 1 < 2 reads started is enough to drop it under `onlyLatest`.
    older.resolve(['old']);
    await flush();
    expect(holder.state.items).toEqual([]);
    newer.resolve(['new']);
    await flush();
    expect(holder.state.items).toEqual(['new']);
  });

  test('reads of different lanes do not drop each other', async () => {
    const holder = new ListHolder();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    void holder.load(first.promise, { lane: 'a', onlyLatest: true });
    void holder.load(second.promise, { lane: 'b', onlyLatest: true });
    // Each lane counts for itself, so both reads are number 1 and the newest of their lane. The
    // last to arrive, 'a', therefore replaces 'b'.
    second.resolve(['b']);
    await flush();
    first.resolve(['a']);
    await flush();
    expect(holder.state.items).toEqual(['a']);
  });
});

describe('the error', () => {
  test('is the failure message with its status, and a later success clears it', async () => {
    const holder = new ListHolder();
    const failing = deferred<string[]>();
    void holder.load(failing.promise);
    failing.reject(new ApiException(503, 'Server busy'));
    await flush();
    expect(holder.state).toMatchObject({ error: 'Server busy', status: 503, isLoading: false });

    const next = deferred<string[]>();
    void holder.load(next.promise);
    expect(holder.state.error).toBe('Server busy'); // this holder keeps it while reloading
    next.resolve(['back']);
    await flush();
    expect(holder.state).toMatchObject({ items: ['back'], error: null, status: null });
  });

  test('an answer that gives none clears it, however the failure was thrown', async () => {
    const holder = new ListHolder();
    await holder.load(Promise.reject(new Error('socket hang up')));
    expect(holder.state.error).toEqual(expect.any(String));
    expect(holder.state.error).not.toBe('');
    await holder.load(Promise.resolve(['ok']));
    expect(holder.state.error).toBeNull();
  });
});

describe('disposal', () => {
  test('drops an answer that arrives after it, shown or dropped', async () => {
    const holder = new ListHolder();
    const read = deferred<string[]>();
    const load = holder.load(read.promise);
    const seen: ListState[] = [];
    // Added after the load began, so its `isLoading: true` update is not among the states seen.
    holder.addListener((s) => seen.push(s));
    holder.dispose();
    read.resolve(['late']);
    await load;
    expect(holder.state.items).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('drops a confirmed change that arrives after it, and still gives the caller its result', async () => {
    const holder = new ListHolder();
    const write = deferred<string>();
    const adding = holder.add(write.promise);
    holder.dispose();
    write.resolve('late');
    await expect(adding).resolves.toBe('late');
    expect(holder.state.items).toEqual([]);
  });
});

describe('actions and loads', () => {
  test('a change confirmed after a load began drops that load’s answer but ends its spinner', async () => {
    const holder = new ListHolder();
    await holder.load(Promise.resolve(['a']));
    const stale = deferred<string[]>();
    void holder.load(stale.promise);
    // The loads took 1 and 2, and confirming moves both `started` and `shown` to 3. The stale
    // answer is dropped as 2 < 3, with `isLoading` false because no visible read started after it.
    await holder.add(Promise.resolve('b'));
    expect(holder.state.items).toEqual(['a', 'b']);
    stale.resolve(['a']); // read before the change reached the server
    await flush();
    expect(holder.state).toMatchObject({ items: ['a', 'b'], isLoading: false });
    expect(holder.dropped).toEqual([false]);
  });

  test('a load started after a confirmed change is shown', async () => {
    const holder = new ListHolder();
    // Confirming takes number 1, so the load that follows is 2 and passes the check.
    await holder.add(Promise.resolve('b'));
    await holder.load(Promise.resolve(['server list']));
    expect(holder.state.items).toEqual(['server list']);
    expect(holder.dropped).toEqual([]);
  });

  test('a failed change is thrown to the caller and leaves the state and the order alone', async () => {
    const holder = new ListHolder();
    const load = deferred<string[]>();
    void holder.load(load.promise);
    // The rejection leaves `act` before it confirms anything, so `shown` stays 0 and load 1 is
    // still shown.
    await expect(holder.add(Promise.reject(new ApiException(409, 'Taken')))).rejects.toThrow('Taken');
    load.resolve(['shown']);
    await flush();
    expect(holder.state).toMatchObject({ items: ['shown'], error: null });
  });
});
