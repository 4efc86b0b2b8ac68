/**
 * Code fetched when it is first needed (in the browser, a chunk of its own): fetched at most once
 * at a time and kept once it has arrived. A failed fetch is not kept, so the next call fetches
 * afresh (the chunk may be there once the network is back).
 */
export class OnDemand<T> {
  private kept: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** What arrived, or undefined while nothing has. */
  get current(): T | undefined {
    return this.kept;
  }

  fetch(): Promise<T> {
    this.pending ??= this.load().then(
      (value) => (this.kept = value),
      (failure: unknown) => {
        this.pending = undefined;
        throw failure;
      },
    );
    return this.pending;
  }
}
