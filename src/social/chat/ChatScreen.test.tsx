/*
 * Drives the whole chat screen through a memory router, with the real chat store and a faked API,
 * and checks the visible text, the requests sent, the toasts and the address. The stores are
 * module-wide, so the setup resets the chat store and signs in the same user for each test, and
 * the teardown clears the accounts again. Tests usually replace entries of the route table before
 * calling open, since the screen starts loading on mount. Replies that must stay pending are held
 * by a deferred promise, which lets a test look at the state in between.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountUser, useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { type ChatMessage, type Conversation, useChatStore } from '../../core/chat';
import { realtimeClient } from '../../core/realtime';
import { useAuthStore } from '../../core/session';
import { useSocialStore } from '../../core/social';
import { setToastSink, type ToastKind } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { sessionUser } from '../../test/sessionUser';
import { ChatScreen } from './ChatScreen';

const ME = 'u-1001';
const PEER = 'u2';
const ID = `conversation-${PEER}`;

const conv = (overrides: Partial<Conversation> = {}): Conversation => ({
  id: ID,
  userId: PEER,
  userName: '阿杰',
  avatar: '',
  online: false,
  unreadCount: 0,
  timestamp: 1,
  ...overrides,
});

/**
 * Nine o'clock in local time, so the clock texts expected below hold in whichever time zone the
 * tests run.
 */
const T0 = new Date(2026, 2, 5, 9, 0).getTime();
const msg = (id: string, overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: ID,
  senderId: PEER,
  receiverId: ME,
  type: 'text',
  content: `text ${id}`,
  timestamp: T0,
  status: 'delivered',
  ...overrides,
});
const mine = (id: string, overrides: Partial<ChatMessage> = {}) =>
  msg(id, { senderId: ME, receiverId: PEER, ...overrides });

let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];
let typing: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  routes = {
    'GET /api/chat/conversations': () => ({ conversations: [conv()] }),
    [`GET /api/chat/conversations/${ID}/messages`]: () => ({ messages: [] }),
    [`POST /api/chat/conversations/${ID}/read`]: () => ({ success: true }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  typing = vi.spyOn(realtimeClient, 'sendTyping').mockImplementation(() => {});
  useChatStore.getState().reset();
  useAuthStore.setState({ currentUser: sessionUser({ id: ME }) });
  useAccountStore.setState({ currentUser: { userId: ME } as AccountUser });
});

afterEach(() => {
  setToastSink(null);
  vi.useRealTimers();
  useAccountStore.getState().reset();
  useAuthStore.setState({ currentUser: null });
});

/**
 * The chat is the last entry and so the current one. Paths given in history lie beneath it for a
 * back step; with none, the chat is the only entry.
 */
