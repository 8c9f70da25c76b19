/**
 * The debug log: one line per event, for developers only. Lines go to the console in development builds and to a
 * bounded in-memory buffer that tests read. Nothing here is ever shown to users, and callers never pass tokens,
 * passwords or sign-in codes.
 */

const CAPACITY = 2000;
const lines: string[] = [];
const echoToConsole = import.meta.env.DEV && import.meta.env.MODE !== 'test';

/** Writes one line. */
export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > CAPACITY) lines.splice(0, lines.length - CAPACITY);
  if (echoToConsole) console.debug(line);
}

/** The lines written since the start or the last {@link clearDebugLog}, oldest first. */
export function debugLogLines(): readonly string[] {
  return [...lines];
}

/** Empties the buffer (tests call it between cases). */
export function clearDebugLog(): void {
  lines.length = 0;
}

/**
 * The first line that contains the secret or a fair part of it (its first or last eight characters), or undefined
 * when no line does. Tests use it to assert that a token never reached the log.
 */
export function findSecretInLog(secret: string): string | undefined {
  if (secret.length === 0) throw new Error('findSecretInLog needs a non-empty secret');
  const needles = secret.length > 16 ? [secret, secret.slice(0, 8), secret.slice(-8)] : [secret];
  return lines.find((line) => needles.some((needle) => line.includes(needle)));
}
