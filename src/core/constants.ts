/** Stacking order of layers that must cover one another, lowest first. */
export const Z_LAYERS = {
  tabBar: 1020,
  bottomNav: 1030,
  drawerMask: 1100,
  drawer: 1110,
  /** The kit's masks, dialogs, modals and sheets: above every bar and the drawer (set in global.css). */
  dialog: 1150,
  overlay: 1200,
  overlayControl: 1210,
  /** Toasts: a message must be readable over every modal, dialog, drawer and bar. */
  toast: 1300,
} as const;

export const INTEREST_TAGS = [
  '健身',
  '旅行',
  '美食',
  '音乐',
  '电影',
  '阅读',
  '摄影',
  '游戏',
  '运动',
  '咖啡',
  '宠物',
  '艺术',
] as const;

export const GENDERS = ['male', 'female'] as const;
/** The gender chosen at registration; it never changes afterwards. */
export type Gender = (typeof GENDERS)[number];

/** The longest invitation code, at registration and when one is bound later. */
export const INVITE_CODE_MAX_LENGTH = 6;

/** A mainland mobile number: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_NUMBER_PATTERN = /^1[3-9]\d{9}$/;
/** What the phone and SMS-code fields of the sign-in and real-name forms take at most. */
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
/** The wait after a code was sent before another may be asked for. */
export const CODE_RESEND_SECONDS = 60;

/** Navigation state that opens the about screen's ticket dialog at once. */
export interface TicketPrefill {
  openTicket?: boolean;
  ticketSubject?: string;
  ticketDraft?: string;
}
