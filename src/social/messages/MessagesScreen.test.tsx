/*
 * Renders the conversation list in a memory router, with the real chat store on top of a fake API.
 * The screen asks for its data as it mounts, so a test sets its replies or store state first and
 * calls `open` afterwards. The store outlives a single test and is reset before each one.
 * Navigation is checked through the router's current path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Conversation, useChatStore } from '../../core/chat';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { MessagesScreen } from './MessagesScreen';

/**
 * Two minutes old and without a last message unless overridden, so a plain row reads 2分钟前 and
 * 暂无消息.
 */
const conv = (peer: string, overrides: Partial<Conversation> = {}): Conversation => ({
  id: `conversation-${peer}`,
  userId: peer,
  userName: `用户${peer}`,
  avatar: '',
  online: false,
  unreadCount: 0,
  timestamp: Date.now() - 120_000,
  ...overrides,
});

/**
 * Tests replace entries in this object after it was handed to `fakeApi`, so they must change it in
 * place; assigning a new object would leave the old replies in use.
 */
let routes: Record<string, Route>;

beforeEach(() => {
  routes = {
    'GET /api/chat/conversations': () => ({ conversations: [] }),
    'GET /api/official-messages/unread': () => ({ unread: 0 }),
  };
  fakeApi(routes, ['get']);
  useChatStore.getState().reset();
});

/**
 * The other paths hold bare paragraphs, enough for a tap to land somewhere. The router is returned
 * so a test can read the path or navigate by itself.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/messages', Component: MessagesScreen },
      { path: '/chat/:conversationId', element: <p>chat</p> },
      { path: '/official', element: <p>official</p> },
      { path: '/home', element: <p>home</p> },
    ],
    { initialEntries: ['/messages'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Looked up anew on each call, as the button may have been rendered again since.
 */
const official = () => screen.getByText('青柚里官方').closest('button') as HTMLElement;

describe('MessagesScreen', () => {
  it('shows the official entry above a spinner, then above the empty state', async () => {
    // Held open so that the spinner can be seen before the list arrives.
    const list = deferred<unknown>();
    routes['GET /api/chat/conversations'] = () => list.promise;
    const router = open();
    expect(official()).toHaveTextContent('重要通知和邀请奖励，都在这里');
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => list.resolve({ conversations: [] }));
    expect(official()).toBeInTheDocument();
    expect(screen.getByText('还没有聊天')).toBeInTheDocument();
    expect(screen.getByText('在首页看到心动的人，点进主页就能打招呼')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去首页看看' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('badges %i unread as %j, for the official entry and a conversation alike', async (count, badge) => {
    routes['GET /api/official-messages/unread'] = () => ({ unread: count });
    routes['GET /api/chat/conversations'] = () => ({ conversations: [conv('u2', { unreadCount: count })] });
    open();
    await screen.findByText('用户u2');
    // The official entry and the row get the same count, so a badge shows up twice: 100 gives 99+
    // and 99+. With 0 no badge element is rendered at all, not an empty one.
    const badges = [...document.querySelectorAll('.messages-badge')].map((node) => node.textContent);
    expect(badges).toEqual(badge === null ? [] : [badge, badge]);
  });

  it('lists newest first with the last message, "暂无消息" without one, and a dot for those online', async () => {
    // Sent with the oldest first, so the expected order cannot come from the reply. The row's time
    // is the conversation's own: blank reads 2分钟前 although its last message has timestamp 1. Its
    // empty content counts as no message, and the tags in the first one must show as plain text.
    routes['GET /api/chat/conversations'] = () => ({
      conversations: [
        conv('old', { timestamp: Date.now() - 3 * 3600_000 }),
        conv('new', {
          online: true,
          timestamp: Date.now(),
          lastMessage: {
            id: 'm1',
            conversationId: 'conversation-new',
            senderId: 'new',
            receiverId: 'me',
            type: 'text',
            content: '<b>周末见</b>',
            timestamp: Date.now(),
            status: 'delivered',
          },
        }),
        conv('blank', {
          lastMessage: {
            id: 'm2',
            conversationId: 'conversation-blank',
            senderId: 'blank',
            receiverId: 'me',
            type: 'text',
            content: '',
            timestamp: 1,
            status: 'read',
          },
        }),
      ],
    });
    open();
    await screen.findByText('用户new');
    // The text of a row is name, time and preview run together without spaces. The official entry
    // is not a list item and stays out of this.
    const rows = screen
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.messages-row-main')?.textContent);
    expect(rows).toEqual(['用户new刚刚<b>周末见</b>', '用户blank2分钟前暂无消息', '用户old3小时前暂无消息']);
    expect(screen.getAllByTestId('online-dot')).toHaveLength(1);
  });

  it('opens a conversation at its encoded address, and the official account', async () => {
    routes['GET /api/chat/conversations'] = () => ({ conversations: [conv('a/b')] });
    const router = open();
    fireEvent.click(await screen.findByText('用户a/b'));
    // The slash in the id has to be encoded: left as it is, it would split the id into two path
    // segments and miss the chat route.
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/conversation-a%2Fb'));
    await act(() => router.navigate('/messages'));
    fireEvent.click(official());
    await waitFor(() => expect(router.state.location.pathname).toBe('/official'));
  });

  it('keeps the rows on screen while the list loads again', async () => {
    useChatStore.setState({ conversations: [conv('u2')], conversationsLoaded: true });
    // Never settles, so the load is still running when the rows are checked.
    routes['GET /api/chat/conversations'] = () => new Promise(() => {});
    open();
    expect(screen.getByText('用户u2')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });
});
