import { onSessionReset } from '../sessionScope';
import { apiClient } from './client';

// A GET that a start knows it will make before the code that makes it has loaded: sent at once, and
// handed to the first caller that asks for the same path soon after, in the same session. Unclaimed,
// its reply (or failure) goes nowhere.

/** How long a prefetched reply waits for its caller. */
export const PREFETCH_MAX_AGE_MS = 15_000;

const held = new Map<string, { reply: Promise<unknown>; sentAt: number }>();

export function prefetchGet(path: string): void {
  if (held.has(path)) return;
  const reply = apiClient.get<unknown>(path);
  reply.catch(() => {});
  held.set(path, { reply, sentAt: Date.now() });
}

/** The prefetched reply for `path`, once, while it is fresh; null otherwise. */
export function takePrefetched<T>(path: string): Promise<T> | null {
  const entry = held.get(path);
  held.delete(path);
  if (!entry || Date.now() - entry.sentAt > PREFETCH_MAX_AGE_MS) return null;
  return entry.reply as Promise<T>;
}

onSessionReset(() => held.clear());
