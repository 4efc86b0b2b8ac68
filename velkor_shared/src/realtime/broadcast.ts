import { debugLog } from '../diagnostics/debug-log';

/** The listening side of a broadcast: what the realtime port hands to its consumers. */
export interface Listenable<T> {
  /** Returns the function that stops this listener. */
  listen(listener: (value: T) => void): () => void;
  readonly isClosed: boolean;
}

/**
 * A minimal multi-listener stream. Delivery is synchronous, in order of registration; a listener
 * that throws is logged and skipped, so one faulty screen cannot break the connection logic that
 * emits.
 */
export class Broadcast<T> implements Listenable<T> {
  private listeners: ((value: T) => void)[] = [];
  private closed = false;

  constructor(private readonly name = 'broadcast') {}

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    // Wrapped so the same function may listen twice and each unsubscribe removes only its own.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Ignored once closed. */
  emit(value: T): void {
    if (this.closed) return;
    // A listener added during delivery waits for the next value; one removed is not called.
    for (const listener of this.listeners) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        debugLog(`[${this.name}] listener failed: ${String(error)}`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
