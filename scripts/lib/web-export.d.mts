export const REPO_ROOT: string;
export const EXPO_ENV: Readonly<Record<string, string>>;

export interface ExportResult {
  exported: boolean;
  /** Why it exported, or null when the export was fresh. */
  reason: string | null;
  ms: number;
}

export interface ExportOptions {
  force?: boolean;
  log?: (line: string) => void;
}

export function exportClient(options?: ExportOptions): ExportResult;
export function exportFloor(options?: ExportOptions): ExportResult;
