// Who counts as new: read by the feed's 新人 view and by the session user, which the first script holds
// without the feed.

export const NEW_USER_WINDOW_MS = 604800000;

/** Join time in ms, or NaN when the value does not read as a date. */
export const joinTime = (createdAt: unknown): number => {
  if (typeof createdAt === 'number') return createdAt;
  if (typeof createdAt === 'string') return Date.parse(createdAt);
  return Number.NaN;
};

/** A user counts as new for a week after joining (the boundary included). */
export const isNewMember = (createdAt: unknown, now: number = Date.now()): boolean =>
  now - joinTime(createdAt) <= NEW_USER_WINDOW_MS;
