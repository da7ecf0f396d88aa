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

/**
 * The server's messages of a conversation joined with those on the phone: entries the reply lacks
 * (an own message still sending, one pushed while the load ran) stay, a message the server has is
 * taken from the reply, but a "read" mark seen on the phone is not undone; ordered by `timestamp`,
 * equal times in the reply's order, then the phone's.
 */
export function mergeMessages(
  local: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const localById = new Map(local.map((message) => [message.id, message]));
  const incomingIds = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const message of incoming) {
    if (incomingIds.has(message.id)) continue;
    incomingIds.add(message.id);
    const mine = localById.get(message.id);
    merged.push(
      mine?.status === 'read' && message.status !== 'read' ? { ...message, status: 'read' } : message,
    );
  }
  for (const message of local) if (!incomingIds.has(message.id)) merged.push(message);
  // A history comes in time order: a long one is then not sorted again.
  return inTimeOrder(merged) ? merged : merged.sort((a, b) => a.timestamp - b.timestamp);
}

function inTimeOrder(messages: readonly ChatMessage[]): boolean {
  for (let i = 1; i < messages.length; i++)
    if (messages[i].timestamp < messages[i - 1].timestamp) return false;
  return true;
}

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
