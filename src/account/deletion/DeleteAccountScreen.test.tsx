/*
 * Runs the account deletion screen against a faked API and checks what loading, requesting and
 * cancelling leave on the screen, in the toasts and in the account store. The reply table is
 * rebuilt for each test, and the handlers for a request or cancellation rewrite the account route
 * as they answer, so a refresh that follows brings the new account. The list of sent keys tells
 * whether that refresh took place. The account store outlives a render, so afterEach resets it
 * together with the toast sink.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { setToastSink, type ToastKind } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import { DeleteAccountScreen } from './DeleteAccountScreen';

let routes: Record<string, Route>;
let sent: string[];
let bodies: unknown[];
let toasts: [string, ToastKind][];

const NONE = { pending: false, requestedAt: null, executeAfter: null, daysLeft: null };
/**
 * The execution time is built from local parts, where month 2 is March, so it falls on 8 March at
 * noon in whatever time zone the tests run. The 5 days left are fixed and do not depend on today's
 * date.
 */
const PENDING = {
  pending: true,
  requestedAt: '2026-03-01T04:00:00Z',
  executeAfter: new Date(2026, 2, 8, 12).toISOString(),
  daysLeft: 5,
};
/**
 * The 10 days differ from the 7 shown after a failed load, so a test can tell a loaded value from
 * the fallback. The balance is in fen, making 1250 read as ¥12.50, while the flower cash is in
 * yuan.
 */
const info = (status: object, cost: object = { cashBalanceFen: 1250, flowerCashYuan: 0 }) => ({
  status,
  coolingOffDays: 10,
  cost,
});
/** The account the refresh brings: pending or not. */
const accountWith = (deletion: object) => () => ({ account: { userId: 'u-1001', deletion } });

