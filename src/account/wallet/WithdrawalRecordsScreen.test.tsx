/*
 * Exercises the records screen through the real account store and a memory router, with a fake API
 * answering the one GET it needs and a sink collecting toasts. Each test sets the route's handler,
 * mounts the screen with `open` and waits for the outcome. Together they cover a filled list, an
 * empty one, a failed first load with a retry, and a failed refresh over a list already held.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import { WithdrawalRecordsScreen } from './WithdrawalRecordsScreen';

/**
 * Builds the instant from local time, so the expected clock readings hold in whatever time zone
 * the tests run. Months are given from 1 and shifted for `Date`: `at(3, 5, 14, 3)` must show as
 * 2026/03/05 14:03.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();

/**
 * The list test destructures the cards by position, so the order matters: a completed record, a
 * rejected one without `completedAt`, and one with an unknown status, an empty `createdAt` and no
 * `rejectReason` at all.
 */
const RECORDS = [
  {
    id: 'w-2',
    amountYuan: 10,
    feeYuan: 0.5,
    netAmountYuan: 9.5,
    alipayAccount: 'a@b.cn',
    status: 'completed',
    createdAt: at(3, 5, 14, 3),
    completedAt: at(3, 7, 9, 0),
    rejectReason: null,
  },
  {
    id: 'w-1',
    amountYuan: 20,
    feeYuan: 1,
    netAmountYuan: 19,
    alipayAccount: '138****0000',
    status: 'rejected',
    createdAt: at(2, 1, 8, 30),
    rejectReason: '账号与实名不一致',
  },
  {
    id: 'w-0',
    amountYuan: 1,
    feeYuan: 0.05,
    netAmountYuan: 0.95,
    alipayAccount: 'x',
    status: 'frozen',
    createdAt: '',
  },
];

/**
 * Tests change an answer by assigning to a key of this object. `fakeApi` was handed the object
 * itself in `beforeEach`, so pointing the variable at a new one inside a test would not reach the
 * fake.
 */
let routes: Record<string, Route>;
let toasts: string[];

beforeEach(() => {
  // The store outlives a single test. Without the reset, a list loaded earlier would still count
  // as loaded, and the failed first load would show old cards instead of the failure.
  useAccountStore.getState().reset();
  routes = { 'GET /api/wallet/withdrawals': () => ({ withdrawals: RECORDS }) };
  fakeApi(routes, ['get']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

// Detaches the sink so that a toast raised after the test does not land in its array.
afterEach(() => setToastSink(null));

/**
 * The second route gives the empty state's button somewhere to land, and the returned router lets
 * a test read the resulting path.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/flowers/withdrawals', Component: WithdrawalRecordsScreen },
      { path: '/flowers/withdraw', element: <p>提现页</p> },
    ],
    { initialEntries: ['/flowers/withdrawals'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Throws inside the route handler, so the load rejects with a server error. It must not be one
 * that `isSignedOut` accepts, since the screen raises no toast for those.
 */
const failing = () => {
  throw new ApiError('boom', 500);
};

describe('withdrawal records', () => {
  it('lists each record with its tag, amounts and times, the optional rows only when set', async () => {
    open();
    const [done, refused, odd] = await screen.findAllByTestId('withdrawal');
    expect(within(done).getByText('已到账')).toHaveClass('adm-tag');
    expect(done).toHaveTextContent('¥9.50');
    expect(done).toHaveTextContent('提现金额¥10.00');
    expect(done).toHaveTextContent('手续费-¥0.50');
    expect(done).toHaveTextContent('申请时间2026/03/05 14:03');
    expect(done).toHaveTextContent('到账时间2026/03/07 09:00');
    expect(done).not.toHaveTextContent('拒绝原因');
    expect(within(refused).getByText('已拒绝')).toBeInTheDocument();
    expect(refused).toHaveTextContent('拒绝原因：账号与实名不一致');
    expect(refused).not.toHaveTextContent('到账时间');
    // A status the app does not know still renders, under its own name.
    expect(within(odd).getByText('frozen')).toBeInTheDocument();
  });

  it('offers the first withdrawal when there is none', async () => {
    routes['GET /api/wallet/withdrawals'] = () => ({ withdrawals: [] });
    const router = open();
    expect(await screen.findByText('暂无提现记录')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即提现' }));
    expect(router.state.location.pathname).toBe('/flowers/withdraw');
  });

  it('shows a failed first load as a failure, not as loading for ever, and loads again on request', async () => {
    routes['GET /api/wallet/withdrawals'] = failing;
    open();
    // The alert holds the screen's own text, not the error's "boom".
    expect(await screen.findByRole('alert')).toHaveTextContent('提现记录加载失败');
    expect(screen.queryByText('加载中...')).toBeNull();
    // The handler has to be replaced before the click, because the retry sends its request through
    // the same route.
    routes['GET /api/wallet/withdrawals'] = () => ({ withdrawals: RECORDS });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findAllByTestId('withdrawal')).toHaveLength(3);
  });

  it('keeps the list of an earlier visit when this visit’s load fails, and says so', async () => {
    // Fills the store while the route still answers, standing in for the earlier visit; only then
    // is the route made to fail.
    await useAccountStore.getState().fetchWithdrawals();
    routes['GET /api/wallet/withdrawals'] = failing;
    open();
    expect(await screen.findAllByTestId('withdrawal')).toHaveLength(3);
    // The toast comes from an effect after the load has failed, later than the cards appear, so it
    // is waited for. Comparing the whole array also shows that it was raised just once.
    await waitFor(() => expect(toasts).toEqual(['fail:提现记录刷新失败']));
    expect(screen.getAllByTestId('withdrawal')).toHaveLength(3);
  });
});
