/*
 * Runs the chat store against a fake API and checks the state it leaves, the requests it sends and
 * the toasts it shows. A test puts handlers into the shared `routes` under method and path, then
 * calls actions through `chat()`. Deferred replies hold a request open while the test pushes
 * messages, starts other loads or signs out, which puts overlapping work in a fixed order. The
 * setup before each test empties the store and signs in `me`, and the teardown undoes the toast
 * sink, the faked clock and the account.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import type { AccountUser } from '../account';
import { useAccountStore } from '../account';
import { ApiError } from '../api';
import { resetSessionScope } from '../sessionScope';
import { setToastSink, type ToastKind } from '../toast';
import * as slices from './slices';
import { useChatStore } from './store';
import type { ChatMessage, Conversation } from './types';

const ME = 'me';

/**
 * The id has the same form that conversationIdFor builds, so sends and pushes for this peer find
 * the entry. Overrides come last and win over the defaults.
 */
const conv = (peer: string, overrides: Partial<Conversation> = {}): Conversation => ({
  id: `conversation-${peer}`,
  userId: peer,
  userName: `用户${peer}`,
  avatar: '',
  online: false,
  unreadCount: 0,
  timestamp: 100,
  ...overrides,
});

/**
 * By default this is an incoming message from u2. Tests that need an own message override
 * senderId, and changing conversationId alone leaves the sender as u2.
 */
const msg = (id: string, overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: 'conversation-u2',
  senderId: 'u2',
  receiverId: ME,
  type: 'text',
  content: `text ${id}`,
  timestamp: 1000,
  status: 'delivered',
  ...overrides,
});

let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];

/**
 * Reads the state anew on each call, as a state object held in a variable does not follow later
 * updates.
 */
const chat = () => useChatStore.getState();
/**
 * A conversation without a list reads as empty here, so tests that care about the difference look
 * at `messages` directly.
 */
const ids = (conversationId = 'conversation-u2') => (chat().messages[conversationId] ?? []).map((m) => m.id);

beforeEach(() => {
  // fakeApi receives this object while it is still empty, so tests must add handlers to it;
  // assigning a new object later would not reach the fake.
  routes = {};
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  chat().reset();
  // The cast account carries nothing but the user id, which is what the tests use to tell own
  // messages from the peer's.
  useAccountStore.setState({ currentUser: { userId: ME } as AccountUser });
});

afterEach(() => {
  setToastSink(null);
  // Some tests fake Date, and a frozen clock left behind would leak into the times of later tests.
  vi.useRealTimers();
  useAccountStore.getState().reset();
});

describe('fetchConversations', () => {
  it('sorts newest first and sums the unread counts', async () => {
    routes['GET /api/chat/conversations'] = () => ({
      conversations: [
        conv('a', { timestamp: 1, unreadCount: 2 }),
        conv('b', { timestamp: 3, unreadCount: 0 }),
        conv('c', { timestamp: 2, unreadCount: 5 }),
      ],
    });
    await chat().fetchConversations();
    expect(chat().conversations.map((c) => c.userId)).toEqual(['b', 'c', 'a']);
    // The total is the sum over the loaded conversations: 2 + 0 + 5 = 7.
    expect(chat()).toMatchObject({ totalUnread: 7, loading: false, conversationsLoaded: true });
  });

  // conversationsLoaded means that a load has ended, not that it succeeded, so a screen can stop
  // waiting after a failure too. Only a refusal other than 401 brings up a toast here.
  it.each([
    ['a refusal shows its message', new ApiError('服务繁忙', 503), [['服务繁忙', 'fail']]],
    ['a 401 shows nothing', new ApiError('未登录', 401), []],
    ['a transport failure shows nothing', new TypeError('Failed to fetch'), []],
  ])('%s and still marks the list loaded', async (_, failure, want) => {
    routes['GET /api/chat/conversations'] = () => {
      throw failure;
    };
    await chat().fetchConversations();
    expect(toasts).toEqual(want);
    expect(chat()).toMatchObject({ loading: false, conversationsLoaded: true, conversations: [] });
  });

  it('stays loading until the last of two overlapping loads ends', async () => {
    const list = deferred<unknown>();
    routes['GET /api/chat/conversations'] = () => list.promise;
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => ({ messages: [] });
    const listLoad = chat().fetchConversations();
    // This load starts second and ends first. If its end simply cleared the flag, `loading` would
    // be false while the conversation list is still on its way.
    await chat().fetchMessages('conversation-u2');
    expect(chat().loading).toBe(true);
    list.resolve({ conversations: [] });
    await listLoad;
    expect(chat().loading).toBe(false);
  });
});

