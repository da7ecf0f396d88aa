import { type Ctx, fail, field, ok, type Route } from '../http';
import { accessTokenUser, worldState } from '../world';

// Support tickets filed from the about screen: a subject and a description, from a signed-in
// user or a visitor. The account's ticket conversations are a feature of their own.

export const SUPPORT_SUBJECTS = ['账号问题', '认证问题', '功能建议', '内容举报', '其他问题'];
export const SUPPORT_DESCRIPTION_MAX = 2000;
/** Tickets one signed-in user may file within `SUPPORT_WINDOW_MS`. */
export const SUPPORT_LIMIT = 5;
const SUPPORT_WINDOW_MS = 10 * 60 * 1000;

interface SupportTicket {
  id: string;
  /** null for a visitor */
  userId: string | null;
  subject: string;
  description: string;
  createdAt: number;
}

const ticketsOf = worldState(() => ({ tickets: [] as SupportTicket[], nextId: 1 }));

/** The user of the request's token, when it carries a valid one; the route is open to visitors too. */
function senderOf(ctx: Ctx): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(ctx.headers.authorization ?? '');
  return match ? accessTokenUser(ctx.world, match[1]) : null;
}

const ticketReply = (ticket: SupportTicket) => ({
  id: ticket.id,
  subject: ticket.subject,
  description: ticket.description,
  status: 'open',
  createdAt: new Date(ticket.createdAt).toISOString(),
});

export const supportRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/support/tickets',
    auth: false,
    handler(ctx) {
      const body = ctx.json();
      const subject = field.string(body, 'subject', { max: 20 });
      if (!SUPPORT_SUBJECTS.includes(subject)) fail(400, '请选择问题类型', 'invalid_subject');
      const description = field.string(body, 'description', { max: 10_000, allowEmpty: true }).trim();
      if (description === '') fail(400, '请输入问题描述', 'empty_description');
      // Counted as the app's text field counts: by characters, not UTF-16 units.
      if ([...description].length > SUPPORT_DESCRIPTION_MAX) {
        fail(400, `问题描述最多 ${SUPPORT_DESCRIPTION_MAX} 字`, 'description_too_long');
      }
      const state = ticketsOf(ctx.world);
      const userId = senderOf(ctx);
      const now = Date.now();
      const recent = state.tickets.filter(
        (ticket) => userId !== null && ticket.userId === userId && now - ticket.createdAt < SUPPORT_WINDOW_MS,
      );
      if (recent.length >= SUPPORT_LIMIT) fail(429, '提交太频繁，请稍后再试', 'too_many');
      const ticket: SupportTicket = {
        id: `st-${state.nextId++}`,
        userId,
        subject,
        description,
        createdAt: now,
      };
      state.tickets.push(ticket);
      return ok({ success: true, ticket: ticketReply(ticket) });
    },
  },
];
