/*
 * Checks the official messages screen against a fake API, above all which requests it sends and in
 * what order: the list, then read-all if something was unread, then the badge count. The badge
 * itself lives in the real chat store, which is reset before each test. The date format is tested
 * on its own at the end, with a fixed current time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { useChatStore } from '../../core/chat';
import * as page from '../../platform/page';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { OfficialMessagesScreen } from './OfficialMessagesScreen';
import { formatOfficialDate } from './officialDate';

/**
 * Routes are matched by the whole address, query included, so the 50 has to agree with the
 * screen's limit.
 */
const LIST = 'GET /api/official-messages?limit=50';
const READ_ALL = 'POST /api/official-messages/read-all';
const COUNT = 'GET /api/official-messages/unread';

const official = (id: string, isRead: boolean) => ({
  id,
  title: `标题${id}`,
  content: `第一行\n第二行 ${id}`,
  createdAt: new Date().toISOString(),
  isRead,
});

let routes: Record<string, Route>;
/**
 * The requests made so far, in order; `fakeApi` keeps adding to the array it returned.
 */
let sent: string[];

beforeEach(() => {
  routes = {
    [LIST]: () => ({ messages: [official('o2', false), official('o1', true)] }),
    [READ_ALL]: () => ({ success: true }),
    [COUNT]: () => ({ unread: 0 }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  useChatStore.getState().reset();
});

function open() {
  const router = createMemoryRouter(
    [
      { path: '/official', Component: OfficialMessagesScreen },
      { path: '/messages', element: <p>messages</p> },
    ],
    { initialEntries: ['/official'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The note is expected after a failed load as well. Both sentences sit in one paragraph, so each
 * is matched by a pattern rather than as the full text.
 */
const note = () => {
  expect(screen.getByText(/此会话仅用于接收官方通知，不支持回复。/)).toBeInTheDocument();
  expect(screen.getByText(/有问题请到「我的 → 帮助与反馈」提交工单。/)).toBeInTheDocument();
};

describe('OfficialMessagesScreen', () => {
  it('shows the messages in server order, marks them read and refreshes the badge', async () => {
    // Starts at 1 so that reaching 0 proves the count was loaded again.
    useChatStore.setState({ officialUnread: 1 });
    open();
    const titles = await screen.findAllByText(/^标题/);
    expect(titles.map((node) => node.textContent)).toEqual(['标题o2', '标题o1']);
    expect(document.querySelector('.official-card-content')?.textContent).toBe('第一行\n第二行 o2');
    await waitFor(() => expect(useChatStore.getState().officialUnread).toBe(0));
    // The count has to come after read-all: asked for earlier, it could still include the messages
    // just opened.
    expect(sent).toEqual([LIST, READ_ALL, COUNT]);
    note();
  });

  it('sends no read-all when every message is read', async () => {
    routes[LIST] = () => ({ messages: [official('o1', true)] });
    open();
    await screen.findByText('标题o1');
    // Lets pending promises and effects run first; otherwise a read-all on its way would go
    // unnoticed.
    await act(async () => {});
    expect(sent).toEqual([LIST]);
  });

  it('starts no read-all when it was left before the reply', async () => {
    const reply = deferred<unknown>();
    routes[LIST] = () => reply.promise;
    const router = open();
    await act(() => router.navigate('/messages'));
    // The reply holds an unread message, so it would set off a read-all if the closed screen still
    // acted on it.
    await act(async () => reply.resolve({ messages: [official('o2', false)] }));
    expect(sent).toEqual([LIST]);
  });

  it('ignores a failed read-all', async () => {
    routes[READ_ALL] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    useChatStore.setState({ officialUnread: 1 });
    open();
    await screen.findByText('标题o2');
    await act(async () => {});
    // The count route would answer 0, so a badge still at 1 shows that no count was asked for
    // after the failure.
    expect(useChatStore.getState().officialUnread).toBe(1);
    expect(screen.getByText('标题o2')).toBeInTheDocument();
  });

  it('offers a page reload after a failed load', async () => {
    routes[LIST] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    // Replaced so the test can count the call without a real reload.
    const reload = vi.spyOn(page, 'reloadPage').mockImplementation(() => {});
    open();
    expect(await screen.findByText('加载失败，请稍后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
    note();
  });

  it('says so when there are none', async () => {
    routes[LIST] = () => ({ messages: [] });
    open();
    expect(await screen.findByText('还没有官方消息')).toBeInTheDocument();
    expect(screen.getByText('重要通知会在这里告诉你')).toBeInTheDocument();
  });
});

describe('formatOfficialDate', () => {
  // Months count from 0 here: 5 is June, and the 2 below is March, 3月.
  const now = new Date(2026, 5, 1, 12, 0);
  // The dates are built from local parts and read back as local ones, so the expected days hold in
  // any time zone.
  it.each([
    [new Date(2026, 2, 5, 8, 0).toISOString(), '3月5日'],
    [new Date(2026, 0, 1, 0, 0).toISOString(), '1月1日'],
    [new Date(2025, 11, 31, 23, 0).toISOString(), '2025年12月31日'],
    ['not a date', ''],
  ])('%s reads %j', (createdAt, text) => {
    expect(formatOfficialDate(createdAt, now)).toBe(text);
  });
});
