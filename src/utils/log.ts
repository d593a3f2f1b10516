/**
 * Diagnostic log lines: "[Tag] operation error: " + error. They are never shown to the user.
 * Secrets and what identifies a person are scrubbed from every line: bearer tokens, JWTs,
 * password and token fields, e-mail addresses (also URL-encoded), and codes (e-mail and WeChat
 * authorisation codes, invitation codes, WeChat account ids), whether in JSON, a query string or
 * plain "key: value" text. Reply bodies that are logged go through the same scrubbing.
 */
/** Keys whose values are codes or identify a person; matched as whole keys (not "errCode"). */
const CODE_KEYS = [
  'code',
  'authCode',
  'inviteCode',
  'verifyCode',
  'verificationCode',
  'otp',
  'openid',
  'unionid',
  'session_key',
  'email',
].join('|');

const SECRET_PATTERNS: Array<[RegExp, string]> = [
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g, '<token>'],
  [/(Bearer|Authorization:?)\s+[^\s,;"']+/gi, '$1 <redacted>'],
  [
    /("?(?:password|passwordConfirm|token|secret|apiKey|api_key)"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi,
    '$1<redacted>',
  ],
  [
    new RegExp(`((?<![A-Za-z0-9])"?(?:${CODE_KEYS})"?\\s*[:=]\\s*)("[^"]*"|[^\\s,;}&)]+)`, 'gi'),
    '$1<redacted>',
  ],
  [/[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi, '<email>'],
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
