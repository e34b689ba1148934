// The app's console lines. A line can be held back for a while (a tap's line, until the tap's change has
// been drawn); every line written meanwhile waits behind it, so the lines keep their order.

let waiting: unknown[][] = [];

/** Writes a console line, or queues it behind lines that are being held back. */
export function logLine(...parts: unknown[]): void {
  if (waiting.length > 0) waiting.push(parts);
  else console.log(...parts);
}

/**
 * Queues a console line until `writeWaitingLines` is called. True when no line was waiting: the caller then
 * arranges for the write.
 */
export function holdLine(...parts: unknown[]): boolean {
  return waiting.push(parts) === 1;
}

/** Writes the lines that wait, in order. */
export function writeWaitingLines(): void {
  const lines = waiting;
  waiting = [];
  for (const parts of lines) console.log(...parts);
}

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One console line for a failed operation: "********** name e:" and the error's text. */
export function logFailure(name: string, error: unknown): void {
  logLine(`********** ${name} e:`, errorText(error));
}
