/*
 * Checks the lists of visitors, followed users, followers and browse history, both on their own
 * and as the outcome of a walk through the app. The long test signs in by text message code,
 * filters the feed, follows and reports one user, and then expects that user at the top of the
 * lists this should change. Lists load after navigation, so they are polled or a first row is
 * awaited before anything is read once. The request log then confirms what was sent.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { answered, toast } from './helpers';

// The relation lists, and the whole way there: sign in, the feed, a filter, a profile, follow and
// report, then the lists that follow from it.

const app = setupApp();

/**
 * The names in the order shown, taken from each row's label; a visitor who came twice appears
 * twice.
 */
const rows = (page: Page) =>
  page.locator('.rl-row').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const readMarks = async () => answered(await app.requests(), 'POST', '/api/social/visitors/read');

beforeEach(() => app.reset());

describe('visitors', () => {
  it('dots every visit of the unread visitors, sends one read mark, and shows no dots next time', async () => {
    // u-1001's latest visits, by u-1005 (who came twice) and u-1008, are unread.
    const { page } = await app.signedInPage('u-1001', '/visitors');
    await page.getByText('谁看过我').waitFor();
    // Dots go by visit and not by visitor: 2 visits by one and 1 by the other make 3.
    await until(
      () => page.getByTestId('unread-dot').count(),
      (dots) => dots === 3,
      'the unread dots',
    );
    const dotted = await page
      .locator('.rl-row')
      .filter({ has: page.getByTestId('unread-dot') })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // Both sides are sorted, so only the names and how often each occurs matter, not their order
    // on the page.
    expect(dotted.sort()).toEqual(['赵子昂', '陈思思', '陈思思'].sort());
    // Lets late requests arrive first; a second read mark would otherwise be sent after the count
    // and go unnoticed.
    await page.waitForLoadState('networkidle');
    expect(await readMarks()).toHaveLength(1);

    await page.reload();
    await page.getByText('谁看过我').waitFor();
    // The log runs on across the reload, so the second opening brings the total to 2.
    await until(readMarks, (marks) => marks.length === 2, 'the second opening’s read mark');
    // count() does not wait, and a list still loading has no dots either. A row must be there
    // before 0 means anything.
    await page.locator('.rl-row').first().waitFor();
    expect(await page.getByTestId('unread-dot').count()).toBe(0);
    expect((await rows(page)).length).toBeGreaterThan(10);
  });
});

describe('a user’s way through discovery', () => {
  it('signs in, filters the feed, follows and reports from a profile, and finds it all in the lists', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}/#/login`);
    await page.getByPlaceholder('请输入手机号').fill('13800001001');
    await page.getByTestId('send-code').click();
    // The countdown is awaited before the code is asked for, so that the lookup does not run ahead
    // of the sending.
    await page
      .getByTestId('send-code')
      .getByText(/\d+s 后重发/)
      .waitFor();
    const { code } = await app.control('GET', '/__test/sms?phone=13800001001');
    await page.getByPlaceholder('请输入验证码').fill(String(code));
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await page.waitForFunction(() => window.location.hash === '#/home');
    await page.locator('.fc-card').first().waitFor();

    await page.getByRole('navigation').getByRole('button', { name: '筛选' }).click();
    await page.getByRole('switch', { name: '🟢 仅看在线' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // join() puts commas between the names, so one comparison covers who is shown, how many and in
    // which order.
    await until(
      () => page.locator('.fc-card').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
      (names) => names.join() === '叶知秋,夏沫,罗翔宇',
      'the filtered feed',
    );

    await page.locator('.fc-name', { hasText: '罗翔宇' }).click();
    await page.getByRole('heading', { name: '罗翔宇' }).waitFor();
    // Names match by part unless exact is set, and then any button with 关注 somewhere in its name
    // would fit.
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await toast(page, '已关注 罗翔宇').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '举报' }).click();
    await page.getByRole('radio', { name: '广告引流' }).click();
    await page.getByRole('button', { name: '提交举报' }).click();
    const ask = page.locator('.adm-dialog-body').filter({ hasText: '拉黑 罗翔宇？' });
    // The block is declined, so the reported user can still be looked for in the lists below.
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'hidden' });

    // Only the part after # changes, so the browser keeps the document and the app itself switches
    // the screen.
    await page.goto(`${app.url}/#/following`);
    await until(
      () => rows(page),
      (names) => names[0] === '罗翔宇',
      'the following list',
    );
    // The title carries a number in brackets; the pattern checks its form and leaves the seeded
    // total open.
    expect(await page.locator('.me-sub-page-title').textContent()).toMatch(/^我的关注 \(\d+\)$/);
    await page.goto(`${app.url}/#/browse-history`);
    await until(
      () => rows(page),
      (names) => names[0] === '罗翔宇',
      'the browse history',
    );
    await page.goto(`${app.url}/#/followers`);
    await page.locator('.rl-row').first().waitFor();
    await page.goto(`${app.url}/#/visitors`);
    await page.locator('.rl-row').first().waitFor();

    // Comparing whole lists also fixes the number of requests: one follow, one visit and one
    // report, with nothing sent twice.
    const log = await app.requests();
    expect(answered(log, 'POST', '/api/social/follow/u-1028').map((r) => r.status)).toEqual([200]);
    expect(answered(log, 'POST', '/api/social/visit/u-1028').map((r) => r.status)).toEqual([200]);
    expect(answered(log, 'POST', '/api/reports').map((r) => r.body?.targetId)).toEqual(['u-1028']);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('clears the browse history only as far as the server did', async () => {
    const { page } = await app.signedInPage('u-1001', '/browse-history');
    await page.locator('.rl-row').first().waitFor();
    const before = await rows(page);

    await app.override('DELETE', '/api/social/browse-history', {
      status: 500,
      body: { message: '服务器开小差了' },
    });
    // The page and the dialog each have a 清空 button, so the second click is limited to the dialog.
    const clear = async () => {
      await page.getByRole('button', { name: '清空', exact: true }).click();
      const dialog = page.locator('.adm-dialog-body').filter({ hasText: '清空后不可恢复，确定继续？' });
      await dialog.getByRole('button', { name: '清空' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    await clear();
    await toast(page, '清空失败，请稍后重试').waitFor();
    // Same names in the same order: the refused clear has taken nothing off the screen.
    expect(await rows(page)).toEqual(before);

    await clear();
    await toast(page, '已清空浏览记录').waitFor();
    await page.getByText('暂无浏览记录').waitFor();
    // An empty list has nothing to clear, so the button goes away with the rows.
    expect(await page.getByRole('button', { name: '清空', exact: true }).count()).toBe(0);
    expect(app.pageErrors(page).filter((line) => !line.includes('status of 500'))).toEqual([]);
  });
});
