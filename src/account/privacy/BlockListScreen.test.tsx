/*
 * Checks the block list through the rendered screen against faked replies: loading, the rows, a
 * failed load, and lifting a block by way of the confirming dialog. The route table, the log of
 * sent requests and the caught toasts are set anew before each test. A test may replace a route
 * after fakeApi received the table, because the same object is consulted when a request comes in;
 * it has to do so before that request is made. Deferred replies hold a request open so that the
 * state in between can be asserted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { setToastSink, type ToastKind } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { BlockListScreen } from './BlockListScreen';

let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];

/**
 * Months count from 0, so 2 is March. Building the dates from local parts keeps the expected days
 * the same in whatever time zone the tests run.
 */
const blocked = [
  { userId: 'u-2', nickname: '苏晴', avatar: '', blockedAt: new Date(2026, 2, 5, 9, 7).toISOString() },
  { userId: 'u-3', nickname: '陈思思', avatar: '', blockedAt: new Date(2026, 0, 9).toISOString() },
];

function renderList() {
  const router = createMemoryRouter([{ path: '/blocked', element: <BlockListScreen /> }], {
    initialEntries: ['/blocked'],
  });
  render(<RouterProvider router={router} />);
}

/**
 * The name must be the whole text of an element, so the dialog title that merely contains it does
 * not match.
 */
const rowOf = (name: string) => screen.getByText(name).closest('li')!;

beforeEach(() => {
  routes = { 'GET /api/blocks': () => ({ blocked }) };
  sent = fakeApi(routes, ['get', 'delete']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
});
afterEach(() => setToastSink(null));

it('shows the spinner while loading, then the rows in the server’s order with their dates', async () => {
  const reply = deferred<unknown>();
  routes['GET /api/blocks'] = () => reply.promise;
  renderList();
  expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
  // The list has no entries before the reply either, so this proves that loading is not mistaken
  // for an empty list.
  expect(screen.queryByText('黑名单是空的')).toBeNull();
  await act(async () => reply.resolve({ blocked }));
  expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
    // the letter avatar, the name, the date, the button
    '苏苏晴2026-03-05 拉黑解除',
    '陈陈思思2026-01-09 拉黑解除',
  ]);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('黑名单 (2)');
});

it('toasts a failed load and then shows the empty state with its hint', async () => {
  routes['GET /api/blocks'] = () => {
    throw new ApiError('服务繁忙', 503);
  };
  renderList();
  expect(await screen.findByText('黑名单是空的')).toBeInTheDocument();
  expect(
    screen.getByText('在对方主页或聊天页的「更多」里可以拉黑，被拉黑的人会出现在这里'),
  ).toBeInTheDocument();
  await waitFor(() => expect(toasts).toEqual([['服务繁忙', 'fail']]));
});

describe('unblocking', () => {
  // Waits for the row first, since the list may still be loading when this is called, and searches
  // inside it because the rows share the button label. The returned dialog is left open for the
  // caller to confirm or cancel.
  async function confirmFor(name: string) {
    fireEvent.click(within(await waitFor(() => rowOf(name))).getByRole('button', { name: '解除' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(`将 ${name} 移出黑名单？`)).toBeInTheDocument();
    return dialog;
  }

  // Columns: the case, the reply, whether the row stays, and the toasts wanted. With removed:
  // false the row goes just as after a success, but nothing is announced.
  it.each([
    ['removed', () => ({ removed: true }), false, [['已将 苏晴 移出黑名单', 'success']]],
    ['not there any more', () => ({ removed: false }), false, []],
    [
      'refused',
      () => {
        throw new ApiError('操作太频繁', 429);
      },
      true,
      [['操作太频繁', 'fail']],
    ],
  ])('a block that is %s', async (_, answer, stays, wanted) => {
    routes['DELETE /api/blocks/u-2'] = answer;
    renderList();
    const dialog = await confirmFor('苏晴');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('苏晴') !== null).toBe(stays);
    expect(screen.getByText('陈思思')).toBeInTheDocument();
    expect(toasts).toEqual(wanted);
    if (stays) expect(within(rowOf('苏晴')).getByRole('button', { name: '解除' })).toBeEnabled();
  });

  it('marks the row while it runs and sends nothing when cancelled', async () => {
    const reply = deferred<unknown>();
    routes['DELETE /api/blocks/u-3'] = () => reply.promise;
    renderList();
    fireEvent.click(within(await confirmFor('苏晴')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The load is the sole request so far: opening and cancelling the dialog sent nothing.
    expect(sent).toEqual(['GET /api/blocks']);

    fireEvent.click(within(await confirmFor('陈思思')).getByRole('button', { name: '确定' }));
    await waitFor(() =>
      expect(within(rowOf('陈思思')).getByRole('button', { name: '处理中' })).toBeDisabled(),
    );
    await act(async () => reply.resolve({ removed: true }));
    await waitFor(() => expect(screen.queryByText('陈思思')).toBeNull());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('黑名单 (1)');
  });
});
