// Plain debug-console lines on failure paths. Tests read them from a memory sink. Callers
// never pass tokens, passwords or response bodies; `redact` is a last line of defence.

export interface DebugLog {
  line(text: string): void;
}

const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redact(text: string): string {
  return text.replace(BEARER, '$1[hidden]').replace(JWT, '[token]');
}

export const consoleDebugLog: DebugLog = {
  line: (text) => console.debug(redact(text)),
};

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(redact(text));
  }
}

let current: DebugLog = consoleDebugLog;

/** The process-wide sink; tests swap in a MemoryDebugLog. */
export function debugLog(text: string): void {
  current.line(text);
}

export function setDebugLog(log: DebugLog): DebugLog {
  const previous = current;
  current = log;
  return previous;
}

/** What a debug line says of a failure: its message only, never the object behind it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : 'unknown error';
}
