/** A server call that got a reply, but not the one hoped for (or one that was not JSON). */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly payload?: Record<string, unknown>;

  constructor(message: string, status: number, code?: string, payload?: Record<string, unknown>) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.payload = payload;
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

/** The server's daily processing quota (realness scoring and the like) is used up. */
export const isQuotaExceeded = (error: unknown): boolean =>
  isApiError(error) && error.status === 429 && error.code === 'quota_exceeded';

/** The message to toast for a failure, or the screen's own fallback text. */
export const errorMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;
