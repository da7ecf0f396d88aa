export { submitSupportTicket } from './api';
export { SUPPORT_TICKET_DESCRIPTION_MAX, SUPPORT_TICKET_SUBJECTS, type SupportTicket } from './types';
