import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATED_AT } from '../account/legal/documents';
import { ApiError, getAccessToken } from '../core/api';
import { resetTokenSessionForTests } from '../core/api/tokens';
import { realtimeClient } from '../core/realtime';
import { useRewardRuleStore } from '../core/rewardRule';
import { type AuthUser, useAuthStore } from '../core/session';
import { setToastSink, type ToastKind } from '../core/toast';
import type { AppleAuthorizer } from '../platform/appleSignIn';
import { testOverrides } from '../platform/testHooks';
import { fakeApi, type Route } from '../test/fakeApi';
import { LATEST_BIRTH_YEAR } from './birthDate';
import { LoginScreen } from './LoginScreen';
import { isAppleCancellation } from './useLoginFlow';

const settings = vi.hoisted(() => ({ devMode: true }));
vi.mock('../core/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/settings')>();
  return {
    ...actual,
    get DEV_MODE() {
      return settings.devMode;
    },
  };
});

const WOMAN: AuthUser = { id: 'u-2001', nickname: '用户0001', gender: 'female', avatar: '' };
const MAN: AuthUser = { id: 'u-2002', nickname: '用户0002', gender: 'male', avatar: '' };
const RULE = {
  reward: { firstMonthFen: 5099, monthlyRewardFen: 3000, monthlyOnlineHours: 30, totalFen: 50000 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};

const signedIn = (user: AuthUser = WOMAN, extra: object = {}) => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user,
  isNewUser: false,
  accountStatus: 'active',
  ...extra,
});
const refusal = (code: string, message = `refused: ${code}`, payload: object = {}) =>
  new ApiError(message, 400, code, { code, message, ...payload });

let routes: Record<string, Route>;
let bodies: Record<string, unknown[]>;
let toasts: { kind: ToastKind; message: string; ms?: number }[];

/** Answers a path with the given replies in turn (the last one repeats); records the bodies. */
function answer(key: string, ...replies: unknown[]) {
  let call = 0;
  bodies[key] = [];
  routes[key] = (body) => {
    bodies[key].push(body);
    const reply = replies[Math.min(call++, replies.length - 1)];
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  };
}

function openLogin() {
  const page = (text: string) => <p>{text}</p>;
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '/home', element: page('home page') },
      { path: '/verify', element: page('verify page') },
      { path: '/account-frozen', element: page('frozen page') },
      { path: '/terms', element: page('terms page') },
    ],
    { initialEntries: ['/login'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const sendCodeButton = () => screen.getByTestId('send-code');
const button = (name: string) => screen.getByRole('button', { name });
const kinds = (kind: ToastKind) => toasts.filter((t) => t.kind === kind).map((t) => t.message);

async function signInWithPhone(phone = '13800001234', code = '246810') {
  type('请输入手机号', phone);
  type('请输入验证码', code);
  fireEvent.click(button('登录 / 注册'));
}

/** Opens the profile step through a phone sign-in that the server answers with "need_profile". */
async function reachProfileByPhone(phone = '13800001234', code = '246810') {
  await signInWithPhone(phone, code);
  await screen.findByText('完善资料');
}

function fillProfile({ gender = '女生', year = '1995', month = '06', day = '09', consent = true } = {}) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(gender) }));
  fireEvent.change(screen.getByLabelText('出生年份'), { target: { value: year } });
  fireEvent.change(screen.getByLabelText('出生月份'), { target: { value: month } });
  fireEvent.change(screen.getByLabelText('出生日'), { target: { value: day } });
  if (consent) fireEvent.click(screen.getByText('我已阅读并同意'));
}

function pretendIOS(authorizer: AppleAuthorizer) {
  testOverrides.platform = 'ios';
  testOverrides.appleAuthorizer = authorizer;
}
const appleToken = vi.fn(async ({ nonce }: { nonce?: string }) => ({
  identityToken: `test-apple:sub-1:${nonce}`,
  givenName: '小雨',
  familyName: '林',
  email: 'rain@example.com',
}));

