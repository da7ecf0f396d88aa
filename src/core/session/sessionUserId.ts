import { useAuthStore } from './store';

// The one source of "is this mine?" (one's own profile, message or post): the session user's id.

/** The signed-in user's id, or null without a session user. */
export const sessionUserId = (): string | null => useAuthStore.getState().currentUser?.id ?? null;

/** `sessionUserId` for a screen, following sign-in and sign-out. */
export const useSessionUserId = (): string | null => useAuthStore((state) => state.currentUser?.id ?? null);

/** Whether the id is the session user's own; never true without a session user or for an empty id. */
export const isSessionUserId = (userId: string | null | undefined, own = sessionUserId()): boolean =>
  own !== null && own !== '' && userId === own;
