export {
  closeTicket,
  createTicket,
  fetchTicket,
  fetchTickets,
  ticketQuery,
  uploadTicketAttachments,
} from './api';
export type { NewTicket, Ticket, TicketQuery, TicketStatus } from './types';