beforeEach(() => {
  routes = {};
  bodies = {};
  toasts = [];
  settings.devMode = true;
  answer('GET /api/config/reward-rule', RULE);
  answer('POST /api/auth/send-code', { success: true });
  fakeApi(routes, ['get', 'post']);
  setToastSink((message, kind, ms) => toasts.push({ kind, message, ms }));
  vi.spyOn(realtimeClient, 'reconnect').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setToastSink(null);
  resetTokenSessionForTests();
  useAuthStore.setState({ currentUser: null, sessionStatus: 'loading' });
  useRewardRuleStore.setState({ rule: null, error: null });
  delete testOverrides.platform;
  delete testOverrides.appleAuthorizer;
});

describe('requesting a code', () => {
  it('counts down 60 s, one second at a time, then offers the code again', async () => {
    vi.useFakeTimers();
    openLogin();
    type('请输入手机号', '13800001234');
    fireEvent.click(sendCodeButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sendCodeButton()).toHaveTextContent('60s 后重发');
    expect(sendCodeButton()).toBeDisabled();
    expect(bodies['POST /api/auth/send-code']).toEqual([{ phone: '13800001234' }]);

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sendCodeButton()).toHaveTextContent('59s 后重发');
    for (let second = 0; second < 59; second++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sendCodeButton()).toHaveTextContent('发送验证码');
    expect(sendCodeButton()).toBeEnabled();
  });

  it.each([
    [
      'too_frequent with the seconds given',
      refusal('too_frequent', '发送太频繁，请 42 秒后再试', { retryAfterSec: 42 }),
      '42s 后重发',
      '发送太频繁，请 42 秒后再试',
    ],
    ['too_frequent without seconds', refusal('too_frequent', '发送太频繁'), '60s 后重发', '发送太频繁'],
    ['another refusal', refusal('sms_down', '短信服务繁忙'), '发送验证码', '短信服务繁忙'],
    ['a lost connection', new TypeError('Failed to fetch'), '发送验证码', '发送验证码失败'],
  ])('after %s shows the wait and the error', async (_name, failure, label, message) => {
    answer('POST /api/auth/send-code', failure);
    openLogin();
    type('请输入手机号', '13800001234');
    fireEvent.click(sendCodeButton());
    await waitFor(() => expect(kinds('fail')).toEqual([message]));
    expect(sendCodeButton()).toHaveTextContent(label);
  });

  it.each([
    ['', 'warning', '请先输入手机号'],
    ['12812345678', 'fail', '请输入正确的手机号'],
    ['1381234567', 'fail', '请输入正确的手机号'],
  ])('checks the number %j itself and sends nothing', async (phone, kind, message) => {
    openLogin();
    type('请输入手机号', phone);
    fireEvent.click(sendCodeButton());
    expect(toasts).toEqual([{ kind, message, ms: undefined }]);
    expect(bodies['POST /api/auth/send-code']).toEqual([]);
  });

  it.each([
    [true, { devCode: '135790' }, 'info', '开发模式验证码：135790', 10000],
    [false, { devCode: '135790' }, 'success', '验证码已发送', undefined],
    [true, {}, 'success', '验证码已发送', undefined],
  ])('with development mode %s and reply %j shows %s', async (devMode, reply, kind, message, ms) => {
    settings.devMode = devMode;
    answer('POST /api/auth/send-code', reply);
    openLogin();
    type('请输入手机号', '13800001234');
    fireEvent.click(sendCodeButton());
    await waitFor(() => expect(toasts).toEqual([{ kind, message, ms }]));
  });
});

