// The console, with each module's tag in front ("[apiClient] Request:"). Nothing here may be
// handed a token, a request body, a code or coordinates: callers log what happened, not the data.

export interface Logger {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export function createLogger(tag: string): Logger {
  const prefix = `[${tag}]`;
  return {
    log: (message, ...details) => console.log(`${prefix} ${message}`, ...details),
    warn: (message, ...details) => console.warn(`${prefix} ${message}`, ...details),
    error: (message, ...details) => console.error(`${prefix} ${message}`, ...details),
  };
}

/** A failure as a log line: its message only, never the reply or request it carries. */
export const describeError = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