describe('fetchMessages', () => {
  it('percent-encodes the conversation id', async () => {
    // The route is keyed by the encoded path. A raw slash in the id would split it into two path
    // segments and ask for something else.
    routes['GET /api/chat/conversations/conversation-a%2Fb/messages'] = () => ({ messages: [] });
    await chat().fetchMessages('conversation-a/b');
    expect(sent).toEqual(['GET /api/chat/conversations/conversation-a%2Fb/messages']);
  });

  it('keeps a message still sending and one pushed during the load, ordered by time', async () => {
    const reply = deferred<unknown>();
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => reply.promise;
    // This reply never comes, so the own message is still sending when the history arrives.
    routes['POST /api/chat/messages'] = () => new Promise(() => {});
    // Only Date is faked, so real timers and tasks keep running. The own message is stamped 5000,
    // which puts it behind m3 at 3000, while the pushed one at 2500 falls between m1 and m3.
    vi.useFakeTimers({ now: 5000, toFake: ['Date'] });
    void chat().sendMessage('u2', '在吗');
    const load = chat().fetchMessages('conversation-u2');
    chat().addMessage(msg('pushed', { timestamp: 2500 }));
    reply.resolve({ messages: [msg('m1', { timestamp: 1000 }), msg('m3', { timestamp: 3000 })] });
    await load;
    const list = chat().messages['conversation-u2'];
    // The serial in a temporary id depends on how many sends ran before, so the id is cut down to
    // its prefix.
    expect(list.map((m) => m.id.replace(/^temp-.*/, 'temp'))).toEqual(['m1', 'pushed', 'm3', 'temp']);
    expect(list[3].status).toBe('sending');
  });

  it('keeps a message pushed while a long history waits to be drawn', async () => {
    // 1500 entries exceed SLICE_SIZE, so the history counts as long and the store pauses before it
    // puts the result in.
    const history = Array.from({ length: 1500 }, (_, i) => msg(`h${i}`, { timestamp: i }));
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => ({ messages: history });
    // The store's own pause before it puts the merged history in.
    vi.spyOn(slices, 'nextTask').mockImplementation(async () => {
      chat().addMessage(msg('pushed', { timestamp: 5000 }));
    });
    await chat().fetchMessages('conversation-u2');
    expect(ids()).toHaveLength(1501);
    expect(ids().at(-1)).toBe('pushed');
    expect(chat().loading).toBe(false);
  });

  it('keeps the earlier list when the load fails', async () => {
    chat().addMessage(msg('m1'));
    const refuse = () => {
      throw new ApiError('加载失败', 500);
    };
    routes['GET /api/chat/conversations/conversation-u2/messages'] = refuse;
    routes['GET /api/chat/conversations/conversation-u9/messages'] = refuse;
    // u2 already has a list and keeps it, whereas u9 has none and ends up with an empty one, so
    // its screen shows an empty conversation.
    await chat().fetchMessages('conversation-u2');
    await chat().fetchMessages('conversation-u9');
    expect(ids()).toEqual(['m1']);
    expect(chat().messages['conversation-u9']).toEqual([]);
    expect(toasts).toEqual([
      ['加载失败', 'fail'],
      ['加载失败', 'fail'],
    ]);
  });
});

