/*
 * Drives the invitation screen through a fake API and checks what the user sees, which toasts
 * appear and which requests go out. Every test starts from the same route table, which it may
 * alter before calling open, because the screen loads as soon as it is rendered. The account store
 * is shared by all tests, so it is reset and filled again before each one. The clipboard and the
 * page reload are mocked, as the tests need to choose their result or count their calls.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Account, useAccountStore } from '../../core/account';
import { ApiError } from '../../core/api';
import { setToastSink } from '../../core/toast';
import { copyToClipboard } from '../../platform/clipboard';
import { reloadPage } from '../../platform/page';
import { accountRecord } from '../../test/account';
import { fakeApi, type Route } from '../../test/fakeApi';
import { InviteScreen } from './InviteScreen';

vi.mock(import('../../platform/clipboard'), () => ({ copyToClipboard: vi.fn() }));
// The module's other exports stay real; reloadPage alone is replaced, so that a click does not
// reload the test page.
vi.mock(import('../../platform/page'), async (original) => ({ ...(await original()), reloadPage: vi.fn() }));

/**
 * The amounts are picked to tell the two roundings apart: 950 fen is ¥10 in the texts to copy,
 * which round to the nearest, and ¥9 in the rule card, which rounds down. 250 and 150 sit on the
 * half and become ¥3 and ¥2 in the texts.
 */
const RULE = {
  inviteeTotalFen: 950,
  firstMonthFen: 250,
  monthlyRewardFen: 150,
  monthlyOnlineHours: 30,
  inviterTotalFen: 3000,
  stage1Fen: 1000,
  stage2Fen: 2000,
  maleInviteeBonusFen: 500,
};
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * One invitee for each stage the row can show. The joining times are counted back from the moment
 * the tests load, so "3天前" holds on whatever day they run; 'x' and 'y' suffice because the screen
 * only asks whether a stage time is set.
 */
const INVITEES = [
  {
    userId: 'u-3',
    nickname: '全部到账',
    avatar: '',
    boundAt: new Date(Date.now() - 3 * DAY).toISOString(),
    stage1At: 'x',
    stage2At: 'y',
  },
  {
    userId: 'u-2',
    nickname: '第一段',
    avatar: '',
    boundAt: new Date(Date.now() - 2 * DAY).toISOString(),
    stage1At: 'x',
    stage2At: null,
  },
  {
    userId: 'u-1',
    nickname: '刚注册',
    avatar: '',
    boundAt: new Date().toISOString(),
    stage1At: null,
    stage2At: null,
  },
];

/**
 * Has an inviter unless a test says otherwise, which keeps the binding card off the screen.
 */
const account = (fields: Partial<Account> = {}) =>
  accountRecord({ userId: 'u-9', invitedBy: 'u-8', ...fields });

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

