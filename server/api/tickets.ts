import { type AuthedCtx, fail, field, ok, queryCount, type Route, signedInUser } from '../http';
import { fileOfUrl, portraitUrl, type World, worldState } from '../world';

// Support tickets of the account: filed by the user, answered once by the staff, closed by the
// user. A user may file a new one only while none of theirs waits for a reply. The stand-in's
// staff answers a ticket filed through the API a moment after it came in (seen on the next read).

export type TicketStatus = 'pending' | 'replied' | 'closed';

export interface TicketRecord {
  id: string;
  userId: string;
  subject: string;
  description: string;
  status: TicketStatus;
  attachments: string[];
  reply: string;
  createdAt: number;
  repliedAt: number | null;
  closedAt: number | null;
  /** When the stand-in's staff answers it by itself; null for a seeded ticket, which keeps its state. */
  answerAt: number | null;
}

interface TicketWorld {
  tickets: TicketRecord[];
  nextId: number;
}

/** How long after filing the stand-in's staff answers a ticket. */
export const TICKET_ANSWER_DELAY_MS = 1500;
export const TICKET_DESCRIPTION_MAX = 1000;
export const TICKET_ATTACHMENTS_MAX = 3;
export const STAFF_REPLY =
  '您好，您反馈的问题我们已经核实并处理，请重新打开 App 查看。\n如仍有疑问，可以再提交新的工单。';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

function seedTickets(world: World): TicketWorld {
  const now = world.createdAt;
  const state: TicketWorld = { tickets: [], nextId: 1 };
  const add = (record: Omit<TicketRecord, 'id' | 'answerAt'>) =>
    state.tickets.push({ ...record, id: `tk-${state.nextId++}`, answerAt: null });
  // u-1001: a closed ticket with a picture and an answered one still open to close.
  add({
    userId: 'u-1001',
    subject: '实名认证',
    description: '实名认证一直提示姓名不一致，\n身份证上的名字没有错。',
    status: 'closed',
    attachments: [portraitUrl(world.baseUrl, 'female', 1, 1)],
    reply: '已为您人工核实，现在可以重新提交认证了。',
    createdAt: now - 20 * DAY_MS,
    repliedAt: now - 19 * DAY_MS,
    closedAt: now - 18 * DAY_MS,
  });
  add({
    userId: 'u-1001',
    subject: '功能建议',
    description: '希望可以按城市筛选动态。',
    status: 'replied',
    attachments: [],
    reply: '感谢建议！我们已记录，会在后续版本考虑。',
    createdAt: now - 3 * DAY_MS,
    repliedAt: now - 2 * DAY_MS,
    closedAt: null,
  });
  // u-1002 waits for a reply, so a new ticket of theirs is refused.
  add({
    userId: 'u-1002',
    subject: '举报处理',
    description: '我举报的用户还能给我发消息。',
    status: 'pending',
    attachments: [],
    reply: '',
    createdAt: now - 2 * HOUR_MS,
    repliedAt: null,
    closedAt: null,
  });
  return state;
}

const ticketsOf = worldState(seedTickets);

/** The user's most recently answered seeded ticket: what a seeded "ticket reply" notice opens. */
export function answeredTicketOf(world: World, userId: string): string | undefined {
  let latest: TicketRecord | undefined;
  for (const record of ticketsOf(world).tickets) {
    if (record.userId !== userId || record.repliedAt === null) continue;
    if (!latest || record.repliedAt > (latest.repliedAt ?? 0)) latest = record;
  }
  return latest?.id;
}

/** The staff's answer to a ticket whose time has come. */
function answerDue(record: TicketRecord, now: number): void {
  if (record.status !== 'pending' || record.answerAt === null || record.answerAt > now) return;
  record.status = 'replied';
  record.reply = STAFF_REPLY;
  record.repliedAt = record.answerAt;
}

/** The user's tickets, newest first, each brought up to date. */
function ticketsOfUser(ctx: AuthedCtx): TicketRecord[] {
  const now = Date.now();
  const mine = ticketsOf(ctx.world).tickets.filter((record) => record.userId === ctx.userId);
  for (const record of mine) answerDue(record, now);
  return mine.sort((a, b) => b.createdAt - a.createdAt);
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const ticketOf = (record: TicketRecord) => ({
  id: record.id,
  subject: record.subject,
  description: record.description,
  status: record.status,
  attachments: record.attachments,
  reply: record.reply,
  createdAt: iso(record.createdAt),
  repliedAt: iso(record.repliedAt),
  closedAt: iso(record.closedAt),
});

function ownTicket(ctx: AuthedCtx): TicketRecord {
  const record = ticketsOfUser(ctx).find((ticket) => ticket.id === ctx.params.id);
  return record ?? fail(404, '工单不存在', 'not_found');
}

const STATUSES = new Set<string>(['pending', 'replied', 'closed']);

export const ticketRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/account/tickets',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      const body = ctx.json();
      const subject = field.string(body, 'subject', { max: 50 }).trim();
      const description = field.string(body, 'description', { max: TICKET_DESCRIPTION_MAX }).trim();
      const attachments =
        body.attachments == null
          ? []
          : field.stringList(body, 'attachments', { max: 500, maxItems: TICKET_ATTACHMENTS_MAX });
      // Only pictures this user uploaded here may travel with a ticket.
      for (const url of attachments) {
        if (fileOfUrl(ctx.world, url)?.ownerId !== user.id) {
          fail(400, '附件必须是你上传的图片', 'bad_attachment');
        }
      }
      if (ticketsOfUser(ctx).some((record) => record.status === 'pending')) {
        fail(409, '你已有一个待处理的工单，请等待回复后再提交新问题', 'duplicate');
      }
      const now = Date.now();
      const state = ticketsOf(ctx.world);
      const record: TicketRecord = {
        id: `tk-${state.nextId++}`,
        userId: user.id,
        subject,
        description,
        status: 'pending',
        attachments,
        reply: '',
        createdAt: now,
        repliedAt: null,
        closedAt: null,
        answerAt: now + TICKET_ANSWER_DELAY_MS,
      };
      state.tickets.push(record);
      return ok({ success: true, ticket: ticketOf(record) });
    },
  },
  {
    method: 'GET',
    path: '/api/account/tickets',
    auth: true,
    handler(ctx) {
      const status = ctx.query.status ?? '';
      if (status !== '' && !STATUSES.has(status))
        fail(400, 'status 不正确', 'invalid_field', { field: 'status' });
      const limit = Math.min(queryCount(ctx, 'limit', 50), 100);
      const offset = queryCount(ctx, 'offset', 0);
      const tickets = ticketsOfUser(ctx)
        .filter((record) => status === '' || record.status === status)
        .slice(offset, offset + limit)
        .map(ticketOf);
      return ok({ success: true, tickets });
    },
  },
  {
    method: 'GET',
    path: '/api/account/tickets/:id',
    auth: true,
    handler: (ctx) => ok({ success: true, ticket: ticketOf(ownTicket(ctx)) }),
  },
  {
    method: 'POST',
    path: '/api/account/tickets/:id/close',
    auth: true,
    handler(ctx) {
      const record = ownTicket(ctx);
      if (record.status === 'pending') fail(409, '客服还没有回复，暂时不能关闭', 'not_replied');
      if (record.status === 'replied') {
        record.status = 'closed';
        record.closedAt = Date.now();
      }
      return ok({ success: true, ticket: ticketOf(record) });
    },
  },
];
