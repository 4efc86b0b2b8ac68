/** "~3 min away", at least one minute; "On the way" without an estimate. */
export function formatEta(etaSeconds: number | null | undefined): string {
  if (etaSeconds === null || etaSeconds === undefined) return 'On the way';
  // Math.round takes halves up, which for the positive minutes shown here is away from zero.
  const minutes = Math.max(1, Math.round(etaSeconds / 60));
  return `~${minutes} min away`;
}

/** How long ago `then` was: "12s", "5 min", "2h". A `then` in the future counts as now. */
export function formatUpdatedAgo(then: Date, now: Date): string {
  const seconds = Math.trunc(Math.max(0, now.getTime() - then.getTime()) / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes >= 60) return `${Math.trunc(minutes / 60)}h`;
  return `${minutes} min`;
}
