import { apiClient, seg } from '../api';
import { UploadError, uploadForm } from '../uploads';
import { toAttachmentUrls, toTicketDetail, toTicketList } from './replies';
import type { NewTicket, TicketQuery } from './types';

/** The list query: status, limit, offset in that order, each only when given; no "?" when empty. */
export function ticketQuery({ status, limit, offset }: TicketQuery = {}): string {
  const query = new URLSearchParams();
  if (status) query.set('status', status);
  if (limit) query.set('limit', String(limit));
  if (offset) query.set('offset', String(offset));
  const text = query.toString();
  return text ? `?${text}` : '';
}

export const createTicket = (ticket: NewTicket) =>
  apiClient.post<unknown>('/api/account/tickets', ticket).then(() => undefined);
export const fetchTickets = (options?: TicketQuery) =>
  apiClient.get<unknown>(`/api/account/tickets${ticketQuery(options)}`).then(toTicketList);
export const fetchTicket = (id: string) =>
  apiClient.get<unknown>(`/api/account/tickets/${seg(id)}`).then(toTicketDetail);
export const closeTicket = (id: string) =>
  apiClient.post<unknown>(`/api/account/tickets/${seg(id)}/close`, {}).then(() => undefined);

/** Stores the pictures of a new ticket; gives their addresses in the order given. Fails with `UploadError`. */
export async function uploadTicketAttachments(files: readonly Blob[]): Promise<string[]> {
  if (files.length === 0) return [];
  const form = new FormData();
  for (const file of files) form.append('images', file);
  const urls = toAttachmentUrls(await uploadForm('/api/upload/ticket', form), files.length);
  if (!urls) throw new UploadError('服务器响应格式错误');
  return urls;
}
