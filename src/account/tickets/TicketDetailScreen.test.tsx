/*
 * Opens one ticket through an in-memory router with a faked API and checks what each status shows,
 * how closing and failing move the user, and that late answers change nothing. The default ticket
 * is pending; a test replaces the route's answer before calling `open`. Tests about timing hold an
 * answer back with `deferred`, navigate away or look at the screen, and then let it arrive.
 * Navigation is judged by the router's path and by whether the entry was replaced.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { TicketDetailScreen } from './TicketDetailScreen';

/**
 * Builds the moment in local time, with month 2 being March because months count from zero. `at(5,
 * 14, 3)` is 5 March 2026, 14:03 local, so the expected '2026/03/05 14:03' holds in whatever time
 * zone the tests run, given local formatting on the screen.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();
/**
 * `fields` is spread last, so a test names just what differs from a pending ticket without a
 * reply.
 */
const ticket = (fields: Record<string, unknown> = {}) => ({
  id: 'tk-1',
  subject: '实名认证',
  description: '第一行\n第二行',
  status: 'pending',
  attachments: [],
  reply: '',
  createdAt: at(5, 14, 3),
  ...fields,
});

/**
 * `fakeApi` receives this object once per test. Entries can be swapped at any moment, even between
 * two taps, but the object itself must stay the same.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

beforeEach(() => {
  routes = { 'GET /api/account/tickets/tk-1': () => ({ ticket: ticket() }) };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

afterEach(() => setToastSink(null));

/**
 * Encoding keeps an id in one path segment: 'a/1' becomes 'a%2F1'. Left as it is, the slash would
 * make two segments and '/tickets/:id' would not match. The list sits before the ticket in the
 * history.
 */