describe('sendMessage', () => {
  it('shows the message as sending, then swaps in the stored one in place and re-sorts the list', async () => {
    useChatStore.setState({
      conversations: [conv('u1', { timestamp: 500 }), conv('u2', { timestamp: 100 })],
    });
    const reply = deferred<unknown>();
    let body: unknown;
    routes['POST /api/chat/messages'] = (sentBody) => {
      body = sentBody;
      return reply.promise;
    };
    const sending = chat().sendMessage('u2', '你好');
    // Read without awaiting the send: the entry has to be in the list as soon as sendMessage is
    // called, before any reply.
    const temp = chat().messages['conversation-u2'][0];
    expect(temp).toMatchObject({ senderId: ME, receiverId: 'u2', content: '你好', status: 'sending' });
    expect(temp.id).toMatch(/^temp-\d+-\d+$/);
    expect(body).toEqual({ receiverId: 'u2', content: '你好', type: 'text' });

    // Arrives while the send is open, so the list holds the temporary entry followed by this one
    // when the reply comes.
    chat().addMessage(msg('pushed', { timestamp: 900 }));
    const stored = msg('s1', { senderId: ME, receiverId: 'u2', content: '你好', timestamp: 1000 });
    reply.resolve({ message: stored });
    expect(await sending).toBe(true);
    // s1 has time 1000 and the pushed message 900, yet s1 stays first: the stored message takes
    // the slot of the temporary entry, and the list is not sorted by time again.
    expect(ids()).toEqual(['s1', 'pushed']);
    // The stored message lifts u2 from 100 to 1000, past u1 at 500.
    expect(chat().conversations.map((c) => c.userId)).toEqual(['u2', 'u1']);
    expect(chat().conversations[0]).toMatchObject({ lastMessage: stored, timestamp: 1000 });
  });

  // A send updates a conversation that is listed but does not invent one; the message itself is
  // still kept under its conversation id.
  it('adds no conversation that is not in the list', async () => {
    useChatStore.setState({ conversations: [conv('u1')] });
    routes['POST /api/chat/messages'] = () => ({
      message: msg('s1', { senderId: ME, conversationId: 'conversation-u7' }),
    });
    await chat().sendMessage('u7', 'hi');
    expect(chat().conversations.map((c) => c.userId)).toEqual(['u1']);
    expect(ids('conversation-u7')).toEqual(['s1']);
  });

  // Unlike a load, a send without any reply does show a toast, because the text the user wrote has
  // not gone out. In each case only the temporary entry goes and m1 stays.
  it.each([
    [
      'the server message for a refusal',
      new ApiError('对方已将你拉黑', 403, 'blocked'),
      [['对方已将你拉黑', 'fail']],
    ],
    ['nothing for a 401', new ApiError('登录已过期', 401), []],
    ['the fallback without a reply', new TypeError('Failed to fetch'), [['发送失败，请重试', 'fail']]],
  ])('removes the sending entry on failure and shows %s', async (_, failure, want) => {
    chat().addMessage(msg('m1'));
    routes['POST /api/chat/messages'] = () => {
      throw failure;
    };
    expect(await chat().sendMessage('u2', 'hi')).toBe(false);
    expect(ids()).toEqual(['m1']);
    expect(toasts).toEqual(want);
  });

  // Success is decided by the stored message, not by the HTTP status. Without a usable id there is
  // nothing to put in place of the temporary entry, so that entry is removed as after a refusal.
  it.each([
    ['no message', { ok: true }],
    ['a message that is not a record', { message: 'sent' }],
    ['a message without an id', { message: { content: 'hi' } }],
  ])('counts a 2xx reply with %s as a failed send', async (_, reply) => {
    chat().addMessage(msg('m1'));
    routes['POST /api/chat/messages'] = () => reply;
    await chat().sendMessage('u2', 'hi');
    expect(ids()).toEqual(['m1']);
    expect(toasts).toEqual([['服务器响应格式错误', 'fail']]);
  });

  it('takes in the stored message field by field, so no reply value can break the chat', async () => {
    // The reply names no conversation, yet the entry ends up under conversation-u2, the one it was
    // sent to. The object content becomes empty text, the timestamp 'x' becomes 0, and the absent
    // status becomes delivered.
    routes['POST /api/chat/messages'] = () => ({
      message: { id: 's1', senderId: ME, receiverId: 'u2', content: { html: '<b>hi</b>' }, timestamp: 'x' },
    });
    expect(await chat().sendMessage('u2', 'hi')).toBe(true);
    expect(chat().messages['conversation-u2']).toEqual([
      {
        id: 's1',
        conversationId: 'conversation-u2',
        senderId: ME,
        receiverId: 'u2',
        type: 'text',
        content: '',
        timestamp: 0,
        status: 'delivered',
      },
    ]);
  });

  it('gives two sends within one millisecond their own entries', async () => {
    // With the clock held at 7000 the time part of both temporary ids is equal, so only the serial
    // can tell them apart.
    vi.useFakeTimers({ now: 7000, toFake: ['Date'] });
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first, second];
    // Each request takes the next deferred reply, so the first send waits on `first` and the
    // second on `second`.
    routes['POST /api/chat/messages'] = () => replies.shift()?.promise;
    const sendingFirst = chat().sendMessage('u2', 'one');
    const sendingSecond = chat().sendMessage('u2', 'two');
    const [tempOne, tempTwo] = ids();
    expect(tempOne).not.toBe(tempTwo);

    // With a shared id, this failure would remove the second message as well, or leave the second
    // reply without an entry to replace.
    first.reject(new TypeError('Failed to fetch'));
    await sendingFirst;
    expect(chat().messages['conversation-u2'].map((m) => [m.content, m.status])).toEqual([
      ['two', 'sending'],
    ]);
    second.resolve({ message: msg('s2', { senderId: ME, content: 'two' }) });
    await sendingSecond;
    expect(ids()).toEqual(['s2']);
  });

  it('does not duplicate a stored message that a load brought in meanwhile', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/chat/messages'] = () => reply.promise;
    const stored = msg('s1', { senderId: ME, timestamp: Date.now() + 10 });
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => ({ messages: [stored] });
    const sending = chat().sendMessage('u2', 'hi');
    // The load brings in s1 while the temporary entry is still there, as the merge keeps entries
    // the reply lacks. When the send then returns s1 too, the temporary entry must vanish rather
    // than turn into a second s1.
    await chat().fetchMessages('conversation-u2');
    reply.resolve({ message: stored });
    await sending;
    expect(ids()).toEqual(['s1']);
  });
});

