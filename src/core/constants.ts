/** Stacking order of layers that must cover one another, lowest first. */
export const Z_LAYERS = {
  tabBar: 1020,
  bottomNav: 1030,
  drawerMask: 1100,
  drawer: 1110,
  overlay: 1200,
  overlayControl: 1210,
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

/** The longest invitation code, at registration and when one is bound later. */
export const INVITE_CODE_MAX_LENGTH = 6;

/** A mainland mobile number: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_NUMBER_PATTERN = /^1[3-9]\d{9}$/;

/** Navigation state that opens the about screen's ticket dialog at once. */
export interface TicketPrefill {
  openTicket?: boolean;
  ticketSubject?: string;
  ticketDraft?: string;
}