function open(id = ID, history: string[] = []) {
  const router = createMemoryRouter(
    [
      { path: '/chat/:conversationId', Component: ChatScreen },
      { path: '/messages', element: <p>messages list</p> },
      { path: '/profile/:id', element: <p>profile page</p> },
    ],
    { initialEntries: [...history, `/chat/${encodeURIComponent(id)}`] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const input = () => screen.getByPlaceholderText('输入消息...');
const typeText = (text: string) => fireEvent.change(input(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: '发送' });
const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>('.chat-bubble')].map((row) => row.textContent);

describe('resolving the conversation', () => {
  it('waits for the list, then shows the chat of the entry', async () => {
    const list = deferred<unknown>();
    routes['GET /api/chat/conversations'] = () => list.promise;
    open();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => list.resolve({ conversations: [conv({ online: true })] }));
    expect(screen.getByText('阿杰')).toBeInTheDocument();
    expect(screen.getByText('在线')).toBeInTheDocument();
    expect(screen.getByText('还没有和 阿杰 聊过')).toBeInTheDocument();
    expect(useChatStore.getState().currentConversationId).toBe(ID);
  });

  // u2 lacks the prefix and conversation- has nothing after it, so neither yields a peer id to
  // open. The button replaces the entry, which keeps a back step from returning to the dead
  // address.
  it.each(['u2', 'conversation-'])('shows not-found for %j and opens nothing on the server', async (id) => {
    routes['GET /api/chat/conversations'] = () => ({ conversations: [] });
    const router = open(id);
    expect(await screen.findByText('会话不存在或已被删除')).toBeInTheDocument();
    expect(sent).not.toContain('POST /api/chat/conversations');
    fireEvent.click(screen.getByRole('button', { name: '返回消息列表' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens a conversation the list lacks on the server and then shows it, empty', async () => {
    routes['GET /api/chat/conversations'] = () => ({ conversations: [] });
    // Holding the reply shows both stages: not-found while the server is asked, then the chat as
    // soon as the new entry is in the list.
    const opened = deferred<unknown>();
    let body: unknown;
    routes['POST /api/chat/conversations'] = (sentBody) => {
      body = sentBody;
      return opened.promise;
    };
    open();
    expect(await screen.findByText('会话不存在或已被删除')).toBeInTheDocument();
    await act(async () => opened.resolve({ conversation: conv() }));
    expect(body).toEqual({ peerId: PEER });
    expect(screen.getByText('还没有和 阿杰 聊过')).toBeInTheDocument();
  });

  it('leaves no conversation current once closed', async () => {
    const router = open();
    await screen.findByText('阿杰');
    await act(() => router.navigate('/messages'));
    expect(useChatStore.getState().currentConversationId).toBeNull();
  });
});

describe('message rows', () => {
  const openWith = async (messages: ChatMessage[]) => {
    routes[`GET /api/chat/conversations/${ID}/messages`] = () => ({ messages });
    open();
    await screen.findByText(messages.at(-1)?.content ?? '');
  };
  const separators = () => [...document.querySelectorAll('.chat-time')].map((node) => node.textContent);
  // Pairs each row id with its receipt text and leaves out rows without one, so a receipt under
  // the wrong row shows up as a wrong pair.
  const receipts = () =>
    [...document.querySelectorAll<HTMLElement>('[data-row-id]')]
      .filter((row) => row.querySelector('.chat-receipt'))
      .map((row) => [row.dataset.rowId, row.querySelector('.chat-receipt')?.textContent]);

  // b comes exactly 300,000 ms after a and gets no separator; c comes 300,001 ms after b and does.
  // d is a day after the start, so its clock reads 09:00 again.
  it('puts the clock time above the first row and after gaps of more than five minutes', async () => {
    await openWith([
      msg('a', { timestamp: T0 }),
      msg('b', { timestamp: T0 + 300_000 }),
      msg('c', { timestamp: T0 + 600_001 }),
      msg('d', { timestamp: T0 + 24 * 3600_000 }),
    ]);
    expect(separators()).toEqual(['09:00', '09:10', '09:00']);
  });

  it.each([
    ['read', [mine('a', { status: 'read' }), msg('p')], [['a', '已读']]],
    ['delivered, followed by the peer', [mine('a'), msg('p1'), msg('p2')], [['a', '已送达']]],
    ['only the last own one', [mine('a', { status: 'read' }), mine('b')], [['b', '已送达']]],
  ])('shows one receipt under the last own message: %s', async (_, messages, want) => {
    await openWith(messages);
    expect(receipts()).toEqual(want);
  });

  it('shows no receipt at all while the last own message is sending, then one under it', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/chat/messages'] = () => reply.promise;
    await openWith([mine('a', { status: 'read' })]);
    typeText('在吗');
    fireEvent.click(sendButton());
    // The pending bubble is now the last own message and has no receipt yet; the older one must
    // not keep its 已读, so the list is empty.
    expect(receipts()).toEqual([]);
    expect(screen.getByRole('status', { name: '发送中' })).toBeInTheDocument();
    await act(async () => reply.resolve({ message: mine('s1', { content: '在吗', timestamp: T0 + 1 }) }));
    expect(receipts()).toEqual([['s1', '已送达']]);
  });

  it('shows server text as text and makes only http(s) addresses links, opened cut off', async () => {
    // The opened page must not reach back to this one, so the test watches the opener of the
    // returned window turn from 'app' to null.
    const opened = { opener: 'app' as unknown };
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    // Markup, a javascript: address and an https address in one text: the bubble must repeat it
    // letter for letter, and just the last part may become a link.
    const content = '<img src=x onerror="alert(1)"> javascript:alert(1) 看 https://a.example/x';
    routes[`GET /api/chat/conversations/${ID}/messages`] = () => ({ messages: [msg('a', { content })] });
    open();
    const links = await screen.findAllByRole('link');
    expect(bubbles()).toEqual([content]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://a.example/x']);
    fireEvent.click(links[0]);
    expect(windowOpen).toHaveBeenCalledWith('https://a.example/x', '_blank');
    expect(opened.opener).toBeNull();
    // The link is not a tap on the bubble: no report menu opens.
    expect(screen.queryByText('举报这条消息')).toBeNull();
  });
});

describe('sending', () => {
  beforeEach(() => {
    routes['POST /api/chat/messages'] = (body) => ({
      message: mine(`s-${Math.random()}`, { content: (body as { content: string }).content }),
    });
  });

  it('sends the trimmed text, clears the input and keeps Shift+Enter a line break', async () => {
    let body: unknown;
    routes['POST /api/chat/messages'] = (sentBody) => {
      body = sentBody;
      return { message: mine('s1', { content: '你好' }) };
    };
    open();
    await screen.findByText('阿杰');
    typeText('  你好 ');
    // fireEvent returns false when a handler has prevented the default. True here means the line
    // break goes in; false for plain Enter means the key was taken for sending.
    expect(fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(sent).not.toContain('POST /api/chat/messages');
    expect(fireEvent.keyDown(input(), { key: 'Enter' })).toBe(false);
    expect(input()).toHaveValue('');
    expect(body).toEqual({ receiverId: PEER, content: '你好', type: 'text' });
    await waitFor(() => expect(bubbles()).toEqual(['你好']));
  });

  // During composition Enter confirms the typed candidate. Either sign alone, the isComposing flag
  // or key code 229, must be enough to hold the send back.
  it.each([
    ['a composing input method', { isComposing: true }],
    ['the input method key code', { keyCode: 229 }],
  ])('does not send on Enter from %s', async (_, event) => {
    open();
    await screen.findByText('阿杰');
    typeText('ni hao');
    fireEvent.keyDown(input(), { key: 'Enter', ...event });
    expect(input()).toHaveValue('ni hao');
    expect(sent).not.toContain('POST /api/chat/messages');
  });

  it('keeps the button off and Enter idle for blanks only', async () => {
    open();
    await screen.findByText('阿杰');
    typeText('   ');
    expect(sendButton()).toBeDisabled();
    // The button is off, but Enter bypasses it, so the key path needs its own check for blanks.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(sent).not.toContain('POST /api/chat/messages');
  });

  it('takes a refused bubble away, toasts the refusal and puts the text back in the empty input', async () => {
    routes['POST /api/chat/messages'] = () => {
      throw new ApiError('你与对方之间已设置屏蔽，无法发送消息', 403, 'blocked');
    };
    open();
    await screen.findByText('阿杰');
    typeText('还在吗');
    fireEvent.click(sendButton());
    await waitFor(() => expect(input()).toHaveValue('还在吗'));
    expect(bubbles()).toEqual([]);
    expect(toasts).toEqual([['你与对方之间已设置屏蔽，无法发送消息', 'fail']]);
  });

  it('leaves a new text alone when an earlier send fails', async () => {
    const reply = deferred<unknown>();
    routes['POST /api/chat/messages'] = () => reply.promise;
    open();
    await screen.findByText('阿杰');
    typeText('第一条');
    fireEvent.click(sendButton());
    typeText('第二条');
    // A TypeError carries no message from the server, so the fallback text is toasted. The first
    // text is not restored, as that would overwrite 第二条.
    await act(async () => reply.reject(new TypeError('Failed to fetch')));
    expect(input()).toHaveValue('第二条');
    expect(toasts).toEqual([['发送失败，请重试', 'fail']]);
  });
});

describe('typing', () => {
  // The blank text sends nothing and h signals at T0. At 500 and 1000 ms the limit holds; at 1500
  // ms exactly the next signal goes out. The send clears the limit, so x signals at 1600 ms, just
  // 100 ms after the one before.
  it('signals at most once per 1.5 s, never for blanks, and at once after a send', async () => {
    routes['POST /api/chat/messages'] = () => ({ message: mine('s1') });
    open();
    await screen.findByText('阿杰');
    // Just Date is faked; real timers keep running and the test moves the clock by hand.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    typeText('  ');
    typeText('h');
    vi.setSystemTime(T0 + 500);
    typeText('he');
    vi.setSystemTime(T0 + 1000);
    typeText('hey');
    expect(typing).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 1500);
    typeText('hey!');
    expect(typing).toHaveBeenCalledTimes(2);
    fireEvent.click(sendButton());
    vi.setSystemTime(T0 + 1600);
    typeText('x');
    expect(typing).toHaveBeenCalledTimes(3);
    expect(typing).toHaveBeenCalledWith(PEER);
  });

  it.each([
    ['3 s before opening shows the line for the second left', 3000, true],
    ['5 s before opening shows nothing', 5000, false],
  ])('a peer typing %s', async (_, ago, shown) => {
    vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    routes['GET /api/chat/conversations'] = () => ({ conversations: [conv({ online: true })] });
    // The signal is in the store before the screen mounts, so the screen must work out the time
    // left from its age and not start a full period.
    useChatStore.setState({ typingAt: { [ID]: T0 - ago } });
    open();
    await act(async () => {
      // Advancing by zero lets the loads settle without moving the clock, so the signal keeps its
      // age for the first check.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('正在输入…') !== null).toBe(shown);
    await act(async () => {
      // One more second makes the 3000 ms signal 4000 ms old, by which the line must be gone and
      // the online status back.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('正在输入…')).toBeNull();
    expect(screen.getByText('在线')).toBeInTheDocument();
  });
});

describe('menus', () => {
  beforeEach(() => {
    routes['GET /api/reports/reasons'] = () => ({ reasons: [] });
    routes[`GET /api/chat/conversations/${ID}/messages`] = () => ({ messages: [msg('p1')] });
  });

  const headerMenu = () => fireEvent.click(screen.getByRole('button', { name: '更多' }));

  it('lists 查看资料, 举报 and 拉黑, and opens the peer profile', async () => {
    const router = open();
    await screen.findByText('text p1');
    headerMenu();
    const items = [
      ...document.querySelectorAll('.adm-action-sheet-button-list .adm-action-sheet-button-item'),
    ];
    // Order counts here: the danger class is then looked for on the third item, 拉黑.
    expect(items.map((item) => item.textContent)).toEqual(['查看资料', '举报', '拉黑']);
    expect(items[2]).toHaveClass('adm-action-sheet-button-item-danger');
    fireEvent.click(screen.getByText('查看资料'));
    await waitFor(() => expect(router.state.location.pathname).toBe(`/profile/${PEER}`));
  });

  // Both ways end in the same dialog, told apart by its title: the user's name from the header,
  // the name with 的消息 from a bubble.
  it.each([
    ['the user from the header', () => headerMenu(), '举报', '举报「阿杰」'],
    [
      'one message from its bubble',
      () => fireEvent.click(screen.getByText('text p1')),
      '举报这条消息',
      '举报「阿杰的消息」',
    ],
  ])('reports %s', async (_, openMenu, item, title) => {
    open();
    await screen.findByText('text p1');
    openMenu();
    fireEvent.click(screen.getByText(item));
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('blocks the peer, reloads the lists and steps back', async () => {
    routes[`POST /api/blocks/${PEER}`] = () => ({ success: true });
    // The spy replaces the action on the current state object. It works because the screen reads
    // fetchSocial through getState at the moment of the block.
    const fetchSocial = vi.spyOn(useSocialStore.getState(), 'fetchSocial').mockResolvedValue();
    const router = open(ID, ['/messages']);
    await screen.findByText('text p1');
    headerMenu();
    fireEvent.click(screen.getByText('拉黑'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('拉黑 阿杰？')).toBeInTheDocument();
    // The list was already loaded on mount, so the count is taken before confirming, and exactly
    // one more load is expected.
    const listLoads = sent.filter((key) => key === 'GET /api/chat/conversations').length;
    fireEvent.click(within(dialog).getByText('确定拉黑'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
    expect(fetchSocial).toHaveBeenCalledTimes(1);
    expect(sent.filter((key) => key === 'GET /api/chat/conversations').length).toBe(listLoads + 1);
    expect(toasts).toContainEqual(['已拉黑 阿杰', 'success']);
  });
});