describe('after a sign-in or registration', () => {
  it.each([
    ['a returning user', signedIn(WOMAN), 'home page', ['success:登录成功']],
    ['a new man', signedIn(MAN, { isNewUser: true }), 'home page', ['success:🎉 注册成功！']],
    ['a new woman', signedIn(WOMAN, { isNewUser: true }), 'verify page', ['success:🎉 注册成功！']],
    ['a frozen account', signedIn(WOMAN, { accountStatus: 'minor_frozen' }), 'frozen page', []],
  ])('%s opens the session and lands on the right page', async (_name, reply, landing, shown) => {
    answer('POST /api/auth/login', reply);
    const router = openLogin();
    await signInWithPhone('13800001234', '246810');
    await screen.findByText(landing);
    expect(toasts.map((t) => `${t.kind}:${t.message}`)).toEqual(shown);
    expect(useAuthStore.getState()).toMatchObject({
      sessionStatus: 'authenticated',
      currentUser: { id: reply.user.id },
    });
    expect(getAccessToken()).toBe('access-1');
    expect(realtimeClient.reconnect).toHaveBeenCalled();
    // Replaced: back does not return to the login screen.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(bodies['POST /api/auth/login']).toEqual([{ phone: '13800001234', code: '246810' }]);
  });

  it.each([
    [{ ok: false, reason: 'self' }, '不能使用自己的邀请码'],
    [{ ok: false, reason: 'bad_code' }, '邀请码不存在，已跳过；可稍后在邀请页重填'],
    [{ ok: false, reason: 'no_such_reason' }, '邀请码绑定失败，可稍后在邀请页重填'],
    [{ ok: false }, '邀请码绑定失败，可稍后在邀请页重填'],
    [{ ok: true }, null],
  ])('warns for 5 s about the invitation result %j', async (inviteBound, warning) => {
    answer('POST /api/auth/login', refusal('need_profile'), signedIn(MAN, { isNewUser: true, inviteBound }));
    openLogin();
    await reachProfileByPhone();
    fillProfile({ gender: '男生' });
    fireEvent.click(button('完成注册'));
    await screen.findByText('home page');
    expect(toasts.filter((t) => t.kind === 'warning')).toEqual(
      warning ? [{ kind: 'warning', message: warning, ms: 5000 }] : [],
    );
  });

  it('moves nobody when the reply lands after the user left the screen', async () => {
    let release!: (reply: unknown) => void;
    answer('POST /api/auth/login', () => new Promise((resolve) => (release = resolve)));
    const router = openLogin();
    await signInWithPhone();
    await waitFor(() => expect(bodies['POST /api/auth/login']).toHaveLength(1));
    fireEvent.click(screen.getAllByText('《用户协议》')[0]);
    await screen.findByText('terms page');
    await act(async () => release(signedIn(WOMAN)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.state.location.pathname).toBe('/terms');
    expect(router.state.location.search).toBe('?tab=agreement');
  });
});

describe('the credentials step', () => {
  it('shows the field rules and sends nothing while they fail', async () => {
    openLogin();
    fireEvent.click(button('登录 / 注册'));
    expect(await screen.findByText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByText('请输入验证码')).toBeInTheDocument();
    type('请输入手机号', '12800001234');
    expect(await screen.findByText('请输入正确的手机号')).toBeInTheDocument();
    expect(bodies['POST /api/auth/login']).toBeUndefined();
  });

  it.each([
    ['need_birthdate', 'warning'],
    ['need_consent', 'warning'],
    ['need_profile', null],
  ])('on %s opens the profile step for exactly the number and code typed', async (code, kind) => {
    answer('POST /api/auth/login', refusal(code, '请补充资料'), signedIn(MAN, { isNewUser: true }));
    openLogin();
    await reachProfileByPhone('13912345678', '112233');
    expect(screen.getByText('还有一步就完成注册')).toBeInTheDocument();
    expect(screen.getByText(/13912345678/)).toBeInTheDocument();
    expect(toasts).toEqual(kind ? [{ kind, message: '请补充资料', ms: undefined }] : []);

    fillProfile({ gender: '男生' });
    fireEvent.click(button('完成注册'));
    await screen.findByText('home page');
    expect(bodies['POST /api/auth/login'][1]).toMatchObject({ phone: '13912345678', code: '112233' });
  });

  it('keeps the step on "underage" and shows the refusal for 6 s', async () => {
    answer('POST /api/auth/login', refusal('underage', '本应用仅向已满 18 周岁的用户提供服务'));
    openLogin();
    await signInWithPhone();
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ kind: 'fail', message: '本应用仅向已满 18 周岁的用户提供服务', ms: 6000 });
    expect(screen.getByText('欢迎使用')).toBeInTheDocument();
    expect(button('登录 / 注册')).toBeEnabled();
  });

  it('offers Sign in with Apple only where the phone reports iOS', () => {
    openLogin();
    expect(screen.queryByText('通过 Apple 登录')).toBeNull();
    pretendIOS(appleToken);
    openLogin();
    expect(button('通过 Apple 登录')).toBeEnabled();
  });

  it('puts the window back at the top 50 ms after the keyboard may have closed, while shown', () => {
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    Object.defineProperty(window, 'scrollY', { value: 120, configurable: true });
    try {
      const router = openLogin();
      fireEvent.focusOut(screen.getByPlaceholderText('请输入手机号'));
      vi.advanceTimersByTime(49);
      expect(scrollTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrollTo).toHaveBeenCalledWith(0, 0);

      act(() => void router.navigate('/home'));
      scrollTo.mockClear();
      fireEvent.focusOut(document.body);
      vi.advanceTimersByTime(100);
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });
});

