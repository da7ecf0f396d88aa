import { apiClient } from '../api';
import { fieldsOf, idOf, textOr } from '../shape';
import type { SupportTicket } from './types';

function toSupportTicket(reply: unknown): SupportTicket {
  const ticket = fieldsOf(fieldsOf(reply).ticket);
  return {
    id: idOf(ticket.id),
    subject: textOr(ticket.subject, ''),
    description: textOr(ticket.description, ''),
    createdAt: textOr(ticket.createdAt, ''),
  };
}

/** Files a support ticket (with the access token when one is held); the description goes trimmed. */
export const submitSupportTicket = (subject: string, description: string) =>
  apiClient
    .post<unknown>('/api/support/tickets', { subject, description: description.trim() })
    .then(toSupportTicket);