function renderScreen() {
  const router = createMemoryRouter([{ path: '/delete-account', element: <DeleteAccountScreen /> }], {
    initialEntries: ['/delete-account'],
  });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Returns a promise, so awaiting it also waits until the request view has appeared.
 */
const requestButton = () => screen.findByRole('button', { name: '申请注销账号' });

/**
 * Goes through the confirmation and returns once the dialog has gone. What follows, such as the
 * toast or the account refresh, may still be under way, so callers wait for it themselves.
 */
async function confirmRequest() {
  fireEvent.click(await requestButton());
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: '确认申请' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Counts the account requests sent so far; the ones for the deletion status are not included.
 */
const refreshes = () => sent.filter((key) => key === 'GET /api/account/me').length;

beforeEach(() => {
  bodies = [];
  routes = {
    'GET /api/account/deletion': () => info(NONE),
    'GET /api/account/me': accountWith(NONE),
    'GET /api/account/transactions': () => ({ transactions: [] }),
  };
  sent = fakeApi(routes, ['get', 'post', 'delete']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setToastSink(null);
  useAccountStore.getState().reset();
});

describe('opening', () => {
  it('falls back to 7 days and ¥0.00 after a failed load, with its own text', async () => {
    routes['GET /api/account/deletion'] = () => {
      // A plain TypeError and not an ApiError, so the toast must show the screen's own text and
      // not 'Failed to fetch'.
      throw new TypeError('Failed to fetch');
    };
    renderScreen();
    await requestButton();
    expect(screen.getByText('· 提交后进入 7 天冷静期，期间随时可以登录撤销。')).toBeInTheDocument();
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual([['加载失败，请稍后重试', 'fail']]));
  });

  it.each([
    ['with', PENDING.executeAfter, '预计执行时间：2026年3月8日'],
    ['without', null, null],
  ])('shows a pending request %s its execution date', async (_, executeAfter, line) => {
    routes['GET /api/account/deletion'] = () => info({ ...PENDING, executeAfter });
    renderScreen();
    expect(await screen.findByRole('heading', { name: '账号将在 5 天后注销' })).toBeInTheDocument();
    // The optional chain gives undefined when the line is absent; the fallback turns it into null,
    // so one toBe serves both rows.
    expect(screen.queryByText(/预计执行时间/)?.textContent ?? null).toBe(line);
  });

  it.each([
    [0, false],
    [3.5, true],
  ])('mentions the flower cash only when there is some (%d yuan)', async (flowerCashYuan, shown) => {
    // Only the flower cash varies, so the same ¥12.50 appears in both rows, once with the added
    // 3.5 yuan and once without.
    routes['GET /api/account/deletion'] = () => info(NONE, { cashBalanceFen: 1250, flowerCashYuan });
    renderScreen();
    fireEvent.click(await requestButton());
    const dialog = await screen.findByRole('dialog');
    expect(screen.queryByText('约合 3.5 元，注销后不予折现') !== null).toBe(shown);
    expect(within(dialog).getByText(/奖励余额 ¥12\.50/).textContent).toContain(
      shown ? '¥12.50（约 3.5 元）将作废' : '¥12.50 将作废',
    );
    expect(within(dialog).getByText(/提交后账号进入 10 天冷静期/)).toBeInTheDocument();
  });
});

describe('requesting', () => {
  // Runs after the outer beforeEach, so it extends the fresh table. The handler switches the
  // account route to pending while answering; without that the refresh would bring back an account
  // with no request.
  beforeEach(() => {
    routes['POST /api/account/deletion'] = (body) => {
      bodies.push(body);
      routes['GET /api/account/me'] = accountWith(PENDING);
      return { status: PENDING, coolingOffDays: 10 };
    };
  });

  // Each row gives a title, the typed text and the body expected. Spaces alone leave the body
  // without a reason, and 250 characters are cut to 200.
  it.each([
    ['a reason of spaces sends none', '   ', {}],
    ['a long paste keeps its first 200 characters', `${'原'.repeat(250)}`, { reason: '原'.repeat(200) }],
    ['a reason is sent trimmed', '  不想用了 ', { reason: '不想用了' }],
  ])('%s', async (_, typed, body) => {
    renderScreen();
    await requestButton();
    fireEvent.change(screen.getByPlaceholderText('哪里让你想离开？这些反馈只用于改进产品。'), {
      target: { value: typed },
    });
    await confirmRequest();
    expect(bodies).toEqual([body]);
  });

  it('shows the pending view after the account refresh, with the reply’s days left', async () => {
    renderScreen();
    await confirmRequest();
    expect(await screen.findByRole('heading', { name: '账号将在 5 天后注销' })).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual([['已提交申请，5 天后执行', 'success']]));
    // The store learns of the request too, and not only the screen.
    expect(useAccountStore.getState().deletion).toMatchObject({ pending: true });
  });

  it('names the cooling-off days shown before when the reply has no days left', async () => {
    // Three sources are kept apart by their numbers: this reply says 14, the info loaded on
    // opening says 10, and the fallback would be 7. The expected toast names 10.
    routes['POST /api/account/deletion'] = () => ({
      status: { ...PENDING, daysLeft: null },
      coolingOffDays: 14,
    });
    renderScreen();
    await confirmRequest();
    await waitFor(() => expect(toasts).toEqual([['已提交申请，10 天后执行', 'success']]));
  });

  it('shows the request that already stands after a 409, and brings the account in step', async () => {
    routes['POST /api/account/deletion'] = () => {
      routes['GET /api/account/me'] = accountWith(PENDING);
      // The last argument carries the standing request, which lets the screen show the pending
      // view although the call failed. The toast is a warning here and not a failure.
      throw new ApiError('这个账号已经有一份注销申请了', 409, 'already_pending', { status: PENDING });
    };
    renderScreen();
    await confirmRequest();
    expect(await screen.findByRole('heading', { name: '账号将在 5 天后注销' })).toBeInTheDocument();
    expect(toasts).toEqual([['这个账号已经有一份注销申请了', 'warning']]);
    await waitFor(() => expect(useAccountStore.getState().deletion).toMatchObject({ pending: true }));
  });

  it.each([
    ['the account knows of none', NONE, false],
    ['the account shows the request', PENDING, true],
  ])('after a 409 without a status, errs and shows what %s', async (_, deletion, pending) => {
    // This conflict brings no status, so only the refreshed account can tell which view is right.
    routes['POST /api/account/deletion'] = () => {
      routes['GET /api/account/me'] = accountWith(deletion);
      throw new ApiError('状态冲突', 409);
    };
    renderScreen();
    await confirmRequest();
    // Exactly one refresh is expected, and the view is read once that request has gone out.
    await waitFor(() => expect(refreshes()).toBe(1));
    expect(toasts).toEqual([['状态冲突', 'fail']]);
    expect(screen.queryByRole('heading', { name: '账号将在 5 天后注销' }) !== null).toBe(pending);
    // The opposite of the line above: one of the two views shows, not both and not neither.
    expect(screen.queryByRole('button', { name: '申请注销账号' }) !== null).toBe(!pending);
  });

  it('keeps the request view and refreshes nothing after another failure', async () => {
    routes['POST /api/account/deletion'] = () => {
      throw new TypeError('Failed to fetch');
    };
    renderScreen();
    await confirmRequest();
    await waitFor(() => expect(toasts).toEqual([['提交失败，请稍后重试', 'fail']]));
    expect(await requestButton()).toBeEnabled();
    // A failure that is no conflict says nothing new about the account, so no refresh is expected.
    expect(refreshes()).toBe(0);
  });
});

describe('cancelling', () => {
  // The status and the account agree on a pending request from the start, so each test opens on
  // the pending view.
  beforeEach(() => {
    routes['GET /api/account/deletion'] = () => info(PENDING);
    routes['GET /api/account/me'] = accountWith(PENDING);
  });

  // A 404 means there was nothing left to cancel, so it ends in the same view as an accepted
  // cancellation and differs only in the toast, which is info and not success. The const assertion
  // keeps each row a tuple with its exact types.
  it.each([
    ['accepted', () => ({ status: NONE }), ['已撤销注销申请，账号恢复正常', 'success']],
    [
      'answered 404',
      () => {
        throw new ApiError('没有待处理的注销申请', 404, 'not_pending');
      },
      ['没有待处理的注销申请', 'info'],
    ],
  ] as const)('a cancellation %s shows the request view and the true account', async (_, answer, wanted) => {
    routes['DELETE /api/account/deletion'] = () => {
      // Set before answer runs, because in the 404 row answer throws and a later line would not be
      // reached.
      routes['GET /api/account/me'] = accountWith(NONE);
      return answer();
    };
    // Starts the store as pending, so the false checked at the end must come from the
    // cancellation.
    useAccountStore.setState({ deletion: PENDING });
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '撤销注销申请' }));
    expect(await requestButton()).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual([wanted]));
    expect(useAccountStore.getState().deletion).toMatchObject({ pending: false });
  });

  it('keeps the pending view after another failure', async () => {
    routes['DELETE /api/account/deletion'] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '撤销注销申请' }));
    await waitFor(() => expect(toasts).toEqual([['服务繁忙', 'fail']]));
    // Enabled again after the failure, so the user can retry.
    expect(screen.getByRole('button', { name: '撤销注销申请' })).toBeEnabled();
    // As with a failed request, the account is not asked for again.
    expect(refreshes()).toBe(0);
  });
});
