import { toast } from '../toast';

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

// Upload and video failures keep the status of the reply they were built from.
const CARRIES_STATUS = new Set(['ApiError', 'UploadError', 'VideoError']);

/** A 401: the session layer signs the user out, so screens stay quiet about it. */
export const isSignedOut = (error: unknown): boolean =>
  error instanceof Error && CARRIES_STATUS.has(error.name) && (error as { status?: unknown }).status === 401;

/** The message to toast for a failure, or the screen's own fallback text. */
export const errorMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

// The app's own failures carry texts meant for the user; anything else (no reply at all, the
// engine's "Failed to fetch", a bug) gets the screen's own text.
const USER_FACING = new Set(['ApiError', 'UploadError', 'VideoError']);
export const userFacingMessage = <T extends string | null>(error: unknown, fallback: T): string | T =>
  error instanceof Error && USER_FACING.has(error.name) && error.message ? error.message : fallback;

export interface ReportOptions {
  /** Toast a 401 too (the few actions the user waits on although the session ended). */
  toast401?: boolean;
  /** Toast kind; a refusal the user can act on may be a warning. */
  kind?: 'fail' | 'warning' | 'info';
  durationMs?: number;
}

/**
 * Shows a failure: the message of a server refusal (or an upload or video failure), else the
 * screen's `fallback`; a 401 is the session layer's and is not shown. A `null` fallback shows
 * only failures that carry such a message and leaves the others to the caller.
 */
export function reportFailure(error: unknown, fallback: string | null, options: ReportOptions = {}): void {
  if (isSignedOut(error) && !options.toast401) return;
  const message = userFacingMessage(error, fallback);
  if (message !== null) toast[options.kind ?? 'fail'](message, options.durationMs);
}
