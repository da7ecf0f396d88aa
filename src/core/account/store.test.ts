/*
 * Runs the real account store against faked routes: a test sets what the server answers, calls an
 * action and then checks the state, the requests sent and the toasts shown. The store lives as
 * long as the module, so it is reset before each test, together with the shared routes, sent and
 * toasts. Where calls overlap, deferred replies hold a request open so that the test decides which
 * answer arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { ApiError } from '../api';
import { resetSessionScope } from '../sessionScope';
import { setToastSink, type ToastKind } from '../toast';
import { deletionOf, toAccountProfile } from './replies';
import { setProfileUpdateHook, useAccountStore } from './store';
import type { Account } from './types';

/**
 * Leaves out genderMatched, bio, age and deletion on purpose of the default checks: tests below
 * expect null or '' for them. A balance of 1200 and 30 online minutes are the starting figures the
 * later expectations build on.
 */
const account = (overrides: Partial<Account> = {}): Account => ({
  userId: 'u-1',
  nickname: '小雨',
  avatar: 'https://img.test/a.jpg',
  gender: 'female',
  createdAt: '2026-01-02T03:04:05.000Z',
  cashBalanceFen: 1200,
  totalRewardFen: 3000,
  referralRewardFen: 0,
  flowers: 0,
  totalFlowersReceived: 0,
  lastFlowerClaimDate: null,
  isVerified: false,
  invitedBy: 'u-9',
  onlineMinutes: 30,
  city: '深圳',
  effectiveCity: '深圳',
  ...overrides,
});

/**
 * fakeApi is given this very object, so a test changes an answer by assigning a key; replacing the
 * whole object would not reach the fake.
 */
let routes: Record<string, Route>;
/**
 * One entry per request, in the form 'GET /api/account/me'; tests count and compare these texts.
 */
let sent: string[];
/**
 * Message, kind and duration in ms of each toast; the duration is undefined when the store passes
 * none.
 */
let toasts: [string, ToastKind, number | undefined][];

beforeEach(() => {
  toasts = [];
  // The two routes a refresh needs are always answered; a test adds the others it uses.
  routes = {
    'GET /api/account/me': () => ({ account: account() }),
    'GET /api/account/transactions': () => ({ transactions: [] }),
  };
  sent = fakeApi(routes, ['get', 'post', 'patch']);
  setToastSink((message, kind, durationMs) => toasts.push([message, kind, durationMs]));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useAccountStore.getState().reset();
});

afterEach(() => {
  // The sink and the hook are module-level settings, so they are cleared to keep them from
  // receiving calls of a later test.
  setToastSink(null);
  setProfileUpdateHook(null);
});

const count = (key: string) => sent.filter((entry) => entry === key).length;

describe('account records', () => {
  it.each([
    ['effective city set', { city: '深圳', effectiveCity: '杭州' }, '杭州'],
    ['only a profile city', { city: '深圳', effectiveCity: undefined }, '深圳'],
    ['neither', { city: undefined, effectiveCity: undefined }, ''],
  ])('profile effective city: %s', (_name, fields, effectiveCity) => {
    expect(toAccountProfile(account(fields))).toMatchObject({
      effectiveCity,
      bio: '',
      customCity: '',
      age: null,
    });
  });

  it('an account without deletion is not pending, every date null', () => {
    expect(deletionOf(account())).toEqual({
      pending: false,
      requestedAt: null,
      executeAfter: null,
      daysLeft: null,
    });
  });
});

