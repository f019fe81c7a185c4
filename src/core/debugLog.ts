/**
 * The app's diagnostic log: plain lines, no levels. Secrets registered here (the access token)
 * and anything that looks like a bearer credential are masked before a line is written.
 */
type Sink = (line: string) => void;

const REDACTED = '[redacted]';
const secrets = new Set<string>();
let sink: Sink = (line) => console.log(line);

export function registerSecret(secret: string | null | undefined): void {
  if (secret && secret.length >= 4) secrets.add(secret);
}

export function redact(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join(REDACTED);
  return out
    .replace(/(Bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`)
    .replace(/("(?:token|access_token|fcm_token)"\s*:\s*")[^"]*(")/gi, `$1${REDACTED}$2`);
}

export function debugLog(message: string): void {
  sink(redact(message));
}

/** The text of a caught value, as it is written after "...: " in log lines and messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Lets tests and tools capture the log. Returns a function that restores the previous sink. */
export function setDebugLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function forgetSecretsForTests(): void {
  secrets.clear();
}
