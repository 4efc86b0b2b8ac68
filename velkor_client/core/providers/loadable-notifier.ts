import { StateNotifier } from './state-notifier';
import { copyState, NewestAnswer, type Answer, type Changes, type Settled } from './state-tools';

export interface RunOptions {
  /**
   * Which reads order against each other (default `'load'`): reads of one lane answer newest
   * first; reads of different lanes (a form's services and its candidate search) do not meet.
   */
  readonly lane?: string;
  /** Whether the read shows a spinner; a silent one (a live event's reload) keeps none up. */
  readonly visible?: boolean;
  /**
   * Drop the answer once a later read of the lane has started, not only once one has answered:
   * for a read whose question changed (a search for another service), where an older answer,
   * even shown for a moment, would be about something no longer asked.
   */
  readonly onlyLatest?: boolean;
  /** Called, with the spinner rule's `isLoading`, for an answer dropped as older than one shown. */
  readonly dropped?: (isLoading: boolean) => void;
}

/**
 * Base of every state holder that loads or acts on the server. It owns
 *
 * - the copy rule: `update` copies the state with `copyState`, so an update that gives no `error`
 *   clears it (pass `error: this.state.error` to keep it);
 * - the newest-answer rule: `run` reads and hands the answer (value, or failure and its message)
 *   to `show` unless a read of the same lane started later has answered already, or a change the
 *   server confirmed through `act` came in between; `isLoading` says whether a later visible read
 *   still waits, for the holder's own loading field;
 * - disposal: after `dispose` nothing reaches the state, and a late answer is dropped.
 *
 * Loads and actions that show their own failure (a send whose error the form shows) go through
 * `run`; a change whose failure the caller handles, and whose result outranks reads already
 * under way, goes through `act`.
 */
export abstract class LoadableNotifier<S extends object> extends StateNotifier<S> {
  private readonly lanes = new Map<string, NewestAnswer>();

  /** The state copied with `changes`; an update that gives no `error` clears it. */
  protected update(changes: Changes<S>): void {
    if (this.isAlive) this.state = copyState(this.state, changes);
  }

  /** Reads once; see the class comment. Resolves once the answer is shown or dropped. */
  protected async run<T>(
    read: () => Promise<T>,
    show: (answer: Answer<T>, isLoading: boolean) => void,
    options: RunOptions = {},
  ): Promise<Settled<T>> {
    return this.lane(options.lane).load(
      options.visible ?? true,
      read,
      (answer, isLoading) => {
        if (this.isAlive) show(answer, isLoading);
      },
      {
        onlyLatest: options.onlyLatest,
        dropped: (isLoading) => {
          if (this.isAlive) options.dropped?.(isLoading);
        },
      },
    );
  }

  /**
   * Runs a change the server must confirm; its failure is thrown to the caller. Once confirmed (and
   * the holder still alive), `apply` shows it, and answers of the lane's reads started before it
   * are dropped: they would bring back what the change replaced.
   */
  protected async act<T>(write: () => Promise<T>, apply: (value: T) => void, lane?: string): Promise<T> {
    const value = await write();
    if (this.isAlive) {
      this.lane(lane).confirm();
      apply(value);
    }
    return value;
  }

  private lane(name = 'load'): NewestAnswer {
    let lane = this.lanes.get(name);
    if (lane === undefined) {
      lane = new NewestAnswer();
      this.lanes.set(name, lane);
    }
    return lane;
  }
}