// The refresh has to come last: it asks GET /api/account/me, so the route table and the fake API
// must be in place by then.
beforeEach(async () => {
  useAccountStore.getState().reset();
  routes = {
    'GET /api/account/invite/code': () => ({ code: 'QY1009', rule: RULE }),
    'GET /api/account/invite/invitees': () => ({ invitees: INVITEES }),
    'GET /api/account/me': () => ({ account: account() }),
    'GET /api/account/transactions': () => ({ transactions: [] }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  vi.mocked(copyToClipboard).mockResolvedValue(true);
  vi.mocked(reloadPage).mockReset();
  await useAccountStore.getState().refresh();
});

afterEach(() => setToastSink(null));

function open() {
  const router = createMemoryRouter([{ path: '/invite', Component: InviteScreen }], {
    initialEntries: ['/invite'],
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe('the invitation screen', () => {
  it('shows the code with its texts to copy and how the rewards count', async () => {
    open();
    expect(await screen.findByTestId('invite-code')).toHaveTextContent('QY1009');
    fireEvent.click(screen.getByRole('button', { name: '📱 复制安卓邀请语' }));
    // Compares the whole list, so a second, unexpected toast would fail the test too.
    await waitFor(() => expect(toasts).toEqual(['success:安卓邀请语已复制']));
    // The first recorded call is this test's own because no test before it copies anything;
    // beforeEach sets the mock's result and does not clear its calls.
    const android = vi.mocked(copyToClipboard).mock.calls[0][0];
    expect(android.split('\n')).toHaveLength(4);
    expect(android).toContain('立得 ¥3，之后每月在线满 30 小时再得 ¥2，累计可得 ¥10');

    expect(screen.getByText('她完成真人认证 → 到账 ¥10')).toBeInTheDocument();
    expect(screen.getByText('她领到第一笔月度奖励（需在线满 30 小时）→ 再到账 ¥20')).toBeInTheDocument();
    expect(
      screen.getByText('· 他填你的邀请码注册 → 立刻到账 ¥5（男性不用做真人认证，所以不看认证）'),
    ).toBeInTheDocument();
    // The woman's closing line rounds down, where the texts round to the nearest.
    expect(
      screen.getByText('邀请奖励单独计算，不占用你自己那份最高 ¥9 的成长奖励额度。'),
    ).toBeInTheDocument();
  });

  it('lists the invitees with the stage each reached', async () => {
    open();
    const rows = await screen.findAllByTestId('invitee');
    // Read through textContent because the count sits in a span of its own inside the heading.
    expect(screen.getByRole('heading', { name: /^已邀请/ }).textContent).toBe('已邀请 (3)');
    // A row's text runs together as name, time, stage and next step. The patterns are open at the
    // front, where the avatar comes before the name.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/全部到账3天前加入奖励已全部到账$/),
      expect.stringMatching(/第一段2天前加入已到账第一段待她领取月度奖励$/),
      expect.stringMatching(/刚注册刚刚加入待她真人认证认证后到账$/),
    ]);
  });

  it('tells when nobody used the code, and leaves out the rule card when no rule came', async () => {
    // The reply has no rule field at all, so the screen must cope with undefined as well as null.
    routes['GET /api/account/invite/code'] = () => ({ code: 'QY1009' });
    routes['GET /api/account/invite/invitees'] = () => ({ invitees: [] });
    open();
    expect(await screen.findByText('还没有人使用你的邀请码')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: /^已邀请/ }).textContent).toBe('已邀请');
    expect(screen.queryByText('🎁 奖励怎么算')).toBeNull();
  });

  it('says so when a copy is refused', async () => {
    vi.mocked(copyToClipboard).mockResolvedValue(false);
    open();
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请码' }));
    await waitFor(() => expect(toasts).toEqual(['fail:复制失败，请长按手动选择']));
  });

  it('shows nothing of a partial answer when one request fails, and reloads the page on request', async () => {
    routes['GET /api/account/invite/invitees'] = () => {
      throw new ApiError('boom', 500);
    };
    open();
    expect(await screen.findByText('加载失败，请下拉重试')).toBeInTheDocument();
    // The code request did succeed here; its result must stay hidden because both requests count
    // as one load.
    expect(screen.queryByTestId('invite-code')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('binding an inviter later', () => {
  it('is offered only to a user without one', async () => {
    open();
    // Waiting for the code first proves that the content is up; during loading the entry would be
    // absent in any case.
    await screen.findByTestId('invite-code');
    expect(screen.queryByPlaceholderText('请输入邀请码')).toBeNull();
  });

  it('sends the code upper-cased, reloads the account and hides the entry; a refusal shows the server’s text', async () => {
    routes['GET /api/account/me'] = () => ({ account: account({ invitedBy: null }) });
    // beforeEach has already loaded an account with an inviter, so the changed route takes effect
    // only through another refresh.
    await useAccountStore.getState().refresh();
    // Ties the two routes together: once the POST has succeeded, the account answers with an
    // inviter, as a server would.
    let bound = false;
    routes['POST /api/account/invite'] = (body) => {
      // Accepts the upper-case code only, so the later "qy1004" passes just because the field
      // turns it into "QY1004".
      if ((body as { code: string }).code !== 'QY1004') throw new ApiError('邀请码不存在', 400, 'bad_code');
      bound = true;
      return { success: true };
    };
    routes['GET /api/account/me'] = () => ({ account: account({ invitedBy: bound ? 'u-4' : null }) });
    open();
    const card = (await screen.findByPlaceholderText('请输入邀请码')).closest('section') as HTMLElement;
    const field = within(card).getByPlaceholderText('请输入邀请码');

    fireEvent.click(within(card).getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(toasts).toEqual(['warning:请输入邀请码']));

    fireEvent.change(field, { target: { value: 'nope' } });
    fireEvent.click(within(card).getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(toasts).toContain('fail:邀请码不存在'));

    fireEvent.change(field, { target: { value: 'qy1004' } });
    fireEvent.click(within(card).getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(toasts).toContain('success:邀请码绑定成功'));
    // Checked without waiting: the account must already have been reloaded when the success toast
    // appears.
    expect(screen.queryByPlaceholderText('请输入邀请码')).toBeNull();
    // Three taps but two requests, since the tap on the empty field stops at the warning.
    expect(sent.filter((key) => key === 'POST /api/account/invite')).toHaveLength(2);
  });
});
