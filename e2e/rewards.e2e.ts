/*
 * Follows reward money from the online goal through the wallet to a withdrawal, and checks the
 * transaction and invitation screens beside it. The server works in fen and the screens show yuan,
 * so many checks pin down a conversion, a rounding or a fee. Some tests change the seeded ledger
 * or read a real answer and override part of it; this has to happen before the page loads that
 * data. After that the page is used as a user would, and the request log shows the amounts really
 * sent.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { addEntry, REWARD_RULE } from '../server/api/account/ledger';
import { ledgerOf } from '../server/api/account/state';
import type { AuthedCtx } from '../server/http';
import { setupApp } from './harness';
import { hashOf, toast } from './helpers';

const app = setupApp();

// Seeded women: u-1013 an hour short of this month's online goal, u-1019 past it with the month's
// reward to claim; both verified and invited.

beforeEach(() => app.reset());

/** The seeded user's ledger in the running stand-in, brought up to date as a request would. */
const ledgerOfUser = (userId: string) => ledgerOf({ world: app.world, userId } as AuthedCtx);

/**
 * Reads the width set on the element itself, which is the percentage as written and not the pixels
 * it comes to.
 */
const barWidth = (page: Page, label: string) =>
  page
    .getByLabel(label)
    .locator('.adm-progress-bar-fill')
    .evaluate((fill) => (fill as HTMLElement).style.width);

/**
 * Fills the form without sending it, so that a test can read the fee preview or the state of the
 * button first.
 */
async function fillWithdrawal(page: Page, amount: string, account = 'a@b.cn') {
  await page.getByPlaceholder('请输入提现金额').fill(amount);
  await page.getByPlaceholder('手机号或邮箱').fill(account);
}

