/*
 * Runs the rewards screen with the real account and rule stores over faked replies, so the
 * figures, the texts and the claim are checked together. The stores outlive a test and are
 * therefore cleared before each one, and the default routes describe a woman one hour short of the
 * monthly goal. A test replaces single routes before it opens the screen, or before the request it
 * wants answered differently. Deferred replies keep the load or the claim pending while the state
 * in between is asserted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Account, useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { useRewardRuleStore } from '../../core/rewardRule';
import { setToastSink } from '../../core/toast';
import { accountRecord } from '../../test/account';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { RewardsScreen } from './RewardsScreen';

const RULE = {
  reward: { firstMonthFen: 300, monthlyRewardFen: 200, monthlyOnlineHours: 10, totalFen: 800 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};

/**
 * The amounts are chosen to show rounding down: 1999 fen read as ¥19, 345 fen as ¥3, and 599
 * minutes as 9 hours.
 */
const account = (fields: Partial<Account> = {}) =>
  accountRecord({ cashBalanceFen: 1999, totalRewardFen: 345, onlineMinutes: 599, ...fields });

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

beforeEach(() => {
  useAccountStore.getState().reset();
  // A rule left over from an earlier test would hide a failed load and change the number of
  // requests.
  useRewardRuleStore.setState({ rule: null, error: null });
  routes = {
    'GET /api/account/me': () => ({ account: account() }),
    'GET /api/account/transactions': () => ({ transactions: [] }),
    'GET /api/config/reward-rule': () => RULE,
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  // Keeps the failures these tests provoke out of the test output. The spy on warn also lets the
  // refused claim be checked for its log entry.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => setToastSink(null));

function open() {
  const router = createMemoryRouter([{ path: '/flower/reward', Component: RewardsScreen }], {
    initialEntries: ['/flower/reward'],
  });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Found by class because the label changes with the state of the claim. The cast hides the null
 * that the query gives when there is no button, as for a man.
 */
const claimButton = () => document.querySelector('.rewards-claim') as HTMLButtonElement;
/**
 * The label sits on the progress bar itself, while the percentage can be read from the width of
 * the fill inside it.
 */
const fill = (label: string) =>
  screen.getByLabelText(label).querySelector('.adm-progress-bar-fill') as HTMLElement;

describe('the rewards screen', () => {
  it('shows a woman her growth, her hours an hour short and the rules, in whole yuan', async () => {
    open();
    expect(await screen.findByText('💰 ¥19')).toBeInTheDocument();
    expect(screen.getByText('¥3 / ¥8')).toBeInTheDocument();
    // 345 of 800 fen is 43.125 %, shown to one decimal. The 455 fen left are rounded down to ¥4 in
    // the line below.
    expect(fill('成长奖励进度').style.width).toBe('43.1%');
    expect(screen.getByText('还剩 ¥4 可领取')).toBeInTheDocument();
    expect(screen.getByText('9 / 10 小时')).toBeInTheDocument();
    expect(fill('本月在线时长').style.width).toBe('90%');
    expect(screen.getByText('还需 1 小时')).toBeInTheDocument();
    expect(claimButton()).toHaveTextContent('还需在线 1 小时');
    expect(claimButton()).toBeDisabled();
    // Earned 345 fen is past the first reward of 300: its row is ticked.
    expect(screen.getByText('✓')).toBeInTheDocument();
    expect(screen.getByText('邀请奖励单独计算，不占用上面的 ¥8 额度')).toBeInTheDocument();
    expect(screen.queryByText(/来自邀请好友/)).toBeNull();
  });

  // For a man the growth card, the hours card, the first three rules and the claim button are left
  // out, while the 500 fen from invitations add a line under the balance.
  it('shows a man the balance, the invitation row without the woman’s line, and the footer only', async () => {
    routes['GET /api/account/me'] = () => ({ account: account({ gender: 'male', referralRewardFen: 500 }) });
    open();
    expect(await screen.findByText('其中 ¥5 来自邀请好友')).toBeInTheDocument();
    expect(screen.getByText('邀请好友注册')).toBeInTheDocument();
    expect(screen.getByText('女生 ¥30')).toBeInTheDocument();
    expect(screen.getByText('（认证 ¥10 + 留存 ¥20）')).toBeInTheDocument();
    expect(screen.getByText('奖励余额可在钱包中提现到支付宝')).toBeInTheDocument();
    for (const text of ['成长奖励进度', '本月在线时长', '认证通过后立即获得', /不占用上面的/]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(document.querySelector('.rewards-claim')).toBeNull();
  });

  it('claims with the button busy, and after a refusal leaves it as it was', async () => {
    // 600 minutes are exactly the 10 hours needed, which enables the button.
    routes['GET /api/account/me'] = () => ({ account: account({ onlineMinutes: 600 }) });
    const refusal = deferred<unknown>();
    routes['POST /api/account/flowers/claim'] = () => refusal.promise;
    open();
    await screen.findByText('✓ 已达标！可以领取本月奖励');
    expect(fill('本月在线时长').style.width).toBe('100%');
    fireEvent.click(claimButton());
    // The refusal is still held back here, so the loading class proves that the button is busy for
    // as long as the request runs.
    await waitFor(() => expect(claimButton()).toHaveClass('adm-button-loading'));
    await act(async () =>
      refusal.reject(new ApiError('本月奖励已领取，下个月再来吧', 409, 'already_claimed')),
    );
    // The store shows the server's message; the screen adds nothing.
    expect(toasts).toEqual([expect.stringMatching(/:本月奖励已领取，下个月再来吧$/)]);
    expect(claimButton()).not.toHaveClass('adm-button-loading');
    // A refusal changes no figure, so the claim is offered again as before.
    expect(claimButton()).toBeEnabled();
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps its header and offers another try once the account could not be loaded', async () => {
    routes['GET /api/account/me'] = () => {
      throw new ApiError('boom', 500);
    };
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('奖励信息加载失败');
    expect(screen.getByText('我的奖励')).toBeInTheDocument();

    // The route has to be replaced before the tap, since the retry sends its request at once.
    routes['GET /api/account/me'] = () => ({ account: account() });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('💰 ¥19')).toBeInTheDocument();
  });

  it('waits under its header, then shows the account when it comes, loading the rule once', async () => {
    const late = deferred<unknown>();
    routes['GET /api/account/me'] = () => late.promise;
    open();
    // Title and waiting text are there before any account has come, which shows that the page
    // frame does not depend on the load.
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    expect(screen.getByText('我的奖励')).toBeInTheDocument();
    await act(async () => late.resolve({ account: account() }));
    expect(await screen.findByText('💰 ¥19')).toBeInTheDocument();
    // The late account renders the screen again, and that must not ask for the rule a second time.
    expect(sent.filter((key) => key === 'GET /api/config/reward-rule')).toHaveLength(1);
  });

  // Only the rule fails here. The earned ¥3 come from the account and stay, the cap falls to ¥0,
  // and with nothing left to earn the button reads as if all rewards were taken. The first rule is
  // not ticked, because there is no amount to compare with.
  it('does not fail without a rule: ¥0 amounts and nothing to claim', async () => {
    routes['GET /api/config/reward-rule'] = () => {
      throw new ApiError('boom', 500);
    };
    open();
    expect(await screen.findByText('¥3 / ¥0')).toBeInTheDocument();
    expect(claimButton()).toHaveTextContent('已领取完所有奖励');
    expect(claimButton()).toBeDisabled();
    expect(screen.queryByText('✓')).toBeNull();
  });
});
