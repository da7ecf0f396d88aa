import { ApiError } from '../api';
import { fieldsOf, filledTextOr, idOf, listOf, textOr } from '../shape';
import type { Ticket } from './types';

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

const address = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A ticket without an id can be neither keyed nor opened, so it counts as none. */
export function toTicket(value: unknown): Ticket | null {
  const fields = fieldsOf(value);
  const id = idOf(fields.id);
  if (id === '') return null;
  return {
    id,
    subject: textOr(fields.subject, ''),
    description: textOr(fields.description, ''),
    status: textOr(fields.status, ''),
    attachments: listOf(fields.attachments, address),
    reply: textOr(fields.reply, ''),
    createdAt: textOr(fields.createdAt, ''),
    repliedAt: filledTextOr(fields.repliedAt, null),
    closedAt: filledTextOr(fields.closedAt, null),
  };
}

export const toTicketList = (reply: unknown): Ticket[] => listOf(fieldsOf(reply).tickets, toTicket);

export function toTicketDetail(reply: unknown): Ticket {
  const ticket = toTicket(fieldsOf(reply).ticket);
  if (!ticket) throw malformed();
  return ticket;
}

/** The stored addresses, one per uploaded image; a reply that lacks one for every image is refused. */
export function toAttachmentUrls(reply: unknown, count: number): string[] | null {
  const urls = fieldsOf(reply).urls;
  if (!Array.isArray(urls) || urls.length !== count) return null;
  return urls.every((url) => address(url) !== null) ? (urls as string[]) : null;
}
