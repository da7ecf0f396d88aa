import type { Notification } from '../../core/notifications';

/** A page with an id seen twice kept once, at its first place. */
export function uniqueById(page: readonly Notification[]): Notification[] {
  const seen = new Set<string>();
  return page.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/** The list followed by the entries of the next page it does not hold yet. */
export function appendNew(list: readonly Notification[], page: readonly Notification[]): Notification[] {
  const seen = new Set(list.map((entry) => entry.id));
  const fresh = uniqueById(page).filter((entry) => !seen.has(entry.id));
  return fresh.length === 0 ? [...list] : [...list, ...fresh];
}

/**
 * Where the next page starts. The server's unread list has lost the rows read since (tapped, so
 * still listed here), so on the unread tab only the rows still unread count.
 */
export const nextOffset = (list: readonly Notification[], unreadOnly: boolean): number =>
  unreadOnly ? list.filter((entry) => !entry.isRead).length : list.length;
