/** The subjects a support ticket may have, in the order offered. */
export const SUPPORT_TICKET_SUBJECTS = ['账号问题', '认证问题', '功能建议', '内容举报', '其他问题'] as const;

/** The longest description a support ticket takes. */
export const SUPPORT_TICKET_DESCRIPTION_MAX = 2000;

export interface SupportTicket {
  id: string;
  subject: string;
  description: string;
  createdAt: string;
}
