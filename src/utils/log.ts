/**
 * Diagnostic log lines: "[Tag] operation error: " + error. They are never shown to the user.
 * Secrets are scrubbed from every line: bearer tokens, JWTs and password/token fields.
 */
const SECRET_PATTERNS: Array<[RegExp, string]> = [
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g, '<token>'],
  [/(Bearer|Authorization:?)\s+[^\s,;"']+/gi, '$1 <redacted>'],
  [
    /("?(?:password|passwordConfirm|token|secret|apiKey|api_key)"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi,
    '$1<redacted>',
  ],
];

export function scrubSecrets(text: string): string {
  let out = text;
  for (const [re, rep] of SECRET_PATTERNS) out = out.replace(re, rep);
  return out;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.warn(line);

/** For tests: collect log lines instead of printing them. Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Writes a line that already carries its tag, e.g. "[Unseen] load failed: " + error. */
export function logLine(line: string): void {
  sink(scrubSecrets(line));
}

/** "[tag] operation error: <error>". */
export function logError(tag: string, operation: string, error: unknown): void {
  logLine(`[${tag}] ${operation} error: ${errorText(error)}`);
}

/** "[tag] message" followed by the error when there is one, e.g. "[Ledger] load failed: …". */
export function logWarn(tag: string, message: string, error?: unknown): void {
  logLine(error === undefined ? `[${tag}] ${message}` : `[${tag}] ${message}${errorText(error)}`);
}

/**
 * Runs a promise that nobody awaits; its failure is logged with the tag instead of surfacing as
 * an unhandled rejection.
 */
export function fireAndForget(tag: string, operation: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => logError(tag, operation, e));
}

export { errorText };