describe('refresh', () => {
  it('shares one pair of requests between concurrent callers', async () => {
    const store = useAccountStore.getState();
    // initAccount joins the refresh already under way too, so three calls lead to one request per
    // route.
    await Promise.all([store.refresh(), store.refresh(), store.initAccount()]);
    expect(count('GET /api/account/me')).toBe(1);
    expect(count('GET /api/account/transactions')).toBe(1);
    expect(useAccountStore.getState()).toMatchObject({
      loaded: true,
      currentUser: { userId: 'u-1', genderMatched: null },
    });
  });

  it.each([
    ['a 401', new ApiError('未登录', 401), false],
    ['a server error', new ApiError('boom', 500), true],
  ])(
    'after %s keeps the figures, marks loaded and logs only non-401 failures',
    async (_name, failure, logged) => {
      // A first good load provides the balance of 1200 that the failing reload must leave in
      // place.
      await useAccountStore.getState().refresh();
      routes['GET /api/account/me'] = () => {
        throw failure;
      };
      // refresh resolves even when its request fails, so callers cannot learn of the failure from
      // the promise; they see only that the figures stay as they were.
      await expect(useAccountStore.getState().refresh()).resolves.toBeUndefined();
      expect(useAccountStore.getState()).toMatchObject({
        loaded: true,
        currentUser: { cashBalanceFen: 1200 },
      });
      expect(console.error).toHaveBeenCalledTimes(logged ? 1 : 0);
    },
  );

  // loaded means that an attempt has ended, not that it succeeded. Without this, a screen waiting
  // for loaded would wait for ever after a failed first load; currentUser null tells the two
  // outcomes apart.
  it.each([
    ['a server error', () => Promise.reject(new ApiError('boom', 500))],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply without an account', () => ({})],
  ])('a first refresh that fails on %s still marks the account loaded', async (_name, reply) => {
    routes['GET /api/account/me'] = reply;
    await expect(useAccountStore.getState().initAccount()).resolves.toBeUndefined();
    expect(useAccountStore.getState()).toMatchObject({ loaded: true, currentUser: null, profile: null });
  });

  it('initAccount loads only while nothing has loaded, a failed first load included', async () => {
    const store = useAccountStore.getState();
    await store.initAccount();
    await store.initAccount();
    expect(count('GET /api/account/me')).toBe(1);

    // Resetting the session makes the store count as not loaded again, so the next initAccount
    // sends a request. That one fails, and the call after it sends nothing more: one request
    // before the reset and one after make 2.
    resetSessionScope();
    routes['GET /api/account/me'] = () => Promise.reject(new ApiError('boom', 500));
    await store.initAccount();
    await store.initAccount();
    expect(count('GET /api/account/me')).toBe(2);
  });

  // The running refresh may have read the account before the claim was booked, so its answer
  // cannot be trusted to include the claim. A second run has to follow it.
  it('runs once more when a change lands while a refresh is under way', async () => {
    const before = deferred<unknown>();
    routes['GET /api/account/me'] = () => before.promise;
    routes['POST /api/account/flowers/claim'] = () => ({ amountFen: 800 });

    const running = useAccountStore.getState().refresh();
    const claim = useAccountStore.getState().claimMonthlyFlowers();
    await Promise.resolve();
    // Only a GET sent after this swap can bring 2000; the one held open still answers with 1200.
    // The final balance therefore shows that the second answer was stored last.
    routes['GET /api/account/me'] = () => ({ account: account({ cashBalanceFen: 2000 }) });
    before.resolve({ account: account({ cashBalanceFen: 1200 }) });

    await expect(claim).resolves.toBe(800);
    await running;
    expect(count('GET /api/account/me')).toBe(2);
    expect(useAccountStore.getState().currentUser?.cashBalanceFen).toBe(2000);
    // 800 fen are shown as ¥8.00, since 100 fen make one yuan.
    expect(toasts).toEqual([['💰 领取成功！获得 ¥8.00 奖励', 'success', 3000]]);
  });

  it('does not hand the next session a reload of the previous one', async () => {
    const old = deferred<unknown>();
    routes['GET /api/account/me'] = () => old.promise;
    // This refresh belongs to the old session and stays open until after the new session has
    // loaded.
    const late = useAccountStore.getState().refresh();

    resetSessionScope();
    routes['GET /api/account/me'] = () => ({ account: account({ userId: 'u-2' }) });
    // Must send its own GET instead of joining the open one, which would hand it the account u-1.
    // That makes 2 requests in all.
    await useAccountStore.getState().initAccount();
    // The old answer arrives last; if it were stored, u-1 would replace u-2.
    old.resolve({ account: account({ userId: 'u-1' }) });
    await late;

    expect(count('GET /api/account/me')).toBe(2);
    expect(useAccountStore.getState().currentUser?.userId).toBe('u-2');
  });
});

describe('actions', () => {
  // A grant of 1000 fen names ¥10.00 and stays for 3000 ms; a grant of 0 gives a shorter message
  // without an amount, for 2000 ms.
  it.each([
    [1000, '🎉 认证成功！已发放 ¥10.00 奖励', 3000],
    [0, '✅ 认证成功！', 2000],
  ])('submitVerification granting %i fen toasts after the reload', async (granted, message, durationMs) => {
    routes['POST /api/account/verify'] = () => ({ flowersGrantedFen: granted });
    // Checking the toasts inside the route proves the order: at the time of the reload none has
    // been shown. A throw in here would also keep the verified account from arriving, so the
    // isVerified check below would fail as well.
    routes['GET /api/account/me'] = () => {
      expect(toasts).toEqual([]);
      return { account: account({ isVerified: true }) };
    };
    await useAccountStore
      .getState()
      .submitVerification('王小雨', '110101200001011234', '13800138000', '123456');
    expect(useAccountStore.getState().currentUser?.isVerified).toBe(true);
    expect(toasts).toEqual([[message, 'success', durationMs]]);
  });

  it.each([
    [
      'a refusal as a warning',
      new ApiError('本月奖励已领取', 409, 'already_claimed'),
      ['本月奖励已领取', 'warning'],
    ],
    ['nothing for a 401', new ApiError('未登录', 401), null],
    ['nothing without a reply, which the screen tells', new TypeError('Failed to fetch'), null],
  ])('a failed claim shows %s and rejects with the same error', async (_, failure, shown) => {
    routes['POST /api/account/flowers/claim'] = () => {
      throw failure;
    };
    // toBe compares identity: the action passes on the very error it caught, so a caller can still
    // read its code and status.
    await expect(useAccountStore.getState().claimMonthlyFlowers()).rejects.toBe(failure);
    expect(toasts).toEqual(shown ? [[...shown, undefined]] : []);
    // A failed claim changed nothing on the server side of this test, and no reload is sent for
    // it.
    expect(count('GET /api/account/me')).toBe(0);
  });

  it('updateProfile hands the stored profile to the hook after the reload', async () => {
    const seen: unknown[] = [];
    // Records the number of account requests at the moment the hook runs; the expected 1 shows
    // that the reload was sent before the hook was called.
    setProfileUpdateHook((profile) => seen.push([profile.stealth, count('GET /api/account/me')]));
    // Echoes the patch back as the stored profile, which is how stealth: true gets into the reply.
    routes['PATCH /api/account/profile'] = (body) => ({
      profile: { nickname: '小雨', ...(body as object) },
    });
    await useAccountStore.getState().updateProfile({ stealth: true });
    expect(seen).toEqual([[true, 1]]);
  });
});