describe('the profile step', () => {
  beforeEach(() => {
    answer('POST /api/auth/login', refusal('need_profile'), signedIn(WOMAN, { isNewUser: true }));
  });

  it('registers a woman with her fields, the consent version and an upper-case code', async () => {
    openLogin();
    await reachProfileByPhone();
    fillProfile({ year: '1995', month: '06', day: '09' });
    type('请输入邀请码', 'qy1001');
    expect(screen.getByPlaceholderText('请输入邀请码')).toHaveValue('QY1001');
    fireEvent.click(button('完成注册'));
    await screen.findByText('verify page');
    expect(bodies['POST /api/auth/login'][1]).toEqual({
      phone: '13800001234',
      code: '246810',
      gender: 'female',
      inviteCode: 'QY1001',
      birthDate: '1995-06-09',
      consentVersion: UPDATED_AT,
    });
    expect(UPDATED_AT).toBe('2026年10月31日');
  });

  it('leaves out an invitation code of spaces', async () => {
    openLogin();
    await reachProfileByPhone();
    fillProfile();
    type('请输入邀请码', '   ');
    fireEvent.click(button('完成注册'));
    await screen.findByText('verify page');
    expect(bodies['POST /api/auth/login'][1]).not.toHaveProperty('inviteCode');
  });

  it('keeps "完成注册" off until gender, a whole birth date and the consent are given', async () => {
    openLogin();
    await reachProfileByPhone();
    expect(button('完成注册')).toBeDisabled();
    fillProfile({ consent: false });
    expect(button('完成注册')).toBeDisabled();
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(button('完成注册')).toBeEnabled();
    fireEvent.change(screen.getByLabelText('出生日'), { target: { value: '' } });
    expect(button('完成注册')).toBeDisabled();
  });

  it.each([
    [
      '29 February without a year, then a common year',
      [
        ['month', '02'],
        ['day', '29'],
        ['year', '2001'],
      ],
      '',
    ],
    [
      '29 February without a year, then a leap year',
      [
        ['month', '02'],
        ['day', '29'],
        ['year', '2000'],
      ],
      '29',
    ],
    [
      'the 31st, then April',
      [
        ['month', '01'],
        ['day', '31'],
        ['month', '04'],
      ],
      '',
    ],
    [
      'the 30th, then April',
      [
        ['month', '01'],
        ['day', '30'],
        ['month', '04'],
      ],
      '30',
    ],
  ])('clears a day the month cannot have: %s', async (_name, choices, day) => {
    openLogin();
    await reachProfileByPhone();
    const select = { year: '出生年份', month: '出生月份', day: '出生日' } as Record<string, string>;
    for (const [which, value] of choices) {
      fireEvent.change(screen.getByLabelText(select[which]), { target: { value } });
    }
    expect(screen.getByLabelText('出生日')).toHaveValue(day);
  });

  it('offers February 29 days until a year is chosen', async () => {
    openLogin();
    await reachProfileByPhone();
    fireEvent.change(screen.getByLabelText('出生月份'), { target: { value: '02' } });
    const days = () => screen.getByLabelText('出生日').querySelectorAll('option').length - 1;
    expect(days()).toBe(29);
    fireEvent.change(screen.getByLabelText('出生年份'), { target: { value: '2001' } });
    expect(days()).toBe(28);
  });

  it.each([
    ['the 18th birthday today in UTC', '15', true],
    ['the 18th birthday tomorrow in UTC', '16', false],
  ])('checks the age by the UTC date: %s', async (_name, day, allowed) => {
    // Late evening in UTC: a device east of it already shows the 16th.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(Date.UTC(LATEST_BIRTH_YEAR + 18, 5, 15, 23, 30)) });
    openLogin();
    await reachProfileByPhone();
    fillProfile({ year: String(LATEST_BIRTH_YEAR), month: '06', day });
    fireEvent.click(button('完成注册'));
    if (allowed) {
      await screen.findByText('verify page');
    } else {
      expect(kinds('fail')).toEqual(['本应用仅向已满 18 周岁的用户提供服务']);
      expect(bodies['POST /api/auth/login']).toHaveLength(1);
    }
  });

  it.each([['expired'], ['not_found'], ['too_many_attempts']])(
    'on "%s" returns to the credentials step with a code to be had at once',
    async (code) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      answer('POST /api/auth/login', refusal('need_profile'), refusal(code, '验证码已过期，请重新获取'));
      openLogin();
      type('请输入手机号', '13800001234');
      fireEvent.click(sendCodeButton());
      await waitFor(() => expect(sendCodeButton()).toHaveTextContent('60s 后重发'));
      await reachProfileByPhone();
      fillProfile();
      fireEvent.click(button('完成注册'));
      await screen.findByText('欢迎使用');
      expect(kinds('fail')).toEqual(['验证码已过期，请重新获取']);
      expect(sendCodeButton()).toHaveTextContent('发送验证码');
      expect(sendCodeButton()).toBeEnabled();
      // The typed number is still there for the next code.
      expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('13800001234');
    },
  );

  it.each([
    ['with a rule', RULE, '女生填写邀请码，认证后可领 ¥50 奖励', 3],
    ['without a rule', null, '女生填写邀请码，认证后可领 ¥0 奖励', 1],
  ])('shows the reward texts %s', async (_name, rule, hint, lines) => {
    answer('GET /api/config/reward-rule', rule ?? new TypeError('offline'));
    openLogin();
    await reachProfileByPhone();
    expect(screen.getByText(hint)).toBeInTheDocument();
    const box = screen.getByText('🎁 注册奖励').parentElement!;
    expect(box.children).toHaveLength(lines + 1);
    if (rule) expect(box).toHaveTextContent('• 每月在线 30 小时再得 ¥30，累计最高 ¥500');
    expect(box).toHaveTextContent('• 邀请好友还有额外奖励，见「我的 → 邀请好友」');
  });
});

