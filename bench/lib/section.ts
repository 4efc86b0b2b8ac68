/** What every section of the bench gets. */
export interface BenchContext {
  /** Measured repetitions for figures that take a median. */
  loads: number;
  /** Export again even when an export looks fresh. */
  force: boolean;
  log(line: string): void;
}

/**
 * One part of `npm run bench`. Its result's keys become top-level keys of bench/results.json, so a
 * section owns its keys and later sections (realtime latency, ...) add theirs beside the others.
 */
export interface BenchSection {
  name: string;
  run(context: BenchContext): Promise<Record<string, unknown>>;
}
