/*
 * Checks the pure helpers behind the chat lists: reading a peer id out of a conversation id,
 * building the official messages path, merging a server reply with the phone's messages, and
 * moving one updated conversation to its place. Inputs are small literal lists, and results are
 * mostly compared as ids in order, since order is what these helpers must get right.
 */
import { describe, expect, it } from 'vitest';
import { officialMessagesPath } from './api';
import { mergeMessages, peerIdFromConversationId, updateConversation } from './messages';
import type { ChatMessage, Conversation } from './types';

const msg = (id: string, timestamp: number, status = 'delivered'): ChatMessage => ({
  id,
  conversationId: 'conversation-u2',
  senderId: 'me',
  receiverId: 'u2',
  type: 'text',
  content: id,
  timestamp,
  status,
});

const conv = (id: string, timestamp: number): Conversation => ({
  id,
  userId: id.replace('conversation-', ''),
  userName: id,
  avatar: '',
  online: false,
  unreadCount: 0,
  timestamp,
});

describe('peerIdFromConversationId', () => {
  // Only the first prefix is cut off, so a peer id may itself begin with it. The match is
  // case-sensitive, and a prefix with nothing behind it gives null rather than an empty peer id.
  it.each([
    ['conversation-u2', 'u2'],
    ['conversation-conversation-x', 'conversation-x'],
    ['conversation-', null],
    ['u2', null],
    ['Conversation-u2', null],
    ['', null],
  ])('%j gives %j', (id, peer) => {
    expect(peerIdFromConversationId(id)).toBe(peer);
  });
});

describe('officialMessagesPath', () => {
  // A limit or offset of 0 is left out of the query just like an undefined one.
  it.each([
    [50, 0, '/api/official-messages?limit=50'],
    [undefined, undefined, '/api/official-messages'],
    [0, 20, '/api/official-messages?offset=20'],
    [20, 40, '/api/official-messages?limit=20&offset=40'],
  ])('limit %j, offset %j → %s', (limit, offset, path) => {
    expect(officialMessagesPath(limit, offset)).toBe(path);
  });
});

describe('mergeMessages', () => {
  const ids = (list: ChatMessage[]) => list.map((message) => message.id);

  // The merge lines up the reply first and then what only the phone has, and sorts only if times
  // run backwards. For the pushed 'p' that is a 1, b 5, p 3, which the stable sort turns into a,
  // p, b. With equal times nothing is sorted, so the reply's own order b, a stays ahead of p.
  it.each([
    {
      name: 'keeps a message still sending',
      local: [msg('a', 1), msg('temp-9-1', 9, 'sending')],
      incoming: [msg('a', 1), msg('b', 5)],
      want: ['a', 'b', 'temp-9-1'],
    },
    {
      name: 'keeps a message pushed during the load, in time order',
      local: [msg('p', 3)],
      incoming: [msg('a', 1), msg('b', 5)],
      want: ['a', 'p', 'b'],
    },
    {
      name: 'drops duplicates of the reply',
      local: [msg('a', 1)],
      incoming: [msg('a', 1), msg('a', 1)],
      want: ['a'],
    },
    {
      name: 'orders equal times reply first, then the phone',
      local: [msg('p', 5)],
      incoming: [msg('b', 5), msg('a', 5)],
      want: ['b', 'a', 'p'],
    },
    {
      name: 'works on an empty phone list',
      local: [],
      incoming: [msg('b', 2), msg('a', 1)],
      want: ['a', 'b'],
    },
  ])('$name', ({ local, incoming, want }) => {
    expect(ids(mergeMessages(local, incoming))).toEqual(want);
  });

  it('takes the server copy of a known message but never undoes a read mark', () => {
    // 'a' was read on the phone while the reply still says delivered, so the mark is kept. 'b' has
    // no such mark and comes wholly from the reply, new content included.
    const merged = mergeMessages(
      [msg('a', 1, 'read'), { ...msg('b', 2), content: 'old' }],
      [msg('a', 1, 'delivered'), { ...msg('b', 2), content: 'new' }],
    );
    expect(merged.map(({ status, content }) => [status, content])).toEqual([
      ['read', 'a'],
      ['delivered', 'new'],
    ]);
  });
});

describe('updateConversation', () => {
  const list = [conv('conversation-a', 30), conv('conversation-b', 20), conv('conversation-c', 10)];
  const order = (conversations: Conversation[]) => conversations.map((entry) => entry.id.slice(-1)).join('');

  // An entry passes a neighbour only if their times really differ. So c at 25 steps over b at 20
  // and stops behind a at 30, while b at 30 ties with a and stays second.
  it.each([
    ['c', 40, 'cab'],
    ['a', 5, 'bca'],
    ['b', 20, 'abc'],
    ['b', 30, 'abc'],
    ['c', 25, 'acb'],
  ])('moves %s at time %i into place: %s', (id, timestamp, want) => {
    const next = updateConversation(list, `conversation-${id}`, (entry) => ({ ...entry, timestamp }));
    expect(order(next)).toBe(want);
    // The rows share one `list`, so an update that wrote into it would also spoil the rows that
    // follow.
    expect(order(list)).toBe('abc');
  });

  it('gives the same list when the conversation is not in it', () => {
    // Identity matters here: an unchanged reference tells the caller that nothing has to be
    // redrawn.
    expect(updateConversation(list, 'conversation-z', (entry) => entry)).toBe(list);
  });
});