describe('Sign in with Apple', () => {
  it('sends the token with a fresh nonce each time and the name Apple gave', async () => {
    pretendIOS(appleToken);
    answer('POST /api/auth/apple/login', signedIn(MAN));
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await screen.findByText('home page');
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await waitFor(() => expect(bodies['POST /api/auth/apple/login']).toHaveLength(2));

    const [first, second] = bodies['POST /api/auth/apple/login'] as { nonce: string }[];
    expect(first).toEqual({
      identityToken: `test-apple:sub-1:${first.nonce}`,
      nonce: first.nonce,
      user: { name: { firstName: '小雨', lastName: '林' }, email: 'rain@example.com' },
    });
    expect(second.nonce).not.toBe(first.nonce);
    expect(appleToken).toHaveBeenCalledWith(
      expect.objectContaining({ nonce: first.nonce, scopes: 'name email' }),
    );
  });

  it('counts a reply as a sign-in only with the user and both tokens', async () => {
    pretendIOS(appleToken);
    answer('POST /api/auth/apple/login', { accessToken: 'access-1', user: MAN, isNewUser: false });
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await waitFor(() => expect(kinds('fail')).toEqual(['Apple 登录返回异常，请重试']));
    expect(useAuthStore.getState().currentUser).toBeNull();
    expect(getAccessToken()).toBeNull();
    expect(screen.getByText('欢迎使用')).toBeInTheDocument();
  });

  it('registers a new identity through the profile step with the kept token and nonce', async () => {
    pretendIOS(async ({ nonce }) => ({ identityToken: `test-apple:sub-2:${nonce}` }));
    answer('POST /api/auth/apple/login', { needProfile: true }, signedIn(WOMAN, { isNewUser: true }));
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await screen.findByText('Apple 账号登录');
    expect(button('返回选择登录方式')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('请输入邀请码')).toBeNull();
    fillProfile({ year: '1990', month: '01', day: '02' });
    fireEvent.click(button('完成注册'));
    await screen.findByText('verify page');

    const [asked, registered] = bodies['POST /api/auth/apple/login'] as Record<string, string>[];
    expect(asked).not.toHaveProperty('user');
    expect(registered).toEqual({
      identityToken: asked.identityToken,
      nonce: asked.nonce,
      gender: 'female',
      birthDate: '1990-01-02',
      consentVersion: UPDATED_AT,
    });
    expect(kinds('success')).toEqual(['🎉 注册成功！']);
  });

  it('after a code error registers by phone again, with the Apple identity given up', async () => {
    pretendIOS(appleToken);
    answer(
      'POST /api/auth/apple/login',
      { needProfile: true },
      refusal('expired', 'Apple 授权已过期，请重新登录'),
    );
    answer('POST /api/auth/login', refusal('need_profile'), signedIn(MAN, { isNewUser: true }));
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await screen.findByText('Apple 账号登录');
    fillProfile({ gender: '男生' });
    fireEvent.click(button('完成注册'));
    await screen.findByText('欢迎使用');
    expect(kinds('fail')).toEqual(['Apple 授权已过期，请重新登录']);

    await reachProfileByPhone('13800005678', '654321');
    expect(screen.getByText(/13800005678/)).toBeInTheDocument();
    expect(screen.queryByText('Apple 账号登录')).toBeNull();
    // The step's own fields stay from the first try.
    fireEvent.click(button('完成注册'));
    await screen.findByText('home page');
    expect(bodies['POST /api/auth/apple/login']).toHaveLength(2);
    expect(bodies['POST /api/auth/login'][1]).toMatchObject({ phone: '13800005678', code: '654321' });
  });

  it('the back button gives the Apple identity up and keeps the fields typed', async () => {
    pretendIOS(appleToken);
    answer('POST /api/auth/apple/login', { needProfile: true });
    openLogin();
    type('请输入手机号', '13800001111');
    fireEvent.click(button('通过 Apple 登录'));
    await screen.findByText('Apple 账号登录');
    fireEvent.click(button('返回选择登录方式'));
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('13800001111');
    expect(button('通过 Apple 登录')).toBeEnabled();
  });

  it.each([
    ['code 1001', Object.assign(new Error('The operation couldn’t be completed.'), { code: '1001' }), true],
    ['a numeric code 1001', Object.assign(new Error('x'), { code: 1001 }), true],
    ['a code naming cancel in any case', Object.assign(new Error('x'), { code: 'ERR_CANCELED' }), true],
    ['no code and a message of cancelling', new Error('The user Cancelled the request'), true],
    [
      'a code without either, whatever the message',
      Object.assign(new Error('user cancelled'), { code: 'E_AUTH' }),
      false,
    ],
    ['an unsupported platform', new Error('当前平台不支持 Apple 登录'), false],
  ])('tells a cancellation by %s', (_name, error, cancelled) => {
    expect(isAppleCancellation(error)).toBe(cancelled);
  });

  it('stays silent on a cancellation and shows any other failure', async () => {
    let failure: Error = Object.assign(new Error('canceled'), { code: '1001' });
    pretendIOS(async () => {
      throw failure;
    });
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await waitFor(() => expect(button('通过 Apple 登录')).toBeEnabled());
    expect(toasts).toEqual([]);

    failure = new Error('授权失败');
    fireEvent.click(button('通过 Apple 登录'));
    await waitFor(() => expect(kinds('fail')).toEqual(['授权失败']));
    expect(bodies['POST /api/auth/apple/login']).toBeUndefined();
  });
});

