import type { ChatMessage } from '../../core/chat';
import { isSessionUserId } from '../../core/session';

export const TYPING_THROTTLE_MS = 1500;
export const TYPING_INDICATOR_MS = 4000;
export const MESSAGE_TIME_GAP_MS = 300_000;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A time in ms as HH:MM on the device's 24-hour clock, with no date, also for earlier days. */
export function formatClockTime(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The first row, and a row sent more than five minutes after the one before, get a time separator. */
export const needsTimeSeparator = (message: ChatMessage, previous: ChatMessage | undefined): boolean =>
  previous === undefined || message.timestamp - previous.timestamp > MESSAGE_TIME_GAP_MS;

/** An own message: the user sent it (only own messages are ever still sending). */
export const isOwnMessage = (message: ChatMessage, myId: string | null | undefined): boolean =>
  message.status === 'sending' || isSessionUserId(message.senderId, myId ?? null);

/** The index of the user's last own message, or -1. */
export function lastOwnIndex(messages: readonly ChatMessage[], myId: string | null | undefined): number {
  for (let i = messages.length - 1; i >= 0; i--) if (isOwnMessage(messages[i], myId)) return i;
  return -1;
}

export type Receipt = '已读' | '已送达';

/** The receipt under the user's last message; none while it is still sending. */
export function receiptOf(message: ChatMessage): Receipt | null {
  if (message.status === 'sending') return null;
  return message.status === 'read' ? '已读' : '已送达';
}

export type TextPart = { text: string } | { link: string };

// An address runs to the next blank, quote, angle bracket or full-width punctuation mark.
const WEB_ADDRESS = /https?:\/\/[^\s<>"'`\u3000-\u303f\uff00-\uffef]+/gi;
// Punctuation that ends a sentence rather than the address.
const TRAILING = /[.,;:!?)\]}]+$/;

/** A message's text cut into plain text and http(s) addresses; nothing else becomes a link. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index ?? 0;
    const link = match[0].replace(TRAILING, '');
    if (!isWebLink(link)) continue;
    if (start > from) parts.push({ text: text.slice(from, start) });
    parts.push({ link });
    from = start + link.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from) });
  return parts;
}

function isWebLink(candidate: string): boolean {
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