describe('addMessage', () => {
  // Closed, the push adds one to both counts: 2 becomes 3 and 4 becomes 5. Open, the
  // conversation's count goes to 0 and the total stays at 4.
  it.each([
    ['closed', null, 3, 5],
    ['open', 'conversation-u2', 0, 4],
  ])('into a %s conversation', (_, open, unreadCount, totalUnread) => {
    useChatStore.setState({
      conversations: [conv('u1', { timestamp: 500 }), conv('u2', { unreadCount: 2 })],
      totalUnread: 4,
      currentConversationId: open,
    });
    chat().addMessage(msg('m1', { timestamp: 600 }));
    // The same message delivered twice must count once, so the repeat changes neither the list nor
    // the counts.
    chat().addMessage(msg('m1', { timestamp: 600 }));
    expect(ids()).toEqual(['m1']);
    expect(chat().conversations.map((c) => [c.userId, c.unreadCount])).toEqual([
      ['u2', unreadCount],
      ['u1', 0],
    ]);
    expect(chat().conversations[0]).toMatchObject({ timestamp: 600, lastMessage: { id: 'm1' } });
    expect(chat().totalUnread).toBe(totalUnread);
  });

  it('ignores a message whose id is known, leaving the state untouched', () => {
    useChatStore.setState({ messages: { 'conversation-u2': [msg('m1')] }, conversations: [conv('u2')] });
    const before = chat();
    chat().addMessage(msg('m1', { content: 'again' }));
    // The very same state object is expected, so a repeated push gives screens nothing to redraw.
    expect(chat()).toBe(before);
  });

  it('for a conversation not in the list keeps only the message and the total', () => {
    useChatStore.setState({ conversations: [conv('u1')], totalUnread: 1 });
    const conversations = chat().conversations;
    chat().addMessage(msg('m1', { conversationId: 'conversation-u9' }));
    // The array must stay the same one, since no listed conversation changed. The message still
    // counts as unread, which takes the total from 1 to 2.
    expect(chat().conversations).toBe(conversations);
    expect(ids('conversation-u9')).toEqual(['m1']);
    expect(chat().totalUnread).toBe(2);
  });

  it('hands out a new list for each message and keeps every earlier one', () => {
    const lists: ChatMessage[][] = [];
    for (let i = 0; i < 3; i++) {
      chat().addMessage(msg(`m${i}`));
      lists.push(chat().messages['conversation-u2']);
    }
    // The lengths are read after the last push. One array growing in place would give 3, 3, 3
    // here, and a screen comparing references would miss the new messages.
    expect(lists.map((list) => list.length)).toEqual([1, 2, 3]);
    expect(new Set(lists).size).toBe(3);
  });
});

/** The rows of one conversation, as a chat screen selects them. */
function Rows() {
  // The fallback stands outside the selector, because a new empty array returned from inside it
  // would look like a change on every read.
  const list = useChatStore((state) => state.messages['conversation-u2']) ?? [];
  return createElement('ul', null, ...list.map((m) => createElement('li', { key: m.id }, m.content)));
}

