import { pathWithId } from '../../core/helpers';
import type { Notification } from '../../core/notifications';

/** Where a notification leads: an in-app page, the App Store, or nowhere. */
export type NotificationTarget = { path: string } | { appStore: true } | null;

const APP_STORE: NotificationTarget = { appStore: true };
const WITHDRAWALS: NotificationTarget = { path: '/flowers/withdrawals' };
const page = (path: string | null): NotificationTarget => (path === null ? null : { path });
const profileOf = ({ fromUser }: Notification) => page(pathWithId('/profile', fromUser?.id));
const postOf = ({ data }: Notification) => page(pathWithId('/dynamic', data.dynamicId));

const SYSTEM_TARGETS = new Map<string, (notification: Notification, ios: boolean) => NotificationTarget>([
  ['announcement', ({ data }) => page(pathWithId('/announcements', data.announcementId))],
  ['app_update', (_, ios) => (ios ? APP_STORE : { path: '/about' })],
  ['withdrawal_approved', () => WITHDRAWALS],
  ['withdrawal_rejected', () => WITHDRAWALS],
  ['withdrawal_completed', () => WITHDRAWALS],
]);

const TARGETS = new Map<string, (notification: Notification, ios: boolean) => NotificationTarget>([
  ['like', postOf],
  ['comment', postOf],
  ['follow', profileOf],
  ['visit', profileOf],
  ['vote', profileOf],
  ['ticket_reply', ({ data }) => page(pathWithId('/tickets', data.ticketId))],
  [
    'system',
    (notification, ios) => SYSTEM_TARGETS.get(notification.data.action ?? '')?.(notification, ios) ?? null,
  ],
]);

/** What a tap on the notification opens; null when it only marks it read (ids that name no page included). */
export const notificationTarget = (notification: Notification, ios: boolean): NotificationTarget =>
  TARGETS.get(notification.type)?.(notification, ios) ?? null;

export interface OpenNotificationSteps {
  ios: boolean;
  /** Marks it read on the server (and lowers the badge); rejects when that failed. */
  markAsRead: (id: string) => Promise<void>;
  /** Turns the listed row read. */
  markRow: (id: string) => void;
  navigate: (path: string) => void;
  openAppStore: () => void;
  /** False once the screen has closed: a late read mark then opens nothing. */
  live: () => boolean;
  onMarkFailed: (error: unknown) => void;
}

/** A tap on a row: an unread one is marked read (a failure does not stop it), then it opens its target. */
export async function openNotification(notification: Notification, steps: OpenNotificationSteps) {
  if (!notification.isRead) {
    try {
      await steps.markAsRead(notification.id);
      if (steps.live()) steps.markRow(notification.id);
    } catch (error) {
      steps.onMarkFailed(error);
    }
    if (!steps.live()) return;
  }
  const target = notificationTarget(notification, steps.ios);
  if (target === null) return;
  if ('appStore' in target) steps.openAppStore();
  else steps.navigate(target.path);
}
