/*
 * Renders the announcement detail screen in a memory router over a faked API and checks what it
 * draws, which toast it raises and where it navigates. Each test starts with a fresh route table,
 * request log and toast list, then swaps a single route if needed before calling open. The label
 * lookup is tested directly, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { setToastSink, type ToastKind } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import {
  AnnouncementDetailScreen,
  announcementLabel,
  formatAnnouncementTime,
} from './AnnouncementDetailScreen';

let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];

const announcement = (fields: Record<string, unknown> = {}) => ({
  id: 'ann-3',
  type: 'migration',
  title: '服务器迁移通知',
  content: '周六凌晨迁移。\n数据不会丢失。',
  createdAt: new Date(2026, 2, 5, 9, 3).toISOString(),
  viewCount: 12,
  dismissible: 1,
  ...fields,
});

beforeEach(() => {
  routes = { 'GET /api/announcements/ann-3': () => ({ announcement: announcement() }) };
  // Tests put their own replies into this same object later, so it must be changed in place;
  // assigning a new object to routes after this call would leave the fake with the old one.
  sent = fakeApi(routes, ['get']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
});
afterEach(() => setToastSink(null));

/**
 * The detail address sits on top of the notification centre in the history, with index 1 as the
 * current entry, so a back step has somewhere to go.
 */
function open(id: string) {
  const router = createMemoryRouter(
    [
      { path: '/announcements/:id', Component: AnnouncementDetailScreen },
      { path: '/notifications', element: <p>notification centre</p> },
    ],
    { initialEntries: ['/notifications', `/announcements/${encodeURIComponent(id)}`], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('AnnouncementDetailScreen', () => {
  it('shows the announcement in full, its text as text with its line breaks', async () => {
    open('ann-3');
    expect(await screen.findByText('服务器迁移通知')).toBeInTheDocument();
    expect(screen.getByText('公告详情')).toBeInTheDocument();
    expect(screen.getByText('迁移通知')).toBeInTheDocument();
    expect(document.querySelector('.announcement-content')?.textContent).toBe(
      '周六凌晨迁移。\n数据不会丢失。',
    );
    expect(screen.getByText('浏览次数：12')).toBeInTheDocument();
    // createdAt comes from local clock parts, so the expected text is computed with the screen's
    // own formatter instead of being spelled out.
    expect(screen.getByText(formatAnnouncementTime(announcement().createdAt))).toBeInTheDocument();
  });

  it('shows no view line before the first view', async () => {
    routes['GET /api/announcements/ann-3'] = () => ({ announcement: announcement({ viewCount: 0 }) });
    open('ann-3');
    await screen.findByText('服务器迁移通知');
    expect(screen.queryByText(/浏览次数/)).toBeNull();
  });

  it.each([
    [
      'a 404 shows the server’s message',
      () => Promise.reject(new ApiError('公告不存在了', 404)),
      '公告不存在了',
    ],
    ['a failure without one shows the fallback', () => Promise.reject(new TypeError('x')), '加载公告失败'],
    ['a reply without an announcement', () => ({}), '公告不存在'],
  ])('%s and gives way to the notification centre', async (_, reply, text) => {
    routes['GET /api/announcements/ann-3'] = reply;
    const router = open('ann-3');
    expect(await screen.findByText('notification centre')).toBeInTheDocument();
    expect(toasts).toEqual([[text, 'fail']]);
    // Replaced, so a back step does not return to the broken address.
    expect(router.state.location.pathname).toBe('/notifications');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // URL resolution folds dot segments away, so such an id in a request path would reach another
  // address; the request log must stay empty.
  it.each(['..', '.'])('takes the id %j for none, asking nothing', async (id) => {
    open(id);
    await waitFor(() => expect(toasts).toEqual([['公告不存在', 'fail']]));
    expect(sent).toEqual([]);
  });
});

// constructor is inherited by plain objects, so a lookup in an object literal would find a
// function there; the row expects the default notice instead.
describe('announcementLabel', () => {
  it.each([
    ['urgent', '紧急通知', 'red'],
    ['warning', '警告', 'orange'],
    ['migration', '迁移通知', 'purple'],
    ['system', '系统公告', 'blue'],
    ['constructor', '系统公告', 'blue'],
  ])('%s reads %s in %s', (type, label, tone) => {
    expect(announcementLabel(type)).toEqual({ label, tone });
  });
});
