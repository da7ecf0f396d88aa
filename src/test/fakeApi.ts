import { vi } from 'vitest';
import { ApiError, apiClient } from '../core/api';

/** Answers one request: gets what the client method got after the path (may return a promise or throw). */
export type Route = (body?: unknown, options?: unknown) => unknown;

type Verb = 'get' | 'post' | 'patch' | 'delete';

/**
 * Plays the server for the given client verbs: "GET /api/account/me" → routes[key], a missing route
 * is a 404. The routes are read at call time, so a test may add or replace one; returns the list of
 * the keys sent, in order.
 */
export function fakeApi(routes: Record<string, Route>, verbs: readonly Verb[]): string[] {
  const sent: string[] = [];
  for (const verb of verbs) {
    vi.spyOn(apiClient, verb).mockImplementation((async (path: string, body?: unknown, options?: unknown) => {
      const key = `${verb.toUpperCase()} ${path}`;
      sent.push(key);
      const route = routes[key];
      if (!route) throw new ApiError(`no route ${key}`, 404);
      return route(body, options);
    }) as never);
  }
  return sent;
}
