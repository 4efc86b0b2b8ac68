type Listener<S> = (state: S, previous: S) => void;

/**
 * Base of every state holder: one immutable state, replaced whole, with listeners.
 * After `dispose` the holder is dead: late async work must check `isAlive` and drop its result.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private _alive = true;
  private readonly _listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._alive || Object.is(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next, previous);
  }

  get isAlive(): boolean {
    return this._alive;
  }

  addListener(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._alive = false;
    this._listeners.clear();
  }
}
