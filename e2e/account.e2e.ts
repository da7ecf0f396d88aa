/*
 * Drives the account screens in a real browser and checks each step from two sides: what the page
 * shows, and what the server logged or now holds. Tests open a page through the shared `app`, act
 * by role and visible text, and use overrides or direct control calls to stage failures and
 * changes made elsewhere. Waiting locators come before plain counts, because a count reads the
 * page as it is at that moment.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { hashOf, storedTokens, toast } from './helpers';

// The me screen, settings, deletion and the about screen as a user meets them, against the
// stand-in's seeded accounts.

const app = setupApp();

/** u-1001 joined within the week; u-1002 long ago; u-1014 asked for deletion two days back. */
const NEW_USER = 'u-1001';
const OLD_USER = 'u-1002';
const DELETING = 'u-1014';

const meScreen = (page: Page) => page.getByRole('region', { name: '我的资料' });
/**
 * Waiting for the hash alone would not do: the route can change before the screen is drawn, and
 * the next click needs the screen.
 */
const backOnMe = async (page: Page) => {
  await page.goBack();
  await page.waitForFunction(() => window.location.hash === '#/profile');
  await meScreen(page).waitFor();
};

// The tests change accounts and leave overrides on the one shared server, so each must start from
// the seed again.
beforeEach(() => app.reset());