describe('busy flags', () => {
  // Every way a submit can stop early must leave its button ready for the next tap.
  it.each([
    ['Apple: needProfile, then back', { needProfile: true }, '通过 Apple 登录'],
    ['Apple: a reply without tokens', { user: MAN }, '通过 Apple 登录'],
    ['Apple: a failed call', refusal('nonce_reused'), '通过 Apple 登录'],
  ])('%s', async (_name, reply, ready) => {
    pretendIOS(appleToken);
    answer('POST /api/auth/apple/login', reply);
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await waitFor(() => expect(bodies['POST /api/auth/apple/login']).toHaveLength(1));
    const back = await screen.findByRole('button', { name: /返回选择登录方式|通过 Apple 登录/ });
    if (back.textContent?.includes('返回')) fireEvent.click(back);
    await waitFor(() => expect(button(ready)).toBeEnabled());
  });

  it.each([
    ['Apple registration: a reply without tokens', { user: WOMAN }, '完成注册'],
    ['Apple registration: a refusal', refusal('underage'), '完成注册'],
    ['Apple registration: a code error', refusal('expired'), '登录 / 注册'],
  ])('%s', async (_name, reply, ready) => {
    pretendIOS(appleToken);
    answer('POST /api/auth/apple/login', { needProfile: true }, reply);
    openLogin();
    fireEvent.click(button('通过 Apple 登录'));
    await screen.findByText('Apple 账号登录');
    fillProfile();
    fireEvent.click(button('完成注册'));
    await waitFor(() => expect(bodies['POST /api/auth/apple/login']).toHaveLength(2));
    await waitFor(() => expect(button(ready)).toBeEnabled());
    if (ready === '登录 / 注册') expect(button('通过 Apple 登录')).toBeEnabled();
  });

  it.each([
    ['phone registration: a refusal', refusal('invalid_gender'), '完成注册'],
    ['phone registration: a lost connection', new TypeError('Failed to fetch'), '完成注册'],
    ['phone registration: a code error', refusal('too_many_attempts'), '登录 / 注册'],
  ])('%s', async (_name, failure, ready) => {
    answer('POST /api/auth/login', refusal('need_profile'), failure);
    openLogin();
    await reachProfileByPhone();
    fillProfile();
    fireEvent.click(button('完成注册'));
    await waitFor(() => expect(bodies['POST /api/auth/login']).toHaveLength(2));
    await waitFor(() => expect(button(ready)).toBeEnabled());
  });

  it('phone sign-in: need_profile, then back', async () => {
    answer('POST /api/auth/login', refusal('need_profile'));
    openLogin();
    await reachProfileByPhone();
    fireEvent.click(button('返回修改手机号'));
    await waitFor(() => expect(button('登录 / 注册')).toBeEnabled());
  });
});
