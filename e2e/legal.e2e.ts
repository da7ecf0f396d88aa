/*
 * Two screens are tested here: the agreements viewer, opened signed out, and the frozen-account
 * screen, opened with a session. For the viewer, the tab in the address decides only what is shown
 * first; later taps change the content but neither the address nor the history. For the frozen
 * account, the log-out has to work on the device even when the server fails, which is checked
 * through the route, the stored tokens and the request log.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { hashOf, storedTokens } from './helpers';

const app = setupApp();

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

beforeEach(() => app.reset({ announcements: true }));

describe('the agreements viewer', () => {
  it('opens #/terms?tab=rules signed out at the community rules', async () => {
    const page = await app.open('/terms?tab=rules');
    await page.getByRole('heading', { name: '我们希望这里有什么' }).waitFor();
    expect(await selectedTab(page).textContent()).toBe('社区规范');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('社区规范');
    expect(await hashOf(page)).toBe('#/terms?tab=rules');
    expect(app.pageErrors(page)).toEqual([]);
  });

  // The unknown name falls back to the first agreement, yet the address keeps it: the viewer does
  // not rewrite the hash.
  it('opens the user agreement for an unknown tab', async () => {
    const page = await app.open('/terms?tab=refund');
    await page.getByRole('heading', { name: '一、协议的接受' }).waitFor();
    expect(await selectedTab(page).textContent()).toBe('用户协议');
    expect(await hashOf(page)).toBe('#/terms?tab=refund');
  });

  it('switches tabs without changing the address or the history', async () => {
    const page = await app.open('/terms?tab=privacy');
    await page.getByRole('heading', { name: '一、我们收集什么' }).waitFor();
    // Both this length and the hash must come out unchanged after two switches, so a switch may
    // neither push an entry nor replace the address.
    const length = await page.evaluate(() => window.history.length);

    await page.getByRole('tab', { name: '社区规范' }).click();
    // A heading from the tab's own text is awaited, which shows that the content changed along
    // with the selected tab.
    await page.getByRole('heading', { name: '处理方式' }).waitFor();
    await page.getByRole('tab', { name: '用户协议' }).click();
    await page.getByRole('heading', { name: '八、账号注销' }).waitFor();

    expect(await selectedTab(page).textContent()).toBe('用户协议');
    expect(await hashOf(page)).toBe('#/terms?tab=privacy');
    expect(await page.evaluate(() => window.history.length)).toBe(length);
  });
});

describe('the account-frozen screen', () => {
  it('logs out to #/login although the server answers the log-out with 500, and stays out after a reload', async () => {
    const { page, refreshToken } = await app.signedInPage('u-1001');
    // Set after signing in and before the tap, so only the log-out meets the failure.
    await app.override('POST', '/api/auth/logout', { status: 500, body: { error: '服务器内部错误' } });
    await page.goto(`${app.url}/#/account-frozen`);
    await page.getByRole('heading', { name: '账号已冻结' }).waitFor();
    // Both tokens must be there beforehand, or finding them null later would prove nothing.
    expect((await storedTokens(page)).every((token) => token !== null)).toBe(true);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForFunction(() => window.location.hash === '#/login');
    await page.getByText('已退出登录').waitFor();
    expect(await storedTokens(page)).toEqual([null, null]);

    // The refresh token still reached the server although it was wiped from storage, so the app
    // read it before clearing.
    expect(await app.requests('POST', '/api/auth/logout')).toMatchObject([
      { body: { refreshToken }, status: 500 },
    ]);

    // A fresh start reads storage again; a token left behind would take the user back in.
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(await hashOf(page)).toBe('#/login');
    expect(await storedTokens(page)).toEqual([null, null]);
  });
});
