/**
 * The app's one diagnostic log. Lines carry a bracketed tag ("[http-error] ...").
 * Every line passes through `redactSecrets` first, so a token that slips into an error message
 * never reaches the console or a captured log.
 */
declare const __DEV__: boolean | undefined;

export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(line);
};

let sink: DebugSink = defaultSink;

// Bearer credentials, JWT-shaped strings (three base64url segments) and token-ish query keys.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [redacted]'],
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted-jwt]'],
  [/\b(access_token|refresh_token|id_token|code|code_verifier|password)=([^&\s"]+)/gi, '$1=[redacted]'],
  [
    /("(?:access_token|refresh_token|id_token|accessToken|refreshToken|password)"\s*:\s*)"[^"]*"/gi,
    '$1"[redacted]"',
  ],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function debugLog(line: string): void {
  sink(redactSecrets(line));
}

/** Routes the log elsewhere (tests capture it); returns a function that restores the previous sink. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects every line written while it is active; `stop()` restores the previous sink. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setDebugSink((line) => lines.push(line));
  return { lines, stop };
}