function open(id = 'tk-1') {
  const router = createMemoryRouter(
    [
      { path: '/tickets/:id', Component: TicketDetailScreen },
      { path: '/tickets', element: <p>工单列表页</p> },
      { path: '/elsewhere', element: <p>别处</p> },
    ],
    { initialEntries: ['/tickets', `/tickets/${encodeURIComponent(id)}`], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('one ticket', () => {
  it('shows a pending ticket as being handled, with no close button', async () => {
    open();
    expect(await screen.findByText('客服正在处理中，请耐心等待...')).toBeInTheDocument();
    expect(screen.getByText('待处理')).toBeInTheDocument();
    // The query normalises white space, so it would not notice a lost line break; comparing
    // `textContent` does.
    expect(screen.getByText(/第一行/).textContent).toBe('第一行\n第二行');
    expect(screen.getByText('提交时间：2026/03/05 14:03')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认关闭' })).toBeNull();
  });

  it('shows a closed ticket with its reply and closing time, and no close button', async () => {
    routes['GET /api/account/tickets/tk-1'] = () => ({
      ticket: ticket({ status: 'closed', reply: '已处理', repliedAt: at(6, 9, 0), closedAt: at(7, 10, 30) }),
    });
    open();
    expect(await screen.findByText('已于 2026/03/07 10:30 关闭')).toBeInTheDocument();
    expect(screen.getByText('客服回复')).toBeInTheDocument();
    expect(screen.getByText('回复时间：2026/03/06 09:00')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '确认关闭' })).toBeNull();
  });

  it('closes an answered ticket and replaces the route with the list', async () => {
    routes['GET /api/account/tickets/tk-1'] = () => ({
      ticket: ticket({ status: 'replied', reply: '好了' }),
    });
    routes['POST /api/account/tickets/tk-1/close'] = () => ({ success: true });
    const router = open();
    expect(await screen.findByText('问题已解决？点击关闭此工单')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认关闭' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/tickets'));
    // The list replaces the ticket's entry, so going back does not return to the ticket just
    // closed.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(toasts).toEqual(['success:已关闭工单']);
  });

  // The first half checks that a failed close gives one toast and a usable button again. The
  // second half leaves the screen while another close is still running.
  it('keeps the ticket as shown when closing fails, and moves nobody once the screen was left', async () => {
    routes['GET /api/account/tickets/tk-1'] = () => ({
      ticket: ticket({ status: 'replied', reply: '好了' }),
    });
    routes['POST /api/account/tickets/tk-1/close'] = () => {
      throw new ApiError('boom', 500);
    };
    const router = open();
    fireEvent.click(await screen.findByRole('button', { name: '确认关闭' }));
    await waitFor(() => expect(toasts).toEqual(['fail:操作失败，请重试']));
    expect(screen.getByRole('button', { name: '确认关闭' })).toBeEnabled();

    const late = deferred<unknown>();
    routes['POST /api/account/tickets/tk-1/close'] = () => late.promise;
    fireEvent.click(screen.getByRole('button', { name: '确认关闭' }));
    await act(() => router.navigate('/elsewhere'));
    // The success arrives only now, after the route changed. Without the liveness check in the
    // screen it would send the user from /elsewhere to the ticket list.
    await act(async () => late.resolve({ success: true }));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });

  // Two of the four addresses use other schemes and must vanish before numbering: the last one,
  // fourth in the answer, is shown as 附件 2.
  it('shows and opens only web addresses among the attachments, cut off from the app', async () => {
    routes['GET /api/account/tickets/tk-1'] = () => ({
      ticket: ticket({
        attachments: [
          'javascript:alert(1)',
          'https://img.test/1.jpg',
          'data:image/png;base64,AAAA',
          'https://img.test/2.jpg',
        ],
      }),
    });
    // Stands for the newly opened window. Its `opener` starts out set, so finding null at the end
    // proves that the link back to the app was cut.
    const opened = { opener: window as unknown };
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    open();
    expect(await screen.findByText('附件')).toBeInTheDocument();
    const images = screen.getAllByRole('img');
    expect(images.map((img) => [img.getAttribute('alt'), img.getAttribute('src')])).toEqual([
      ['附件 1', 'https://img.test/1.jpg'],
      ['附件 2', 'https://img.test/2.jpg'],
    ]);
    fireEvent.click(images[1]);
    expect(windowOpen).toHaveBeenCalledWith('https://img.test/2.jpg', '_blank');
    expect(opened.opener).toBeNull();
  });
});

describe('loading one ticket', () => {
  // The answer is held back so that the state before it can be seen: neither the page title nor
  // any ticket text, just the spinner.
  it('shows only a spinner until the ticket came', async () => {
    const reply = deferred<unknown>();
    routes['GET /api/account/tickets/tk-1'] = () => reply.promise;
    open();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('工单详情')).toBeNull();
    await act(async () => reply.resolve({ ticket: ticket({ id: 'tk-1', subject: '功能建议' }) }));
    expect(screen.getByText('工单详情')).toBeInTheDocument();
    expect(screen.getByText('功能建议')).toBeInTheDocument();
  });

  // An `ApiError` carries a message from the server, and that is shown. A failed fetch has no such
  // message, so the general text appears instead of the technical one. Either way there is exactly
  // one toast.
  it.each([
    ['a refusal', new ApiError('工单不存在', 404, 'not_found'), 'fail:工单不存在'],
    ['no reply', new TypeError('Failed to fetch'), 'fail:加载失败'],
  ])('after %s tells why and replaces the route with the list', async (_case, failure, toast) => {
    routes['GET /api/account/tickets/tk-1'] = () => {
      throw failure;
    };
    const router = open();
    await waitFor(() => expect(router.state.location.pathname).toBe('/tickets'));
    expect(router.state.historyAction).toBe('REPLACE');
    expect(toasts).toEqual([toast]);
  });

  // The answer for 'a/1' is kept waiting until 'b' is on screen and must then be dropped. `sent`
  // shows that the decoded route parameter is encoded again for the request, as a%2F1.
  it('encodes the id and shows the ticket of the current id only', async () => {
    const first = deferred<unknown>();
    routes['GET /api/account/tickets/a%2F1'] = () => first.promise;
    routes['GET /api/account/tickets/b'] = () => ({ ticket: ticket({ id: 'b', subject: '功能建议' }) });
    const router = open('a/1');
    await act(() => router.navigate('/tickets/b'));
    expect(await screen.findByText('功能建议')).toBeInTheDocument();
    await act(async () => first.resolve({ ticket: ticket({ id: 'a/1', subject: '举报处理' }) }));
    expect(screen.queryByText('举报处理')).toBeNull();
    expect(sent).toEqual(['GET /api/account/tickets/a%2F1', 'GET /api/account/tickets/b']);
  });

  // The same order with a rejection: the failure belongs to ticket 'a', so it may neither show a
  // toast nor send the reader of 'b' back to the list.
  it('leaves the route alone when a superseded load fails', async () => {
    const first = deferred<unknown>();
    routes['GET /api/account/tickets/a'] = () => first.promise;
    routes['GET /api/account/tickets/b'] = () => ({ ticket: ticket({ id: 'b' }) });
    const router = open('a');
    await act(() => router.navigate('/tickets/b'));
    await act(async () => first.reject(new ApiError('工单不存在', 404, 'not_found')));
    expect(router.state.location.pathname).toBe('/tickets/b');
    expect(toasts).toEqual([]);
  });
});
