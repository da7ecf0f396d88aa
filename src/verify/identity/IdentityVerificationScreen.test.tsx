import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Account, type AccountUser, useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { useRewardRuleStore } from '../../core/rewardRule';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';

const devMode = vi.hoisted(() => ({ on: true }));
vi.mock('../../core/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/settings')>();
  return {
    ...actual,
    get DEV_MODE() {
      return devMode.on;
    },
  };
});

const ID_NUMBER = '11010119950505002x';

const accountUser = (fields: Partial<AccountUser> = {}): AccountUser => ({
  userId: 'u-1',
  nickname: '小雨',
  avatar: '',
  gender: 'female',
  flowers: 0,
  totalFlowersReceived: 0,
  cashBalanceFen: 0,
  totalRewardFen: 0,
  referralRewardFen: 0,
  isVerified: false,
  genderMatched: null,
  invitedBy: null,
  onlineMinutes: 0,
  lastFlowerClaimDate: null,
  createdAt: '2026-01-02T03:04:05.000Z',
  ...fields,
});

const RULE = {
  reward: { firstMonthFen: 5099, monthlyRewardFen: 3000, monthlyOnlineHours: 30, totalFen: 50000 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

function open(state?: unknown) {
  const router = createMemoryRouter(
    [
      { path: '/verification', Component: IdentityVerificationScreen },
      { path: '/', element: <div>首页</div> },
      { path: '/flowers/withdraw', element: <div>提现页</div> },
      { path: '/identity/correction', element: <div>更正页</div> },
    ],
    { initialEntries: ['/', { pathname: '/verification', state }], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
const submitButton = () => screen.getByRole('button', { name: '提交认证' });
const codeButton = () => screen.getByTestId('send-code');
/** The form row that holds a field, where its messages show. */
const rowOf = (placeholder: string) => field(placeholder).closest('.adm-list-item') as HTMLElement;

function fillForm(values: Partial<Record<'name' | 'id' | 'phone' | 'code', string>> = {}) {
  type('请输入身份证上的姓名', values.name ?? ' 林小雨 ');
  type('请输入 18 位身份证号', values.id ?? ID_NUMBER);
  type('请输入手机号', values.phone ?? '13800138000');
  type('请输入验证码', values.code ?? '123456');
}

const verifyRequests = () => sent.filter((key) => key === 'POST /api/account/verify');

beforeEach(() => {
  devMode.on = true;
  routes = {
    'GET /api/account/me': () => ({ account: { ...accountUser(), isVerified: true } as unknown as Account }),
    'GET /api/account/transactions': () => ({ transactions: [] }),
    'GET /api/config/reward-rule': () => RULE,
    'POST /api/account/verify': () => ({ flowersGrantedFen: 0 }),
    'POST /api/auth/send-verify-code': () => ({ devCode: '246810' }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  useAccountStore.setState({ currentUser: accountUser(), loaded: true });
  useRewardRuleStore.setState({ rule: null, error: null });
});

afterEach(() => {
  setToastSink(null);
  vi.useRealTimers();
  useAccountStore.getState().reset();
});

describe('submitting the form', () => {
  it.each([
    ['the withdrawal screen', '/flowers/withdraw', { returnTo: '/flowers/withdraw' }],
    ['no state', '/', undefined],
    ['a protocol-relative returnTo', '/', { returnTo: '//evil.example' }],
    ['an absolute returnTo', '/', { returnTo: 'https://evil.example' }],
  ])('after a pass from %s, replaces the route with %s', async (_from, landing, state) => {
    let body: unknown;
    routes['POST /api/account/verify'] = (sentBody) => {
      body = sentBody;
      return { flowersGrantedFen: 1000 };
    };
    const router = open(state);
    fillForm();
    fireEvent.click(submitButton());

    await waitFor(() => expect(router.state.location.pathname).toBe(landing));
    expect(router.state.historyAction).toBe('REPLACE');
    expect(body).toEqual({
      realName: '林小雨',
      idCard: '11010119950505002X',
      phone: '13800138000',
      verifyCode: '123456',
    });
    // The store's toast is the only one: a second would replace it before it is read.
    expect(toasts).toEqual(['success:🎉 认证成功！已发放 ¥10.00 奖励']);
  });

  it('refuses an ID number of 17 characters before any request', async () => {
    open();
    fillForm({ id: ID_NUMBER.slice(0, 17) });
    fireEvent.click(submitButton());
    await within(rowOf('请输入 18 位身份证号')).findByText('请输入 18 位身份证号', {
      selector: '.adm-form-item-feedback-error',
    });
    expect(verifyRequests()).toEqual([]);
  });

  it.each([
    ['underage', '请输入 18 位身份证号', '本应用仅向已满 18 周岁的用户提供服务'],
    ['bad_id_card', '请输入 18 位身份证号', '身份证号不正确，请检查每一位'],
    ['bad_name', '请输入身份证上的姓名', '请填写身份证上的姓名'],
  ])(
    'shows "%s" under its field, keeps the values and toasts nothing',
    async (code, placeholder, message) => {
      routes['POST /api/account/verify'] = () => {
        throw new ApiError('服务器的话', 400, code);
      };
      open();
      fillForm();
      fireEvent.click(submitButton());

      expect(await within(rowOf(placeholder)).findByText(message)).toBeInTheDocument();
      expect(toasts).toEqual([]);
      expect(field('请输入 18 位身份证号').value).toBe(ID_NUMBER);
      expect(field('请输入验证码').value).toBe('123456');
    },
  );

  it('explains an ID number bound to another account in a dialog, not a toast', async () => {
    routes['POST /api/account/verify'] = () => {
      throw new ApiError('该身份证号已被其他账号使用', 409, 'id_taken');
    };
    open();
    fillForm();
    fireEvent.click(submitButton());

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('该身份证号已被使用')).toBeInTheDocument();
    expect(within(dialog).getByText(/一个身份证号只能实名认证一个账号/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a failure without a reply', new Error('Failed to fetch'), ['fail:认证提交失败，请稍后重试']],
    ['a field error', new ApiError('x', 400, 'underage'), []],
    ['an ID number taken', new ApiError('x', 409, 'id_taken'), []],
    ['another refusal', new ApiError('核验机构繁忙', 503, 'agency_busy'), ['fail:核验机构繁忙']],
    ['a refusal without a message', new ApiError('', 500), ['fail:认证失败，请稍后重试']],
    ['a 401', new ApiError('未登录', 401), []],
  ])('clears the busy state after %s and takes another submit', async (_case, failure, expectedToasts) => {
    const replies = [deferred<never>(), deferred<never>()];
    let calls = 0;
    routes['POST /api/account/verify'] = () => replies[calls++].promise;
    open();
    fillForm();
    const button = submitButton();
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());

    await act(async () => replies[0].reject(failure));
    await waitFor(() => expect(button).toBeEnabled());
    expect(toasts).toEqual(expectedToasts);

    fireEvent.click(button);
    await waitFor(() => expect(verifyRequests()).toHaveLength(2));
  });
});

describe('the code button', () => {
  it.each([
    ['no number', '', 'warning:请先输入手机号'],
    ['a number of 10 digits', '1380013800', 'fail:请输入正确的手机号'],
    ['a second digit of 2', '12800138000', 'fail:请输入正确的手机号'],
  ])('with %s, toasts and sends nothing', (_case, phone, expected) => {
    open();
    type('请输入手机号', phone);
    fireEvent.click(codeButton());
    expect(toasts).toEqual([expected]);
    expect(sent.filter((key) => key.includes('send-verify-code'))).toEqual([]);
    expect(codeButton()).toBeEnabled();
  });

  it('sends a signed-in request, shows the development code and counts 60 s down', async () => {
    vi.useFakeTimers();
    let sentWith: unknown[] = [];
    routes['POST /api/auth/send-verify-code'] = (body, options) => {
      sentWith = [body, options];
      return { devCode: '246810' };
    };
    open();
    type('请输入手机号', '13800138000');
    await act(async () => fireEvent.click(codeButton()));

    expect(sentWith).toEqual([{ phone: '13800138000' }, undefined]);
    expect(toasts).toEqual(['info:开发模式验证码：246810']);
    expect(codeButton()).toHaveTextContent('60s 后重发');
    expect(codeButton()).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59s 后重发');
    // Each second's timer starts once the last one has shown its value.
    for (let second = 59; second > 0; second--) await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('发送验证码');
    expect(codeButton()).toBeEnabled();
  });

  it('keeps the development code to itself while the development mode is off', async () => {
    devMode.on = false;
    open();
    type('请输入手机号', '13800138000');
    fireEvent.click(codeButton());
    await waitFor(() => expect(toasts).toEqual(['success:验证码已发送']));
  });

  it.each([
    [
      '"too_frequent"',
      '60s 后重发',
      new ApiError('发送太频繁，请 42 秒后再试', 429, 'too_frequent', { retryAfterSec: 42 }),
      ['fail:发送太频繁，请 42 秒后再试'],
    ],
    ['a failure without a reply', '发送验证码', new Error('Failed to fetch'), ['fail:Failed to fetch']],
    ['a failure without a message', '发送验证码', new Error(''), ['fail:发送验证码失败']],
    ['a 401', '发送验证码', new ApiError('未登录', 401), []],
  ])('after %s, clears the spinner and reads %s', async (_case, label, failure, expectedToasts) => {
    routes['POST /api/auth/send-verify-code'] = () => {
      throw failure;
    };
    open();
    type('请输入手机号', '13800138000');
    fireEvent.click(codeButton());
    await waitFor(() => expect(toasts).toEqual(expectedToasts));
    await waitFor(() => expect(codeButton()).not.toHaveClass('adm-button-loading'));
    expect(codeButton()).toHaveTextContent(label);
  });
});

describe('the reward card', () => {
  const card = () => screen.queryByText('认证后可获得奖励')?.closest('section');

  it.each([
    ['a woman without an inviter', { gender: 'female', invitedBy: null }],
    ['an invited man', { gender: 'male', invitedBy: 'u-9' }],
  ] as const)('is not shown to %s', (_who, fields) => {
    useAccountStore.setState({ currentUser: accountUser(fields) });
    open();
    expect(card()).toBeUndefined();
  });

  it('shows only its last line to an invited woman while no rule is known', async () => {
    routes['GET /api/config/reward-rule'] = () => {
      throw new ApiError('x', 500);
    };
    useAccountStore.setState({ currentUser: accountUser({ invitedBy: 'u-9' }) });
    open();
    await waitFor(() => expect(sent).toContain('GET /api/config/reward-rule'));
    expect(
      within(card() as HTMLElement)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['• 需与注册时选择的性别一致，否则认证通过但不发放奖励']);
  });

  it('lists the rule in whole yuan, rounded down', async () => {
    useAccountStore.setState({ currentUser: accountUser({ invitedBy: 'u-9' }) });
    open();
    await screen.findByText('• 立即获得 ¥50 奖励');
    expect(
      within(card() as HTMLElement)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '• 立即获得 ¥50 奖励',
      '• 每月在线 30 小时再获得 ¥30',
      '• 累计最高可获 ¥500',
      '• 需与注册时选择的性别一致，否则认证通过但不发放奖励',
    ]);
  });
});

describe('a verified account', () => {
  it.each([
    [
      false,
      '你的账号已通过实名认证，但实名性别与账号性别不一致，提现会被拦下',
      '更正实名信息（当前无法提现）',
    ],
    [null, '您的账号已通过实名认证', '信息填错了？更正实名'],
    [true, '您的账号已通过实名认证', '信息填错了？更正实名'],
  ])(
    'with genderMatched %s sees the summary and the way to the correction',
    (genderMatched, text, action) => {
      useAccountStore.setState({ currentUser: accountUser({ isVerified: true, genderMatched }) });
      const router = open();
      expect(screen.getByText('已完成认证')).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: '提交认证' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: action }));
      expect(router.state.location.pathname).toBe('/identity/correction');
    },
  );
});

const shown = (value: unknown): string => {
  if (value instanceof Error) return `${value.message} ${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

it('keeps the ID number out of the console and of storage', async () => {
  vi.restoreAllMocks();
  const reply = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url.endsWith('/api/account/verify')) return reply({ flowersGrantedFen: 0 });
      if (url.endsWith('/api/account/me')) return reply({ account: { ...accountUser(), isVerified: true } });
      if (url.endsWith('/api/account/transactions')) return reply({ transactions: [] });
      return reply(RULE);
    }),
  );
  const printed: unknown[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args) => printed.push(...args));
  }
  try {
    const router = open({ returnTo: '/flowers/withdraw' });
    fillForm();
    fireEvent.click(submitButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/flowers/withdraw'));

    const seen = JSON.stringify([
      printed.map(shown),
      { ...localStorage },
      { ...sessionStorage },
    ]).toUpperCase();
    expect(seen).not.toContain(ID_NUMBER.toUpperCase());
    expect(seen).not.toContain(ID_NUMBER.slice(0, 17));
  } finally {
    vi.unstubAllGlobals();
  }
});