describe('rewards', () => {
  it('shows the growth bar at 43.1 % and the hour still missing', async () => {
    // 21550 fen of the 50000 cap: 43.1 %.
    const { ledger, state } = ledgerOfUser('u-1013');
    // Adds 16550 fen to the 5000 already counted: 21550 / 50000 = 43.1 %. An entry 40 days old
    // falls in an earlier calendar month than the one whose hours are shown. It is added before
    // signing in, so the page's first load includes it.
    addEntry(state, ledger, 'monthly', 21550 - 5000, '月度在线奖励', Date.now() - 40 * 86_400_000);
    // The figures in this test rest on the cap. If the rule changes, this line fails first and
    // says why.
    expect(REWARD_RULE.reward.totalFen).toBe(50000);

    const { page } = await app.signedInPage('u-1013', '/flower/reward');
    // The label leaves out the half yuan of ¥215.50, while the bar keeps its decimal.
    await page.getByText('¥215 / ¥500').waitFor();
    expect(await barWidth(page, '成长奖励进度')).toBe('43.1%');
    // isVisible() answers at once; the amount awaited above shows that the screen has its data. 30
    // - 29 leaves the 1 hour named in the next lines.
    expect(await page.getByText('29 / 30 小时').isVisible()).toBe(true);
    expect(await page.getByText('还需 1 小时', { exact: true }).isVisible()).toBe(true);
    const claim = page.getByRole('button', { name: '还需在线 1 小时' });
    expect(await claim.isDisabled()).toBe(true);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('lets a verified, invited woman claim her monthly reward and withdraw it', async () => {
    const { page } = await app.signedInPage('u-1019', '/flower/reward');
    await page.getByText('💰 ¥30').waitFor();
    await page.getByText('✓ 已达标！可以领取本月奖励').waitFor();
    // Her invitation reward is counted apart from the growth cap.
    expect(await page.getByText('¥50 / ¥500').isVisible()).toBe(true);
    await page.getByRole('button', { name: '领取本月奖励' }).click();
    await toast(page, '💰 领取成功！获得 ¥30.00 奖励').waitFor();
    await page.getByText('💰 ¥60').waitFor();
    // The claimed ¥30 counts towards the cap, 50 + 30 = 80, and it raises the balance from 30 to
    // 60 as well.
    expect(await page.getByText('¥80 / ¥500').isVisible()).toBe(true);

    await page.goto(`${app.url}/#/wallet`);
    await page.getByText('💰 ¥60.00').waitFor();
    await page.getByRole('button', { name: '申请提现' }).click();
    // The reward just claimed is still locked.
    await page.getByText('另有 ¥40.00 在锁定期内').waitFor();
    // 60 - 40 = 20 can be withdrawn. Of the ¥40 locked, ¥30 is the reward just claimed and ¥10 is
    // other money.
    expect(await page.getByText('💰 ¥20.00').isVisible()).toBe(true);
    // The spaces around the account are there on purpose: the request below must carry it without
    // them.
    await fillWithdrawal(page, '10', ' 138****0019 ');
    await page.getByRole('button', { name: '提交申请' }).click();
    await toast(page, '提现申请已提交').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/flowers/withdrawals');

    const newest = page.getByTestId('withdrawal').first();
    await newest.getByText('待审核').waitFor();
    // The fee is 5 %: ¥10.00 less ¥0.50 leaves ¥9.50.
    expect(await newest.textContent()).toContain('¥9.50');
    expect(await newest.textContent()).toContain('支付宝138****0019');
    // The array must match in length too, so this also shows that the form was sent only once. ¥10
    // goes out as 1000 fen.
    expect(await app.requests('POST', '/api/wallet/withdraw')).toMatchObject([
      { body: { amountFen: 1000, alipayAccount: '138****0019' }, status: 200 },
    ]);
  });
});

describe('withdrawals', () => {
  /** The real withdraw information of the user, with the smallest amount lowered to one fen. */
  async function allowOneFen(userId: string) {
    const { accessToken } = await app.login(userId);
    // Read before the override is set, so the answer is the real one and only the minimum differs
    // from it.
    const info = await app.control('GET', '/api/wallet/withdraw/info', undefined, accessToken);
    // Good for several loads, since the screen may ask for the information more than once.
    await app.override('GET', '/api/wallet/withdraw/info', {
      status: 200,
      body: { ...info, minAmountFen: 1 },
      times: 5,
    });
  }

  it('previews the fee of the amount it sends, and sends 0.29 as 29 fen', async () => {
    await allowOneFen('u-1019');
    // Only the information was given a lower minimum, so the withdrawal itself gets a prepared
    // answer and the real handler never judges the 29 fen.
    await app.override('POST', '/api/wallet/withdraw', {
      status: 200,
      body: {
        success: true,
        withdrawal: { id: 'w-e2e', amountYuan: 0.29, feeYuan: 0.01, netAmountYuan: 0.28, status: 'pending' },
      },
    });
    const { page } = await app.signedInPage('u-1019', '/flowers/withdraw');
    await fillWithdrawal(page, '100');
    const preview = page.getByTestId('fee-preview');
    await preview.getByText('-¥5.00').waitFor();
    // The preview works for an amount beyond the balance too: 5 % of 100 is 5, leaving 95. Only
    // the button holds such an amount back.
    expect(await preview.textContent()).toBe('提现金额¥100.00手续费（5%）-¥5.00实际到账¥95.00');
    // Above the ¥20.00 that can be withdrawn.
    expect(await page.getByRole('button', { name: '提交申请' }).isDisabled()).toBe(true);

    await fillWithdrawal(page, '0.29');
    // 5 % of 0.29 is 0.0145, rounded to 0.01, which leaves 0.28.
    expect(await preview.textContent()).toBe('提现金额¥0.29手续费（5%）-¥0.01实际到账¥0.28');
    await page.getByRole('button', { name: '提交申请' }).click();
    await toast(page, '提现申请已提交').waitFor();
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would send
    // 28. The amount has to be rounded to 29.
    expect((await app.requests('POST', '/api/wallet/withdraw')).map((r) => r.body)).toEqual([
      { amountFen: 29, alipayAccount: 'a@b.cn' },
    ]);
  });

  it('tells each refusal apart', async () => {
    // Each case pairs the server's code and message with the toast the user sees and the route the
    // page ends on. For need_real_name and pending_exists the toast differs from the message, so
    // the page must go by the code there. Two cases lead to another screen and four stay on the
    // form.
    const cases = [
      {
        code: 'not_verified',
        message: '请先完成实名认证',
        shown: '请先完成实名认证',
        route: '#/verification',
      },
      {
        code: 'need_real_name',
        message: '提现需要补填实名信息',
        shown: '需要补填实名信息',
        route: '#/flowers/withdraw',
      },
      {
        code: 'gender_mismatch',
        message: '实名信息与账号性别不一致，暂时无法提现',
        shown: '实名信息与账号性别不一致，暂时无法提现',
        route: '#/flowers/withdraw',
      },
      {
        code: 'pending_exists',
        message: '您已有一笔待处理的提现申请',
        shown: '您已有待处理的提现申请',
        route: '#/flowers/withdrawals',
      },
      {
        code: 'locked',
        message: '有 ¥10.00 奖励仍在锁定期内，暂时不能提现',
        shown: '有 ¥10.00 奖励仍在锁定期内，暂时不能提现',
        route: '#/flowers/withdraw',
      },
      { code: 'insufficient_balance', message: '余额不足', shown: '余额不足', route: '#/flowers/withdraw' },
    ];
    const { page } = await app.signedInPage('u-1019', '/home');
    for (const { code, message, shown, route } of cases) {
      // Set anew on every pass, as each override answers one request.
      await app.override('POST', '/api/wallet/withdraw', { status: 403, body: { message, code } });
      // Through another route, so that the screen opens afresh each time.
      await page.goto(`${app.url}/#/home`);
      await page.goto(`${app.url}/#/flowers/withdraw`);
      await fillWithdrawal(page, '1');
      await page.getByRole('button', { name: '提交申请' }).click();
      await toast(page, shown).waitFor();
      await page.waitForFunction((hash) => window.location.hash === hash, route);
      if (code === 'gender_mismatch') {
        // Apart from the passing toast, this refusal leaves a lasting notice on the form with a
        // button to correct the details.
        const block = page.getByRole('alert');
        expect(await block.textContent()).toContain(message);
        expect(await block.getByRole('button', { name: '更正实名信息' }).isVisible()).toBe(true);
      }
      expect(await hashOf(page)).toBe(route);
    }
    const infoLoads = await app.requests('GET', '/api/wallet/withdraw/info');
    // Each visit loads once; the locked refusal loads once more.
    expect(infoLoads.length).toBe(cases.length + 1);
  });
});

describe('transactions and invitations', () => {
  it('shows the transactions’ relative times by the page’s clock', async () => {
    // Fixed with its offset, so the moment is the same whatever time zone the test runs in.
    const now = new Date('2026-03-20T12:00:00+08:00').getTime();
    const ago = (ms: number) => new Date(now - ms).toISOString();
    // Amounts are in fen and signed: 900 shows as +¥9.00 and -350 as -¥3.50. Any type other than
    // reward is put in the withdraw category.
    const row = (id: string, ms: number, amount: number, type: string) => ({
      id,
      category: type === 'reward' ? 'reward' : 'withdraw',
      type,
      amount,
      unit: 'fen',
      balance: null,
      description: `记录 ${id}`,
      createdAt: ago(ms),
    });
    await app.override('GET', '/api/account/transactions', {
      status: 200,
      body: {
        transactions: [
          row('a', 90_000, 900, 'reward'),
          row('b', 25 * 3_600_000, -350, 'consume'),
          row('c', 3 * 86_400_000, 3000, 'reward'),
          row('d', 10 * 86_400_000, 5000, 'reward'),
        ],
      },
      times: 5,
    });
    const { page } = await app.signedInPage('u-1031');
    // Set before the list is opened, so the rows are drawn by this clock and not by the real one.
    await page.clock.setFixedTime(now);
    await page.goto(`${app.url}/#/transactions`);
    const rows = page.getByTestId('transaction');
    await rows.first().waitFor();
    const times = await rows.locator('.tx-time').allTextContents();
    // One row for each kind of label: 90 s is cut to 1 minute, 25 hours back is the day before, 3
    // days are counted, and 10 days back from March 20 gives the date 03/10.
    expect(times).toEqual(['1分钟前', '昨天', '3天前', '03/10']);
    expect(await rows.locator('.tx-amount').allTextContents()).toEqual([
      '+¥9.00',
      '-¥3.50',
      '+¥30.00',
      '+¥50.00',
    ]);
  });

  it('copies an invitation text of exactly four lines with the code encoded in the link', async () => {
    const { accessToken } = await app.login('u-1009');
    const own = await app.control('GET', '/api/account/invite/code', undefined, accessToken);
    // The real answer with only the code replaced. The space and the & in it have a meaning in an
    // address, so they show whether the link encodes them.
    await app.override('GET', '/api/account/invite/code', {
      status: 200,
      body: { ...own, code: 'QY 1&9' },
    });
    const { page } = await app.signedInPage('u-1009');
    // The test reads the clipboard back, so it needs the read permission besides the one for
    // writing.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.goto(`${app.url}/#/invite`);
    await page.getByTestId('invite-code').getByText('QY 1&9').waitFor();
    await page.getByRole('button', { name: '📱 复制安卓邀请语' }).click();
    await toast(page, '安卓邀请语已复制').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Splitting at line breaks fixes the number of lines, as a trailing break would add an empty
    // fifth entry. In the link the space becomes %20 and & becomes %26, since a bare & would end
    // the code after "QY 1"; the last line keeps the code as it is, for typing.
    expect(copied.split('\n')).toEqual([
      '我在「青柚里」等你——一个真实交友的小岛',
      '🎁 女生：注册认证成功立得 ¥50，之后每月在线满 30 小时再得 ¥30，累计可得 ¥500',
      `📱 安卓点这里下载：${app.url}/?code=QY%201%269`,
      '注册时填我的邀请码：QY 1&9',
    ]);
    expect(await page.getByTestId('invitee').count()).toBeGreaterThan(0);
  });
});
