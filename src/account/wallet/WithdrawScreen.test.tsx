/*
 * Tests the withdraw screen from the typed amount to the request, the toasts and the page the user
 * ends on. Each test starts from routes that let a withdrawal succeed, replaces the ones it is
 * about, and then opens the screen in a memory router. The fake API, the toast sink and the
 * account store are set up anew before each test, and the expected toasts are mostly compared as
 * whole lists, so an extra or missing one fails the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { WithdrawScreen } from './WithdrawScreen';

/**
 * Tests swap single entries, some of them while the screen is already open, so the object itself
 * must stay the one given to the fake.
 */
let routes: Record<string, Route>;
/**
 * The requests made, each as method and path. It lets a test prove that something was not sent or
 * was sent twice.
 */
let sent: string[];
let bodies: unknown[];
let toasts: string[];

/**
 * Amounts are in fen, so 20000 is ¥200.00, and the rate 0.05 is the 5% of the fee texts.
 */
const INFO = {
  cashBalanceFen: 20000,
  withdrawableFen: 20000,
  lockedFen: 0,
  feeRate: 0.05,
  minAmountFen: 1,
  pending: null,
  eligibility: { eligible: true },
};

beforeEach(() => {
  useAccountStore.getState().reset();
  bodies = [];
  routes = {
    'GET /api/wallet/withdraw/info': () => INFO,
    'POST /api/wallet/withdraw': (body) => {
      bodies.push(body);
      return { withdrawal: { id: 'w-9', netAmountYuan: 0.28, status: 'pending' } };
    },
    'GET /api/wallet/withdrawals': () => ({ withdrawals: [] }),
    'GET /api/account/me': () => {
      // No test replaces this route, so the successes below have to hold even when the account
      // itself cannot be read.
      throw new ApiError('boom', 500);
    },
    'GET /api/account/transactions': () => ({ transactions: [] }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  // Kind and text are joined in order of arrival, so one comparison covers the wording, the kind
  // and the sequence.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The sink is shared by the whole module and must not go on writing into a finished test's list.
afterEach(() => setToastSink(null));

/**
 * The other pages are stubs, since the tests judge a move by the router's path and its state.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/flowers/withdraw', Component: WithdrawScreen },
      { path: '/flowers/withdrawals', element: <p>提现记录页</p> },
      { path: '/verification', element: <p>实名认证页</p> },
      { path: '/identity/correction', element: <p>更正页</p> },
      { path: '/tickets', element: <p>工单页</p> },
      { path: '/elsewhere', element: <p>别处</p> },
    ],
    { initialEntries: ['/flowers/withdraw'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Sets the whole value in one change, replacing what the field held before, not adding to it.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const submitButton = () => screen.getByRole('button', { name: '提交申请' });
const preview = () => screen.getByTestId('fee-preview').textContent;

/**
 * The form appears only after the information has loaded, hence the wait. The default account has
 * a space at both ends, so the body expected below also proves the trimming.
 */
async function fill(amount: string, account = ' a@b.cn ') {
  await screen.findByPlaceholderText('请输入提现金额');
  type('请输入提现金额', amount);
  type('手机号或邮箱', account);
}

describe('the amount sent', () => {
  // The amount is cut to whole fen and the fee is rounded: 2.349 becomes 234 fen, 5% of that is
  // 11.7, so the fee is 12 and 222 remain. The first row guards against floating point, where 0.29
  // * 100 falls just below 29 and plain truncation would give 28.
  it.each([
    ['0.29', 29, '提现金额¥0.29手续费（5%）-¥0.01实际到账¥0.28'],
    ['2.349', 234, '提现金额¥2.34手续费（5%）-¥0.12实际到账¥2.22'],
    ['100', 10000, '提现金额¥100.00手续费（5%）-¥5.00实际到账¥95.00'],
  ])('typing %s sends %i fen, and the preview shows that same amount', async (text, fen, shown) => {
    const router = open();
    await fill(text);
    // Read before submitting, because a success leaves the screen.
    expect(preview()).toBe(shown);
    fireEvent.click(submitButton());

    await waitFor(() => expect(router.state.location.pathname).toBe('/flowers/withdrawals'));
    // Comparing the whole list also proves that one click sent one request.
    expect(bodies).toEqual([{ amountFen: fen, alipayAccount: 'a@b.cn' }]);
    expect(toasts).toContain('success:提现申请已提交');
  });

  it('reports a made withdrawal as made although every reload after it failed', async () => {
    routes['GET /api/wallet/withdrawals'] = () => {
      throw new TypeError('Failed to fetch');
    };
    const router = open();
    await fill('1');
    // Replaced only after `fill` has seen the form, so the first load succeeds and just the later
    // ones fail.
    routes['GET /api/wallet/withdraw/info'] = () => {
      throw new ApiError('boom', 500);
    };
    fireEvent.click(submitButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/flowers/withdrawals'));
    // The exact list matters: a failure toast here could lead the user to withdraw a second time.
    expect(toasts).toEqual(['success:提现申请已提交']);
  });

  it('fills the whole withdrawable part, tells of the locked part and allows no more', async () => {
    // The cash balance of 900 fen splits into 600 to withdraw and 300 locked. The fill button must
    // therefore give 6.00 and not 9.00, and 6.01 is already one fen too many.
    routes['GET /api/wallet/withdraw/info'] = () => ({
      ...INFO,
      cashBalanceFen: 900,
      withdrawableFen: 600,
      lockedFen: 300,
    });
    open();
    await screen.findByText('另有 ¥3.00 在锁定期内');
    fireEvent.click(screen.getByRole('button', { name: '全部提现' }));
    expect(screen.getByPlaceholderText('请输入提现金额')).toHaveValue('6.00');
    type('手机号或邮箱', 'a@b.cn');
    expect(submitButton()).toBeEnabled();
    type('请输入提现金额', '6.01');
    expect(submitButton()).toBeDisabled();
    type('请输入提现金额', '6');
    // An account of spaces alone counts as empty, although the amount is valid again.
    type('手机号或邮箱', '  ');
    expect(submitButton()).toBeDisabled();
  });

  it('refuses an amount below the minimum before sending anything', async () => {
    // The minimum is ¥1.00 and 0.5 is 50 fen. Unlike an amount that is too high, this one leaves
    // the button usable and is refused with a toast on submit.
    routes['GET /api/wallet/withdraw/info'] = () => ({ ...INFO, minAmountFen: 100 });
    open();
    await fill('0.5');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual(['fail:最少提现 1.00 元']));
    expect(sent).not.toContain('POST /api/wallet/withdraw');
  });
});

describe('a refused request', () => {
  // Each row gives the code, the message, the HTTP status, the toasts that follow the first one,
  // and the path at the end. The first toast is the reply's own message in each row; for
  // `insufficient_balance` the screen adds nothing to it.
  it.each([
    ['not_verified', '请先完成实名认证', 403, ['fail:请先完成实名认证'], '/verification'],
    ['need_real_name', '提现需要补填实名信息', 403, ['fail:需要补填实名信息'], '/flowers/withdraw'],
    [
      'pending_exists',
      '您已有一笔待处理的提现申请',
      409,
      ['warning:您已有待处理的提现申请'],
      '/flowers/withdrawals',
    ],
    ['locked', '有 ¥3.00 奖励仍在锁定期内', 400, ['warning:有 ¥3.00 奖励仍在锁定期内'], '/flowers/withdraw'],
    ['insufficient_balance', '余额不足', 400, [], '/flowers/withdraw'],
  ])('%s: the store’s toast, then the screen’s', async (code, message, status, more, path) => {
    routes['POST /api/wallet/withdraw'] = () => {
      throw new ApiError(message, status, code);
    };
    const router = open();
    await fill('1');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual([`fail:${message}`, ...more]));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // The state tells the verification page where to send the user back to.
    if (code === 'not_verified')
      expect(router.state.location.state).toEqual({ returnTo: '/flowers/withdraw' });
    // One request belongs to opening the screen, the second to the refresh after the refusal.
    if (code === 'locked')
      await waitFor(() => expect(sent.filter((s) => s.includes('withdraw/info'))).toHaveLength(2));
    if (path === '/flowers/withdraw') {
      // The typed texts stay for another try.
      expect(screen.getByPlaceholderText('请输入提现金额')).toHaveValue('1');
      expect(submitButton()).toBeEnabled();
    }
  });

  it('gender_mismatch: the message twice, then held in a red block with its ways out', async () => {
    routes['POST /api/wallet/withdraw'] = () => {
      throw new ApiError('实名信息与账号性别不一致，暂时无法提现', 403, 'gender_mismatch');
    };
    const router = open();
    await fill('1');
    fireEvent.click(submitButton());
    const block = await screen.findByRole('alert');
    expect(block).toHaveTextContent('暂时无法提现实名信息与账号性别不一致，暂时无法提现');
    // One toast comes from the store and an equal one from the screen, so the repetition is
    // expected.
    expect(toasts).toEqual([
      'fail:实名信息与账号性别不一致，暂时无法提现',
      'fail:实名信息与账号性别不一致，暂时无法提现',
    ]);
    // Editing the amount must not dismiss the block, as the refusal does not depend on the amount.
    type('请输入提现金额', '2');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    expect(router.state.location.pathname).toBe('/tickets');
  });

  it('without a reply: the failure’s own text', async () => {
    routes['POST /api/wallet/withdraw'] = () => {
      // This is how `fetch` reports that no response came: an error without status or code, so its
      // text is shown behind a general prefix.
      throw new TypeError('Failed to fetch');
    };
    open();
    await fill('1');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual(['fail:提现申请失败：Failed to fetch']));
  });

  it('moves nobody once the screen was left', async () => {
    // Keeps the request open until the test settles it, so the screen can be left in between.
    const reply = deferred<unknown>();
    routes['POST /api/wallet/withdraw'] = () => reply.promise;
    const router = open();
    await fill('1');
    fireEvent.click(submitButton());
    await act(() => router.navigate('/elsewhere'));
    // Must come after the navigation. The same code on an open screen gives a second toast and a
    // move to the records; here only the store's toast remains and the path stays.
    await act(async () => reply.reject(new ApiError('您已有一笔待处理的提现申请', 409, 'pending_exists')));
    expect(router.state.location.pathname).toBe('/elsewhere');
    expect(toasts).toEqual(['fail:您已有一笔待处理的提现申请']);
  });
});

describe('what the screen shows', () => {
  it('shows only the loading text while this visit’s information loads, not an earlier visit’s', async () => {
    const info = deferred<unknown>();
    routes['GET /api/wallet/withdraw/info'] = () => info.promise;
    // Leaves a refusal in the store as an earlier visit would. Drawing from it before the new
    // answer arrives would show the red block for a moment.
    useAccountStore.setState({
      withdrawInfo: { ...INFO, eligibility: { eligible: false, reason: 'gender_mismatch' }, pending: null },
    });
    open();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.queryByText('暂时无法提现')).toBeNull();
    await act(async () => info.resolve(INFO));
    expect(await screen.findByPlaceholderText('请输入提现金额')).toBeInTheDocument();
  });

  // The last row stands for a reason the screen has no text of its own for; it is treated like a
  // missing verification.
  it.each([
    [
      'gender_mismatch',
      ['🔒', '暂时无法提现', '更正实名信息', '联系客服'],
      '更正实名信息',
      '/identity/correction',
    ],
    [
      'not_verified',
      [
        '📝',
        '提现前需要先完成实名认证',
        '你的余额 ¥200.00 已经可以提现了，但提现需要先完成实名认证（姓名 + 身份证 + 手机号）。',
      ],
      '去完成实名认证',
      '/verification',
    ],
    ['anything else', ['提现前需要先完成实名认证'], '去完成实名认证', '/verification'],
  ])('explains a refusal for %s and leads on', async (reason, texts, button, path) => {
    routes['GET /api/wallet/withdraw/info'] = () => ({ ...INFO, eligibility: { eligible: false, reason } });
    const router = open();
    // The first search waits for the load to finish. Each text has to match a whole element, so
    // the balance of ¥200.00 is checked within its sentence.
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    // Expected for all three reasons, the gender mismatch included.
    expect(screen.getByText('认证是即时的，通过后会自动回到这一页')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('请输入提现金额')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(router.state.location.pathname).toBe(path);
  });

  // The net amount arrives in yuan, not fen, so 9.5 is shown as ¥9.50. The text must match in
  // full, which proves that an unknown status leaves nothing after the colon.
  it.each([
    ['approved', '当前状态：已通过，等待打款'],
    ['reviewing', '当前状态：审核中'],
    ['odd', '当前状态：'],
  ])('shows a pending request in state %s', async (status, line) => {
    routes['GET /api/wallet/withdraw/info'] = () => ({ ...INFO, pending: { netAmountYuan: 9.5, status } });
    const router = open();
    expect(await screen.findByText('提现金额：¥9.50')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看提现记录' }));
    expect(router.state.location.pathname).toBe('/flowers/withdrawals');
  });

  // Unlike the wallet, this screen does show ¥0.00 after a failed load; the toast is what tells
  // the user that the figures are defaults.
  it('tells of a failed load and shows the form with the defaults', async () => {
    routes['GET /api/wallet/withdraw/info'] = () => {
      throw new ApiError('boom', 500);
    };
    open();
    expect(await screen.findByText('💰 ¥0.00')).toBeInTheDocument();
    await waitFor(() => expect(toasts).toEqual(['fail:加载提现信息失败']));
    expect(screen.getByText('手续费 5%，从提现金额中扣除')).toBeInTheDocument();
    expect(screen.getByText('\u26A0\uFE0F 提现须知')).toBeInTheDocument();
  });
});
