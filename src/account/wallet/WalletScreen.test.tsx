/*
 * Tests the wallet and the transaction records through a memory router, with a fake API and the
 * real account store. The wallet tests steer the screen by what the balance route answers, while
 * the transaction tests write records straight into the store. Both go through `open`, so whatever
 * a screen needs at its first render must be set before that call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Transaction, useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { fakeApi, type Route } from '../../test/fakeApi';
import { TransactionsScreen } from './TransactionsScreen';
import { WalletScreen } from './WalletScreen';

/**
 * Tests replace entries after the fake was installed, so they must change this same object;
 * assigning a new one would leave the fake with the old routes.
 */
let routes: Record<string, Route>;

beforeEach(() => {
  // The store outlives a single test, so records set by one would otherwise show up in the next.
  useAccountStore.getState().reset();
  routes = { 'GET /api/wallet/withdraw/info': () => ({ cashBalanceFen: 123456 }) };
  fakeApi(routes, ['get']);
});

/**
 * Returns the router, so that a test can read the current path and navigate by itself. The
 * withdraw page is a mere stub, as only its path matters here.
 */
function open(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/wallet', Component: WalletScreen },
      { path: '/transactions', Component: TransactionsScreen },
      { path: '/flowers/withdraw', element: <p>提现页</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the wallet', () => {
  it('shows the cash balance and leads to withdrawing and to the records', async () => {
    const router = open('/wallet');
    expect(await screen.findByText('💰 ¥1234.56')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '申请提现' }));
    expect(router.state.location.pathname).toBe('/flowers/withdraw');
    // Going back mounts the wallet anew, which is why the next button is awaited.
    await act(() => router.navigate(-1));
    fireEvent.click(await screen.findByRole('button', { name: /交易记录/ }));
    expect(router.state.location.pathname).toBe('/transactions');
  });

  it('says the balance could not be loaded instead of showing ¥0.00, and loads it again', async () => {
    routes['GET /api/wallet/withdraw/info'] = () => {
      throw new ApiError('boom', 500);
    };
    open('/wallet');
    expect(await screen.findByRole('alert')).toHaveTextContent('余额加载失败');
    // A zero here would read as a real, empty balance.
    expect(screen.queryByText(/¥0\.00/)).toBeNull();
    // The answer must change before the click that asks again. Now 0 fen is a loaded value, so the
    // text that was forbidden above is required.
    routes['GET /api/wallet/withdraw/info'] = () => ({ cashBalanceFen: 0 });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('💰 ¥0.00')).toBeInTheDocument();
  });
});

describe('the transactions', () => {
  // Built from local time parts; the month counts from 0, so 2 is March.
  const NOW = new Date(2026, 2, 20, 12, 0).getTime();
  // The default age of 90 seconds is one full minute and a half, shown as 1分钟前.
  const record = (fields: Partial<Transaction>): Transaction => ({
    id: 't',
    category: 'reward',
    type: 'reward',
    amount: 0,
    unit: 'fen',
    balance: null,
    description: '',
    createdAt: new Date(NOW - 90_000).toISOString(),
    ...fields,
  });

  it('shows signed amounts in the type’s colour, the balance when given, and filters by tab', async () => {
    // The screen reads the clock while rendering, so it has to be fixed before `open`.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    useAccountStore.setState({
      transactions: [
        record({ id: 'a', amount: 900, balance: 900, description: '月度在线奖励' }),
        record({ id: 'b', category: 'withdraw', type: 'consume', amount: -350, description: '提现' }),
        record({ id: 'c', category: 'flower', type: 'gift', amount: 0, description: '花朵兑换' }),
      ],
    });
    open('/transactions');
    // Relies on the cards keeping the order of the records in the store.
    const [reward, spent, other] = await screen.findAllByTestId('transaction');
    expect(within(reward).getByText('+¥9.00')).toHaveClass('tx-amount-green');
    expect(reward).toHaveTextContent('余额: ¥9.00');
    expect(reward).toHaveTextContent('1分钟前');
    expect(within(reward).getByText('奖励')).toBeInTheDocument();
    expect(within(spent).getByText('-¥3.50')).toHaveClass('tx-amount-red');
    expect(within(spent).getByText('消费')).toBeInTheDocument();
    expect(spent).not.toHaveTextContent('余额');
    // A zero amount carries no sign, and its red comes from the type `gift`, not from the amount.
    expect(within(other).getByText('¥0.00')).toHaveClass('tx-amount-red');
    expect(within(other).getByText('💰')).toBeInTheDocument();
    expect(within(spent).getByText('📝')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '奖励' }));
    // The consume record drops out, while the gift stays beside the reward although its type is
    // different.
    expect(screen.getAllByTestId('transaction').map((card) => card.textContent)).toEqual([
      expect.stringContaining('月度在线奖励'),
      expect.stringContaining('花朵兑换'),
    ]);
  });

  it('says when a tab has no records', async () => {
    // The store does hold a record, so the notice must come from the tab's filter.
    useAccountStore.setState({ transactions: [record({ category: 'withdraw', type: 'consume' })] });
    open('/transactions');
    fireEvent.click(await screen.findByRole('tab', { name: '奖励' }));
    expect(screen.getByText('暂无交易记录')).toBeInTheDocument();
  });
});
