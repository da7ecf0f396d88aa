/*
 * Feeds malformed server records to the chat parsers and checks what comes out. A record that
 * cannot be placed gives null, while a bad field in a usable record falls back to a default, so
 * screens get values of the expected types.
 */
import { describe, expect, it } from 'vitest';
import { toChatMessage, toConversation, toOfficialMessage } from './replies';

describe('chat replies', () => {
  // In the last row the numeric ids become text, but the timestamp '5' is text rather than a
  // number and falls back to 0.
  it.each([
    ['no id', { conversationId: 'conversation-u2', content: 'hi' }, null],
    ['no conversation', { id: 'm1', content: 'hi' }, null],
    ['not a record', 'm1', null],
    [
      'numeric ids, content that is not text, no status',
      { id: 7, conversationId: 'conversation-u2', senderId: 3, content: ['<b>'], timestamp: '5' },
      {
        id: '7',
        conversationId: 'conversation-u2',
        senderId: '3',
        receiverId: '',
        type: 'text',
        content: '',
        timestamp: 0,
        status: 'delivered',
      },
    ],
  ])('a message with %s', (_, reply, want) => {
    expect(toChatMessage(reply)).toEqual(want);
  });

  it('builds a conversation that screens can show, dropping a broken last message', () => {
    // The last message has no id, so it parses to null and its key is left out altogether. The
    // count of -3 becomes 0, and 'yes' is not a boolean, so online is false.
    expect(
      toConversation({
        id: 'conversation-u2',
        userId: 'u2',
        userName: { name: 'x' },
        unreadCount: -3,
        online: 'yes',
        lastMessage: { content: 'no id' },
      }),
    ).toEqual({
      id: 'conversation-u2',
      userId: 'u2',
      userName: '',
      avatar: '',
      online: false,
      unreadCount: 0,
      timestamp: 0,
    });
    expect(toConversation({ userId: 'u2' })).toBeNull();
  });

  // Only an explicit false counts as unread; a missing flag is taken as read.
  it.each([
    [{ id: 'o1', isRead: false }, false],
    [{ id: 'o1', isRead: true }, true],
    [{ id: 'o1' }, true],
  ])('an official message %j counts as read: %s', (reply, isRead) => {
    expect(toOfficialMessage(reply)?.isRead).toBe(isRead);
  });
});