describe('a screen showing the messages', () => {
  it('shows every pushed message, also several within one task', () => {
    render(createElement(Rows));
    act(() => chat().addMessage(msg('m1')));
    act(() => chat().addMessage(msg('m2')));
    // Both pushes happen before the screen draws again, so the second has to build on the list
    // left by the first, not on the one last drawn.
    act(() => {
      chat().addMessage(msg('m3'));
      chat().addMessage(msg('m4'));
    });
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'text m1',
      'text m2',
      'text m3',
      'text m4',
    ]);
  });
});

describe('markAsRead', () => {
  it('clears the count, never takes the total below 0, and clears again after the mark', async () => {
    // The total is deliberately smaller than the conversation's own count: 2 - 3 would be -1, and
    // the store must stop at 0.
    useChatStore.setState({ conversations: [conv('u2', { unreadCount: 3 })], totalUnread: 2 });
    const mark = deferred<unknown>();
    routes['POST /api/chat/conversations/conversation-u2/read'] = () => mark.promise;
    const marking = chat().markAsRead('conversation-u2');
    // Checked while the request is still open, so the counts are cleared at once and do not wait
    // for the server.
    expect(chat().conversations[0].unreadCount).toBe(0);
    expect(chat().totalUnread).toBe(0);

    // The conversation is not the open one, so this push counts as unread until the mark completes
    // and clears it a second time.
    chat().addMessage(msg('m1'));
    expect(chat().totalUnread).toBe(1);
    mark.resolve({});
    await marking;
    expect(chat().conversations[0].unreadCount).toBe(0);
    expect(chat().totalUnread).toBe(0);
  });

  it('ignores a failed mark', async () => {
    useChatStore.setState({ conversations: [conv('u2', { unreadCount: 1 })], totalUnread: 1 });
    routes['POST /api/chat/conversations/conversation-u2/read'] = () => {
      throw new ApiError('失败', 500);
    };
    await chat().markAsRead('conversation-u2');
    // The local clear stays in place after the refusal, and no toast appears.
    expect(chat().totalUnread).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('markPeerRead', () => {
  it('marks my delivered messages read and leaves those still sending alone', async () => {
    routes['POST /api/chat/messages'] = () => new Promise(() => {});
    const mine = msg('s1', { senderId: ME, receiverId: 'u2' });
    useChatStore.setState({
      messages: { 'conversation-u2': [mine, msg('p1')] },
      conversations: [conv('u2', { lastMessage: mine })],
    });
    void chat().sendMessage('u2', 'still going');
    // Three kinds of entry meet here: an own delivered message, one from the peer, and an own
    // message the server has not confirmed. Only the first may turn to read.
    chat().markPeerRead('conversation-u2');
    expect(
      chat().messages['conversation-u2'].map((m) => [m.id.replace(/^temp-.*/, 'temp'), m.status]),
    ).toEqual([
      ['s1', 'read'],
      ['p1', 'delivered'],
      ['temp', 'sending'],
    ]);
    // The conversation holds its last message apart from the message list, so the mark has to
    // reach both places.
    expect(chat().conversations[0].lastMessage?.status).toBe('read');
  });

  it('does nothing while the account is not loaded', () => {
    // Without a user id the store cannot tell which messages are its own, so it must leave the
    // list as it is, down to the reference.
    useAccountStore.setState({ currentUser: null });
    const list = [msg('s1', { senderId: ME })];
    useChatStore.setState({ messages: { 'conversation-u2': list } });
    chat().markPeerRead('conversation-u2');
    expect(chat().messages['conversation-u2']).toBe(list);
  });
});

describe('ensureConversation', () => {
  it('puts the conversation in the list, newest first, with an empty message list', async () => {
    useChatStore.setState({ conversations: [conv('u1', { timestamp: 50 }), conv('u2', { timestamp: 10 })] });
    // The reply replaces the listed u2 instead of adding a second one, and its time of 90 moves it
    // ahead of u1 at 50.
    routes['POST /api/chat/conversations'] = () => ({
      conversation: conv('u2', { timestamp: 90, userName: '新' }),
    });
    expect(await chat().ensureConversation('u2')).toBe('conversation-u2');
    expect(chat().conversations.map((c) => [c.userId, c.userName])).toEqual([
      ['u2', '新'],
      ['u1', '用户u1'],
    ]);
    // Checked on the state itself, because the `ids` helper would read a missing list as empty
    // too.
    expect(chat().messages['conversation-u2']).toEqual([]);
  });

  // The id follows from the peer id alone, so the caller gets one even when the reply cannot be
  // used. Nothing half-built enters the list.
  it.each([
    ['no conversation', { success: true }],
    ['a conversation without an id', { conversation: { userId: 'u5', userName: 5 } }],
  ])('refuses a reply with %s, and still gives the conversation id', async (_, reply) => {
    routes['POST /api/chat/conversations'] = () => reply;
    expect(await chat().ensureConversation('u5')).toBe('conversation-u5');
    expect(chat().conversations).toEqual([]);
    expect(toasts).toEqual([['服务器响应格式错误', 'fail']]);
  });

  // A lost connection stays silent here, whereas the malformed replies above bring up a toast.
  it('gives the conversation id all the same without a connection', async () => {
    routes['POST /api/chat/conversations'] = () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await chat().ensureConversation('u5')).toBe('conversation-u5');
    expect(chat().conversations).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('small setters and counters', () => {
  it('sets presence only where it changes', () => {
    useChatStore.setState({ conversations: [conv('u2'), conv('u3')] });
    const before = chat().conversations;
    // u2 is already offline, so this sets what is there and must return the same array.
    chat().setPeerOnline('u2', false);
    expect(chat().conversations).toBe(before);
    chat().setPeerOnline('u2', true);
    expect(chat().conversations.map((c) => c.online)).toEqual([true, false]);
  });

  it('loads the unread counters and ignores their failures', async () => {
    routes['GET /api/chat/unread'] = () => ({ unread: 4 });
    // A reply without a count is taken as 0, so the earlier 3 is overwritten; a failed request, as
    // further down, leaves the old number standing.
    routes['GET /api/official-messages/unread'] = () => ({});
    useChatStore.setState({ officialUnread: 3 });
    await chat().fetchUnread();
    await chat().fetchOfficialUnread();
    expect(chat()).toMatchObject({ totalUnread: 4, officialUnread: 0 });

    routes['GET /api/chat/unread'] = () => {
      throw new ApiError('失败', 500);
    };
    await chat().fetchUnread();
    expect(chat().totalUnread).toBe(4);
    expect(toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties the store', () => {
    useChatStore.setState({
      conversations: [conv('u2')],
      totalUnread: 3,
      currentConversationId: 'conversation-u2',
    });
    chat().addMessage(msg('m1'));
    chat().setTyping('conversation-u2');
    // Goes through the session scope instead of the store's own reset, which shows that the store
    // is cleared along with the session.
    resetSessionScope();
    expect(chat()).toMatchObject({
      conversations: [],
      messages: {},
      currentConversationId: null,
      totalUnread: 0,
      typingAt: {},
      conversationsLoaded: false,
      loading: false,
    });
  });

  it('drops replies that arrive for the previous user', async () => {
    const list = deferred<unknown>();
    const messages = deferred<unknown>();
    const send = deferred<unknown>();
    const unread = deferred<unknown>();
    routes['GET /api/chat/conversations'] = () => list.promise;
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => messages.promise;
    routes['POST /api/chat/messages'] = () => send.promise;
    routes['GET /api/chat/unread'] = () => unread.promise;
    // The four requests start under the old user and are still open at the reset. Their replies
    // come afterwards, so the store has to notice that the session they belong to is over.
    const pending = [
      chat().fetchConversations(),
      chat().fetchMessages('conversation-u2'),
      chat().sendMessage('u2', 'hi'),
      chat().fetchUnread(),
    ];
    resetSessionScope();
    list.resolve({ conversations: [conv('u2', { unreadCount: 5 })] });
    messages.resolve({ messages: [msg('old')] });
    // A 403 would normally show its message, but the next user must not see a toast about a send
    // that was not theirs.
    send.reject(new ApiError('拒绝', 403));
    unread.resolve({ unread: 9 });
    // Waits until the late replies have been handled; checking sooner could pass before a wrong
    // write had happened.
    await Promise.all(pending);
    expect(chat()).toMatchObject({
      conversations: [],
      messages: {},
      totalUnread: 0,
      conversationsLoaded: false,
    });
    expect(toasts).toEqual([]);
  });
});
