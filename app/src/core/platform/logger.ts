/**
 * The debug log. Lines are fixed English prefixes followed by error text; nothing secret is
 * ever written here. Tests read what was logged through `loggedLines`.
 */
type Sink = (line: string) => void;

const memory: string[] = [];
let sink: Sink = (line) => {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(line);
};

export function debugLog(text: string): void {
  memory.push(text);
  if (memory.length > 500) memory.shift();
  sink(text);
}

/** Error text as the log shows it: the message of an Error, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function loggedLines(): readonly string[] {
  return memory;
}

export function clearLog(): void {
  memory.length = 0;
}

export function setLogSink(next: Sink): void {
  sink = next;
}
