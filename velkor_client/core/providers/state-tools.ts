import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';

/**
 * The two tools every state holder uses: one way to copy a state record, and one way to let the
 * newest load win when reloads overlap.
 */

/**
 * A copy of `state` with `changes` applied. Every field not given (or given as undefined) is kept,
 * except `error`, which is always replaced: a copy that does not give one has none.
 */
export function copyState<S extends { readonly error: string | null }>(
  state: S,
  changes: { readonly [K in keyof S]?: S[K] | undefined },
): S {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
  next.error = changes.error ?? null;
  return next as S;
}

/** What one load read: the value, or the user message of its failure. */
export type Answer<T> =
  { readonly value: T; readonly error?: undefined } | { readonly value?: undefined; readonly error: string };

/**
 * Orders overlapping loads of one list. Loads are not serialised (a pull and a live event may
 * overlap), but an answer older than the one shown is dropped: a read that started before a change
 * and ended after a fresher read would otherwise put back what the server no longer has.
 */
export class NewestAnswer {
  private started = 0;
  private shown = 0;
  private newestVisible = 0;

  /**
   * Runs `read` and hands its answer to `show`, unless the answer of a load started later has been
   * shown already. `isLoading` is true while a visible load started after this one still waits:
   * the spinner of a visible load stays until that load, or a later one, has answered.
   */
  async load<T>(
    visible: boolean,
    read: () => Promise<T>,
    show: (answer: Answer<T>, isLoading: boolean) => void,
  ): Promise<void> {
    const seq = ++this.started;
    if (visible) this.newestVisible = seq;
    let answer: Answer<T>;
    try {
      answer = { value: await read() };
    } catch (failure) {
      answer = { error: unwrapApiException(failure).message };
    }
    if (seq < this.shown) return;
    this.shown = seq;
    show(answer, this.newestVisible > seq);
  }
}

/**
 * Whether a list that follows live events must reload on a CONNECTED signal. After a drop it
 * must: whatever changed meanwhile came with no event. On the first CONNECTED it sees, only when
 * its first load had already answered: that answer was read before the subscription existed, so
 * a change since could have been missed. A first load still on its way reaches the server about
 * as the subscription does, as a reload started now would, so a second read would add nothing.
 */
export class CatchUpOnConnect {
  private firstLoadAnswered = false;
  private connectedBefore = false;

  /** Call when the holder's first load has answered, whatever the answer. */
  firstLoadDone(): void {
    this.firstLoadAnswered = true;
  }

  /** Call on each CONNECTED signal; true when the list should reload. */
  shouldReload(): boolean {
    const first = !this.connectedBefore;
    this.connectedBefore = true;
    return !first || this.firstLoadAnswered;
  }
}
