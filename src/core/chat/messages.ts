import { runAtOnce, type Slices } from './slices';
import type { ChatMessage, Conversation } from './types';

const CONVERSATION_PREFIX = 'conversation-';

export const conversationIdFor = (peerId: string): string => `${CONVERSATION_PREFIX}${peerId}`;

/** The peer's user id of a conversation id, or null when the id is not of that form. */
export function peerIdFromConversationId(conversationId: string): string | null {
  if (!conversationId.startsWith(CONVERSATION_PREFIX)) return null;
  const peerId = conversationId.slice(CONVERSATION_PREFIX.length);
  return peerId === '' ? null : peerId;
}

/** Newest `timestamp` first; equal times keep their order. */
export const sortNewestFirst = (conversations: Conversation[]): Conversation[] =>
  [...conversations].sort((a, b) => b.timestamp - a.timestamp);

let tempSerial = 0;

/** A temporary id for an own message being sent; unique even for several sends within one ms. */
export function nextTempId(now: number): string {
  tempSerial += 1;
  return `temp-${now}-${tempSerial}`;
}

/** Messages of a history taken in one step. */
const HISTORY_STEP = 100;

/** A conversation's history as the server sent it, taken in once for the merges that follow. */
export interface MessageHistory {
  /** in the server's order, each id once */
  messages: ChatMessage[];
  /** where each id stands in `messages` */
  positions: Map<string, number>;
  /** whether `messages` is in time order */
  inOrder: boolean;
}

/** The items of a reply that `parse` takes, each id once (the first); a long list in several steps. */
export function* historySteps(
  items: readonly unknown[],
  parse: (item: unknown) => ChatMessage | null,
): Slices<MessageHistory> {
  const messages: ChatMessage[] = [];
  const positions = new Map<string, number>();
  let inOrder = true;
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % HISTORY_STEP === 0) yield;
    const message = parse(items[i]);
    if (message === null || positions.has(message.id)) continue;
    if (messages.length > 0 && message.timestamp < messages[messages.length - 1].timestamp) inOrder = false;
    positions.set(message.id, messages.length);
    messages.push(message);
  }
  return { messages, positions, inOrder };
}

/**
 * The server's messages of a conversation joined with those on the phone: entries the reply lacks
 * (an own message still sending, one pushed while the load ran) stay, a message the server has is
 * taken from the reply, but a "read" mark seen on the phone is not undone; ordered by `timestamp`,
 * equal times in the reply's order, then the phone's. The work goes with the phone's list, short
 * as a rule, not with the history.
 */
export function mergeIntoHistory(local: readonly ChatMessage[], history: MessageHistory): ChatMessage[] {
  let merged = history.messages;
  let copied = false;
  const own = () => {
    if (!copied) {
      merged = merged.slice();
      copied = true;
    }
    return merged;
  };
  let inOrder = history.inOrder;
  for (const message of local) {
    const at = history.positions.get(message.id);
    if (at === undefined) {
      if (merged.length > 0 && message.timestamp < merged[merged.length - 1].timestamp) inOrder = false;
      own().push(message);
    } else if (message.status === 'read' && merged[at].status !== 'read') {
      own()[at] = { ...merged[at], status: 'read' };
    }
  }
  // A history comes in time order: a long one is then not sorted again.
  return inOrder ? merged : own().sort((a, b) => a.timestamp - b.timestamp);
}

export const mergeMessages = (local: readonly ChatMessage[], incoming: readonly ChatMessage[]) =>
  mergeIntoHistory(local, runAtOnce(historySteps(incoming, (item) => item as ChatMessage)));

/**
 * `update` applied to the conversation with `id`, moved to its place newest first (as a stable
 * sort of the sorted list would); the same list when there is no such conversation.
 */
export function updateConversation(
  conversations: Conversation[],
  id: string,
  update: (conversation: Conversation) => Conversation,
): Conversation[] {
  let index = conversations.findIndex((conversation) => conversation.id === id);
  if (index < 0) return conversations;
  const next = conversations.slice();
  const updated = update(conversations[index]);
  // Only the updated entry is out of place; step it towards the front or the back.
  while (index > 0 && next[index - 1].timestamp < updated.timestamp) {
    next[index] = next[index - 1];
    index--;
  }
  while (index < next.length - 1 && next[index + 1].timestamp > updated.timestamp) {
    next[index] = next[index + 1];
    index++;
  }
  next[index] = updated;
  return next;
}