describe('requestWithdrawal', () => {
  const withdrawal = { id: 'w-1', amountYuan: 10, feeYuan: 0.5, netAmountYuan: 9.5, alipayAccount: 'a@b.cn' };

  // Once the POST has succeeded, the request stands, so a failing reload must not turn it into a
  // rejection: the user could otherwise send it again. The reloads are also independent, since
  // withdrawInfo is filled although the list of withdrawals fails.
  it('resolves with the withdrawal once the POST succeeded, even when a reload fails', async () => {
    routes['POST /api/wallet/withdraw'] = () => ({ withdrawal });
    routes['GET /api/wallet/withdraw/info'] = () => ({ cashBalanceFen: 0 });
    routes['GET /api/wallet/withdrawals'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(useAccountStore.getState().requestWithdrawal(1000, 'a@b.cn')).resolves.toMatchObject(
      withdrawal,
    );
    // The order of the reloads is left open; the test asks only that the account is among them.
    expect(sent).toContain('GET /api/account/me');
    expect(useAccountStore.getState().withdrawInfo).toMatchObject({ cashBalanceFen: 0 });
    expect(toasts).toEqual([]);
  });

  it('a refusal is toasted as an error and rejects with the same ApiError', async () => {
    const refusal = new ApiError('您已有待处理的提现申请', 409, 'pending_exists');
    routes['POST /api/wallet/withdraw'] = () => {
      throw refusal;
    };
    await expect(useAccountStore.getState().requestWithdrawal(1000, 'a@b.cn')).rejects.toBe(refusal);
    // The kind is 'fail' here, whereas a refused claim is shown as a 'warning'.
    expect(toasts).toEqual([['您已有待处理的提现申请', 'fail', undefined]]);
    // The refused POST is the only request, so no reload follows a refusal.
    expect(sent).toEqual(['POST /api/wallet/withdraw']);
  });
});

describe('addOnlineTime', () => {
  // With no user there is nobody to add the minutes to, so the action ends before its POST.
  it('sends nothing while no account is loaded', async () => {
    await useAccountStore.getState().addOnlineTime(1);
    expect(sent).toEqual([]);
  });

  it('adds at once and takes the server total for the same user', async () => {
    await useAccountStore.getState().refresh();
    routes['POST /api/account/online'] = () => ({ onlineMinutes: 100 });
    const adding = useAccountStore.getState().addOnlineTime(1);
    // Read before awaiting: the store already shows 30 + 1 = 31 while the request is still open.
    // Afterwards the server's total of 100 replaces that estimate instead of being added to it.
    expect(useAccountStore.getState().currentUser?.onlineMinutes).toBe(31);
    await adding;
    expect(useAccountStore.getState().currentUser?.onlineMinutes).toBe(100);
  });

  it("leaves another user's minutes alone when the reply comes late", async () => {
    await useAccountStore.getState().refresh();
    const reply = deferred<unknown>();
    routes['POST /api/account/online'] = () => reply.promise;
    const adding = useAccountStore.getState().addOnlineTime(1);

    // Another user takes the place of u-1 while the POST is still open. When its reply arrives,
    // the store has to compare users first, or u-2 would get the 100 minutes of u-1 instead of
    // keeping 5.
    routes['GET /api/account/me'] = () => ({ account: account({ userId: 'u-2', onlineMinutes: 5 }) });
    await useAccountStore.getState().refresh();
    reply.resolve({ onlineMinutes: 100 });
    await adding;

    expect(useAccountStore.getState().currentUser).toMatchObject({ userId: 'u-2', onlineMinutes: 5 });
  });
});