describe('the me screen', () => {
  // The seed gives u-1001 a baseline without the album photos, u-1002 everything.
  it.each([
    [NEW_USER, true, '📝继续认证›'],
    [OLD_USER, false, '✓已真人认证›'],
  ])('marks %s as new: %s, with the chip %s', async (userId, isNew, chip) => {
    const { page } = await app.signedInPage(userId, '/profile');
    await meScreen(page).getByText(`ID: ${userId}`).waitFor();
    // The chips wait for the account, which says when the user joined.
    await app.waitForRequests(
      (log) => log.some((r) => r.path === '/api/account/me' && r.status === 200),
      'the account',
    );
    // A missing badge can be told from a late one only after the page has settled, since `count()`
    // does not wait.
    await page.waitForLoadState('networkidle');
    expect(await meScreen(page).getByText('新人', { exact: true }).count()).toBe(isNew ? 1 : 0);
    // `textContent` joins the icon, label and arrow of the chip, hence the expected strings
    // without spaces.
    expect(await meScreen(page).locator('.me-chip').textContent()).toBe(chip);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('switches stealth on and off through the server, with a toast for each', async () => {
    const { page } = await app.signedInPage(OLD_USER, '/profile');
    const toggle = page.getByRole('switch', { name: '隐身状态' });
    await toggle.click();
    await toast(page, '已开启隐身').waitFor();
    // Without `exact` this would also match longer texts that contain the word, such as a toast
    // about stealth.
    await page.getByText('隐身', { exact: true }).waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await toast(page, '已关闭隐身').waitFor();
    await page.getByText('在线', { exact: true }).waitFor();
    // Two clicks must produce exactly two requests, in this order; a repeated or dropped call
    // fails the comparison.
    expect((await app.requests('PATCH', '/api/account/profile')).map((r) => [r.body, r.status])).toEqual([
      [{ stealth: true }, 200],
      [{ stealth: false }, 200],
    ]);
    expect(app.world.users.get(OLD_USER)!.stealth).toBe(false);
  });

  it('leads by taps from the 我的 tab to every entrance it offers', async () => {
    const { page } = await app.signedInPage(OLD_USER, '/home');
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    await page.waitForFunction(() => window.location.hash === '#/profile');
    await meScreen(page).waitFor();

    // Each entry pairs the expected hash with a function that finds its button. Patterns anchored
    // with `$` accept anything in front of the label, and those with `^` anything behind it.
    const entrances: [string, () => ReturnType<Page['getByRole']>][] = [
      ['#/invite', () => page.getByRole('button', { name: '邀请好友' })],
      ['#/profile/edit', () => page.getByRole('button', { name: '编辑', exact: true })],
      ['#/following', () => page.getByRole('button', { name: /关注$/ })],
      ['#/followers', () => page.getByRole('button', { name: /粉丝$/ })],
      ['#/visitors', () => page.getByRole('button', { name: /谁看过我$/ })],
      ['#/my-dynamics', () => page.getByRole('button', { name: /我的动态/ })],
      ['#/notifications', () => page.getByRole('button', { name: /通知$/ })],
      ['#/album', () => page.getByRole('button', { name: /^相册/ })],
      ['#/my-videos', () => page.getByRole('button', { name: '视频介绍' })],
      ['#/flower/reward', () => page.getByRole('button', { name: '奖励余额' })],
      ['#/location-settings', () => page.getByRole('button', { name: '城市定位' })],
      ['#/wallet', () => page.getByRole('button', { name: '我的钱包' })],
      ['#/flowers/withdrawals', () => page.getByRole('button', { name: '提现记录' })],
      ['#/browse-history', () => page.getByRole('button', { name: '浏览记录' })],
      ['#/vote', () => page.getByRole('button', { name: /人气投票$/ })],
      ['#/settings', () => page.getByRole('button', { name: '设置', exact: true })],
      ['#/tickets', () => page.getByRole('button', { name: '客服', exact: true })],
      ['#/terms', () => page.getByRole('button', { name: '协议', exact: true })],
    ];
    // The old user has a baseline: both the chip and the tile lead to replacing it.
    entrances.push(
      ['#/verify-baseline', () => page.getByRole('button', { name: '已真人认证' })],
      ['#/verify-baseline', () => page.getByRole('button', { name: '真人认证', exact: true })],
    );
    // Every round has to end on the me screen, because the next entrance is looked up there.
    for (const [hash, entrance] of entrances) {
      await entrance().click();
      await page.waitForFunction((wanted) => window.location.hash === wanted, hash);
      await backOnMe(page);
    }
    // Reading the clipboard back needs this permission, and it has to be granted before the share
    // button is pressed.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await toast(page, '分享链接已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/?dl=android`);

    // Settings leads on to the rest of the account's screens.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // The third value is a text expected on the opened screen, so a route that changes but draws
    // nothing is caught.
    for (const [label, hash, sign] of [
      ['黑名单', '#/blocked', '解除'],
      ['我的举报', '#/my-reports', '处理结果：'],
      ['关于我们', '#/about', '真实温暖的社交小岛'],
      ['注销账号', '#/delete-account', '申请注销账号'],
    ]) {
      await page.getByText(label, { exact: true }).click();
      await page.waitForFunction((wanted) => window.location.hash === wanted, hash);
      // The text may occur several times, as on a list with a button per row; `first()` keeps the
      // locator from failing on more than one match.
      await page.getByText(sign, { exact: false }).first().waitFor();
      await page.goBack();
      // The next label is looked up on the settings screen, so the return has to be complete.
      await page.waitForFunction(() => window.location.hash === '#/settings');
    }
    expect(app.pageErrors(page)).toEqual([]);
  });
});

describe('settings', () => {
  it('logs out to #/login with nothing stored although the server answers 500', async () => {
    const { page, refreshToken } = await app.signedInPage(OLD_USER, '/settings');
    // The override is set before the logout is confirmed, so the failing answer is the one that
    // the logout meets.
    await app.override('POST', '/api/auth/logout', { status: 500, body: { message: '服务器内部错误' } });
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出后需要重新用手机号登录。你的资料、聊天记录和余额都不会丢失。').waitFor();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.waitForFunction(() => window.location.hash === '#/login');
    await toast(page, '已退出登录').waitFor();
    // Both the access and the refresh token must be gone; a failed server call may not keep the
    // user signed in on this device.
    expect(await storedTokens(page)).toEqual([null, null]);
    // The server must still have been told which refresh token to end, even though it answered
    // with an error.
    expect(await app.requests('POST', '/api/auth/logout')).toMatchObject([
      { body: { refreshToken }, status: 500 },
    ]);
    // The settings screen is not behind the login screen.
    await page.goBack();
    expect(await hashOf(page)).not.toBe('#/settings');
  });
});

describe('account deletion', () => {
  it('answers a 409 by showing the request that already stands, and the settings row follows', async () => {
    const { page, accessToken } = await app.signedInPage(OLD_USER, '/settings');
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByRole('button', { name: '申请注销账号' }).waitFor();
    // Another phone of the same user asks first.
    await app.control('POST', '/api/account/deletion', {}, accessToken);

    await page.getByRole('button', { name: '申请注销账号' }).click();
    await page.getByRole('button', { name: '确认申请' }).click();
    await toast(page, '这个账号已经有一份注销申请了').waitFor();
    // The conflict is resolved by showing the standing request with its full 7 days, not by
    // leaving the form open.
    await page.getByRole('heading', { name: '账号将在 7 天后注销' }).waitFor();
    await page.goBack();
    await page.getByText('注销账号（还剩 7 天可撤销）').waitFor();
  });

  it('answers a 404 on cancelling by showing no request, and the tab banner goes', async () => {
    const { page, accessToken } = await app.signedInPage(DELETING, '/profile');
    // The seeded request is two days old, which leaves 5 of the 7 days. The locator is evaluated
    // at each use, so it can also prove the banner's absence at the end.
    const banner = page.getByRole('button', { name: /账号将在 5 天后注销/ });
    await banner.click();
    await page.getByRole('heading', { name: '账号将在 5 天后注销' }).waitFor();
    await page.getByText(/预计执行时间：\d{4}年\d{1,2}月\d{1,2}日/).waitFor();
    // Cancelled meanwhile from another phone.
    await app.control('DELETE', '/api/account/deletion', undefined, accessToken);

    await page.getByRole('button', { name: '撤销注销申请' }).click();
    await toast(page, '没有待处理的注销申请').waitFor();
    await page.getByRole('button', { name: '申请注销账号' }).waitFor();
    await page.goBack();
    await meScreen(page).waitFor();
    // The banner could still vanish or appear while requests are running, so the count waits until
    // they are finished.
    await page.waitForLoadState('networkidle');
    expect(await banner.count()).toBe(0);
  });
});

describe('the about screen', () => {
  // Shared by the optional and the forced update; those two tests differ in `forceUpdate`.
  const release = {
    latestVersionName: '1.1.0',
    releaseNotes: '1. 新功能\n2. 修复问题',
    downloadUrl: 'https://dl.test/a.apk',
  };

  it('shows the current build as the latest, and a failed check until checked again', async () => {
    const page = await app.open('/about');
    await page.getByText('已是最新版本').waitFor();
    // Set after the first check has succeeded. Without `times` the override serves one request,
    // which is why the second press below finds the normal answer again.
    await app.override('GET', '/api/app/version', { status: 500, body: { message: '服务器内部错误' } });
    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByText('检查失败，请稍后重试').waitFor();
    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByText('已是最新版本').waitFor();
  });

  it('offers an optional update through the download page, opened cut off from the app', async () => {
    // Set before the page opens, so the first version request already gets it; `times: 2` keeps
    // the same answer for a second one.
    await app.override('GET', '/api/app/version', {
      status: 200,
      body: { latest: release, needsUpdate: true, forceUpdate: false },
      times: 2,
    });
    const page = await app.open('/about');
    await page.getByText('发现新版本 v1.1.0').waitFor();
    await page.getByText('2. 修复问题', { exact: false }).waitFor();
    // Checked after the release notes are visible, when the answer has arrived and a gate would
    // have had its cause.
    expect(await page.getByText('需要更新后才能继续使用').count()).toBe(0);
    // The wait starts before the click and is not awaited yet; started afterwards, it could miss
    // the new page.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '立即更新到 v1.1.0' }).click();
    const popup = await opened;
    // The new page is the site's own download page, not the `downloadUrl` from the release.
    expect(popup.url()).toBe(`${app.url}/?dl=android`);
    // A null `opener` means the opened page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  it('is covered by the gate for a forced update', async () => {
    await app.override('GET', '/api/app/version', {
      status: 200,
      body: { latest: release, needsUpdate: true, forceUpdate: true },
      times: 2,
    });
    // The same release as in the optional case, yet the gate's text must now appear without any
    // press.
    const page = await app.open('/about');
    await page.getByText('需要更新后才能继续使用').waitFor();
    await page.getByText('发现新版本 v1.1.0').waitFor();
  });

  it('checks the ticket form in order and files it', async () => {
    const page = await app.open('/about');
    await page.getByRole('button', { name: '提交工单' }).click();
    const dialog = page.getByRole('dialog', { name: '提交工单' });
    await dialog.waitFor();
    // Submitting the untouched form names the missing type first; the missing description is
    // reported only after a type is chosen.
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '请选择问题类型').waitFor();
    await dialog.getByRole('combobox').selectOption('功能建议');
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入问题描述').waitFor();
    // Neither of the two incomplete attempts may have reached the server.
    expect(await app.requests('POST', '/api/support/tickets')).toEqual([]);

    // The counter includes the spaces: 2 + 8 + 2 gives 12. The request carries the trimmed text of
    // 8 characters.
    await dialog.getByRole('textbox').fill('  希望增加夜间模式  ');
    await page.getByText('12/2000').waitFor();
    await app.override('POST', '/api/support/tickets', {
      status: 429,
      body: { message: '提交太频繁，请稍后再试', code: 'too_many' },
    });
    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交太频繁，请稍后再试').waitFor();
    // After a refusal the dialog keeps the draft exactly as typed, spaces included, so the user
    // can simply press again.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('  希望增加夜间模式  ');

    await dialog.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功，我们会尽快回复您').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // Both attempts are logged with the same trimmed body; the override applied to the first one
    // alone.
    expect((await app.requests('POST', '/api/support/tickets')).map((r) => [r.body, r.status])).toEqual([
      [{ subject: '功能建议', description: '希望增加夜间模式' }, 429],
      [{ subject: '功能建议', description: '希望增加夜间模式' }, 200],
    ]);
  });
});
