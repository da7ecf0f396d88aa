export type NotificationType =
  'like' | 'comment' | 'follow' | 'visit' | 'vote' | 'ticket_reply' | 'system' | (string & {});

/** The fields of `data` the app reads; which are present depends on the type. */
export interface NotificationData {
  /** like: "dynamic" or "comment" */
  targetType?: string;
  dynamicId?: string;
  /** vote: "suitable" or another value */
  vote?: string;
  ticketId?: string;
  /** system notices */
  message?: string;
  action?: string;
  announcementId?: string;
  reason?: string;
  [field: string]: unknown;
}

export interface NotificationUser {
  id: string;
  nickname: string;
  avatar: string;
}

export interface Notification {
  id: string;
  type: NotificationType;
  isRead: boolean;
  createdAt: string;
  /** the acting user; absent for system notices */
  fromUser?: NotificationUser;
  data: NotificationData;
}

export interface NotificationQuery {
  unreadOnly?: boolean;
  limit?: number;
  offset?: number;
}
