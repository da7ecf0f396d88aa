/** "pending" (waiting for the staff), "replied" (answered) or "closed"; other texts may come. */
export type TicketStatus = 'pending' | 'replied' | 'closed' | (string & {});

/** A support ticket as the server sends it. */
export interface Ticket {
  id: string;
  subject: string;
  description: string;
  status: TicketStatus;
  /** Image addresses, as they came; a screen uses only the http(s) ones. */
  attachments: string[];
  reply: string;
  createdAt: string;
  repliedAt: string | null;
  closedAt: string | null;
}

/** What a new ticket sends. */
export interface NewTicket {
  subject: string;
  description: string;
  attachments: string[];
}

/** Filters of the ticket list; each goes into the query only when given and not empty or zero. */
export interface TicketQuery {
  status?: string;
  limit?: number;
  offset?: number;
}
