import type { ApiException } from '@shared/exceptions/api-exception';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';

/**
 * The two rules under every state holder: one way to copy a state record, and one way to let the
 * newest load win when reloads overlap. Holders take both through `LoadableNotifier`.
 */

/** The fields a copy of `S` may change; a field given as undefined is kept. */
export type Changes<S> = { readonly [K in keyof S]?: S[K] | undefined };

/**
 * A copy of `state` with `changes` applied. Every field not given (or given as undefined) is kept,
 * except `error`, which is always replaced: a copy that does not give one has none. A state that is
 * a class instance stays one.
 */
export function copyState<S extends object>(state: S, changes: Changes<S>): S {
  const next = Object.assign(Object.create(Object.getPrototypeOf(state) as object | null) as object, state);
  const fields = next as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) fields[key] = value;
  if ('error' in state) fields.error = (changes as { error?: unknown }).error ?? null;
  return next as S;
}

/** What one load read: the value, or its failure and the failure's user message. */
export type Answer<T> =
  | { readonly value: T; readonly error?: undefined; readonly failure?: undefined }
  | { readonly value?: undefined; readonly error: string; readonly failure: ApiException };

/** How one load ended; see `NewestAnswer.load`. */
export interface Settled<T> {
  readonly answer: Answer<T>;
  readonly isLoading: boolean;
  readonly newest: boolean;
}

/**
 * Orders overlapping loads of one list. Loads are not serialised (a pull and a live event may
 * overlap), but an answer older than the one shown is dropped: a read that started before a change
 * and ended after a fresher read would otherwise put back what the server no longer has. A change
 * the server confirmed (`confirm`) counts as an answer newer than every load started before it.
 */
export class NewestAnswer {
  private started = 0;
  private shown = 0;
  private newestVisible = 0;
  private newestVisibleAnswered = false;

  /**
   * Runs `read` and hands its answer to `show`, unless the answer of a load started later has been
   * shown already (or, with `onlyLatest`, a later load has started at all); a dropped answer goes to
   * `dropped` instead. `isLoading` is true while a visible load started after this one still waits:
   * the spinner of a visible load stays until that load, or a later one, has answered. Resolves,
   * whether the answer was shown or dropped, with it, that same `isLoading`, and `newest`: no
   * visible load has started since this one.
   */
  async load<T>(
    visible: boolean,
    read: () => Promise<T>,
    show: (answer: Answer<T>, isLoading: boolean) => void,
    options: { onlyLatest?: boolean; dropped?: (isLoading: boolean) => void } = {},
  ): Promise<Settled<T>> {
    const seq = ++this.started;
    if (visible) {
      this.newestVisible = seq;
      this.newestVisibleAnswered = false;
    }
    let answer: Answer<T>;
    try {
      answer = { value: await read() };
    } catch (caught) {
      const failure = unwrapApiException(caught);
      answer = { error: failure.message, failure };
    }
    if (seq === this.newestVisible) this.newestVisibleAnswered = true;
    const isLoading = this.newestVisible > seq && !this.newestVisibleAnswered;
    if (seq < this.shown || (options.onlyLatest === true && seq < this.started)) {
      options.dropped?.(isLoading);
    } else {
      this.shown = seq;
      show(answer, isLoading);
    }
    return { answer, isLoading, newest: this.newestVisible <= seq };
  }

  /** A change the server confirmed: answers of loads started before now are dropped. */
  confirm(): void {
    this.shown = ++this.started;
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
