/*
 * Checks what the app does between opening and being usable: which screen comes first, which
 * requests go out and when, how refused tokens are handled, and what may cover the navigation.
 * Most tests take a page with stored tokens, arrange the server's replies, then navigate so that
 * the start-up runs under those conditions. The evidence is the request log, the page's own
 * timings and history, and the number of sockets a pushed frame reaches. Where something must not
 * happen, a short pause precedes the last check. The server's state is shared and is reset before
 * each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { answered, hashOf, storedTokens } from './helpers';

const app = setupApp();

const USER = 'u-1001';
/** Requests sent within this of one another went out together: no reply came between them. */
const TOGETHER_MS = 100;

/**
 * For checks that something does not happen, where there is no event to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives an empty string when there is no badge, so it can be polled before the navigation exists
 * and compared directly for a count of zero.
 */
const navBadge = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="nav-badge"]')?.textContent ?? '');

/** True when the topmost element at the centre of the bottom navigation is not part of it. */
const navIsCovered = (page: Page) =>
  page.evaluate(() => {
    // A missing bar is an error, not "uncovered", so a page that has not rendered cannot pass for
    // an answer. A point outside the viewport has no element and counts as not covered.
    const nav = document.querySelector('nav');
    if (!nav) throw new Error('no bottom navigation');
    const box = nav.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && !nav.contains(top);
  });

beforeEach(() => app.reset({ announcements: true }));

describe('start-up in the browser', () => {
  it('shows no splash on a cold start without tokens: the login screen, with #/login in place of the page', async () => {
    const page = await app.newPage();
    // Everything the root shows, from the first paint on.
    await page.addInitScript(() => {
      // Lives in the page and is filled before the app's scripts run. A text that was visible only
      // briefly stays in the list, where a later look at the screen would miss it.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const look = () => {
        const root = document.getElementById('root');
        if (root) seen.push(root.textContent ?? '');
      };
      // Watches the whole document because the root element is not parsed yet when this runs.
      // Character data is included to catch text changed in place, and the listener below records
      // what the HTML itself holds.
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
      document.addEventListener('DOMContentLoaded', look);
    });
    await page.goto(`${app.url}/#/home`);
    await page.waitForFunction(() => '__appTestHooks' in window);
    await page.getByText('欢迎使用').waitFor();
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Shows that the recorder worked. With an empty list the next check, that the loading text
    // never appeared, would pass without meaning anything.
    expect(seen.some((text) => text.includes('欢迎使用'))).toBe(true);
    expect(seen.some((text) => text.includes('加载中...'))).toBe(false);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/login');
    // Replaced, not pushed: the router's index of the entry is still the first one's.
    expect(await page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx)).toBe(0);
    const log = await app.requests();
    // Without tokens there is no session to check or refresh, so none of these requests may be
    // sent.
    expect(answered(log, 'GET', '/api/auth/me')).toEqual([]);
    expect(answered(log, 'POST', '/api/auth/refresh')).toEqual([]);
    expect(answered(log, 'GET', '/api/announcements/startup')).toEqual([]);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('sets a cold start with tokens off together: the session check, the account, the channel and the feed', async () => {
    const { page } = await app.signedInPage(USER);
    await page.goto(`${app.url}/#/home`);
    await page.getByText('消息').waitFor();
    await app.waitForRequests((log) => answered(log, 'GET', '/api/feed').length > 0, 'the feed');
    // When the page asked for each, from its own resource timings: none waited for another's reply.
    const starts = await page.evaluate(
      (paths) => {
        const entries = performance.getEntriesByType('resource');
        // Takes the first entry for each path. A path never requested gives undefined, which the
        // filter drops and the length check of 3 then reports.
        return paths.map((path) => entries.find((entry) => new URL(entry.name).pathname === path)?.startTime);
      },
      ['/api/auth/me', '/api/account/me', '/api/feed'],
    );
    const sent = starts.filter((start): start is number => typeof start === 'number');
    expect(sent).toHaveLength(3);
    // The spread between first and last: starts at 210, 230 and 260 ms give 50 and pass. A request
    // that waited for another's reply would begin a round trip later.
    expect(Math.max(...sent) - Math.min(...sent)).toBeLessThan(TOGETHER_MS);
    // One socket for the whole start: the session check keeps the one already signed in.
    await until(
      () => app.push(USER, { type: 'ping' }),
      (delivered) => delivered > 0,
      'a realtime socket signed in',
    );
    // The push returns how many sockets it reached. The polling above accepts any number over
    // zero, while this demands exactly one, so a second connection opened after the session check
    // would show as 2.
    expect(await app.push(USER, { type: 'ping' })).toBe(1);
    expect(answered(await app.requests(), 'GET', '/api/feed')).toHaveLength(1);
  });

  it('signs the user out when a 401 cannot be cured, landing on #/login in place of the page', async () => {
    const { page } = await app.signedInPage(USER);
    await page.goto(`${app.url}/#/home`);
    await page.getByText('消息').waitFor();
    // Moves to a screen without the bottom navigation, so that coming back mounts it afresh and
    // triggers its load.
    await page.evaluate(() => {
      window.location.hash = '#/settings';
    });
    await page.waitForFunction(() => !document.querySelector('nav'));
    // Counted after the move to the settings, so only the next hash change and what follows from
    // it can alter it.
    const entries = await page.evaluate(() => window.history.length);

    // Set only now, so that start-up runs with a working session. With the refresh refused as
    // well, the 401 below cannot be repaired.
    await app.override('POST', '/api/auth/refresh', {
      status: 401,
      body: { message: '登录已过期' },
      times: 10,
    });
    await app.override('GET', '/api/chat/unread', { status: 401, body: { message: '未登录' }, times: 10 });
    // Back on a tab page, the bottom navigation loads the chat count again.
    await page.evaluate(() => {
      window.location.hash = '#/messages';
    });
    await page.waitForFunction(() => window.location.hash === '#/login');
    expect(await storedTokens(page)).toEqual([null, null]);
    // The one new entry is the move to #/messages, and #/login takes its place. A pushed login
    // would give two, with the guarded page still behind it.
    expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
    const log = await app.requests();
    // Ten refusals are available but one refresh is expected: a refused refresh ends the session
    // and is not tried again.
    expect(answered(log, 'POST', '/api/auth/refresh').map((r) => r.status)).toEqual([401]);
  });

  it('sends one refresh for concurrent 401s and carries on signed in', async () => {
    const { page } = await app.signedInPage(USER);
    // The first requests after the session comes back are refused once each; the refresh takes its time.
    const refused = ['/api/announcements/startup', '/api/chat/unread', '/api/album'];
    // Each path is refused once, so the repeated request gets the server's normal reply.
    for (const path of refused) {
      await app.override('GET', path, { status: 401, body: { message: '令牌已失效' }, times: 1 });
    }
    // Only the delay is set, and the reply stays the real one. Holding the refresh open for 500 ms
    // lets the other 401s arrive while it is running, which is the case under test.
    await app.override('POST', '/api/auth/refresh', { delayMs: 500 });
    await page.goto(`${app.url}/#/home`);

    const log = await app.waitForRequests(
      (entries) => refused.every((path) => answered(entries, 'GET', path).length === 2),
      'each refused request sent again',
    );
    // The order matters: the refusal first, then the same request succeeding with the new token.
    for (const path of refused) expect(answered(log, 'GET', path).map((r) => r.status)).toEqual([401, 200]);
    expect(answered(log, 'POST', '/api/auth/refresh').map((r) => r.status)).toEqual([200]);
    expect(await hashOf(page)).toBe('#/home');
    const [access, refresh] = await storedTokens(page);
    expect(access).toBeTruthy();
    expect(refresh).toBeTruthy();
  });

  it('puts up the forced-update gate, which neither Escape nor the mask takes away', async () => {
    await app.override('GET', '/api/app/version', {
      status: 200,
      body: {
        needsUpdate: true,
        forceUpdate: true,
        latest: {
          latestVersionName: '2.0.0',
          releaseNotes: '全新界面\n更稳定',
          downloadUrl: 'https://x/a.apk',
        },
      },
    });
    const { page } = await app.signedInPage(USER);
    await page.goto(`${app.url}/#/home`);
    const gate = page.getByRole('dialog', { name: '需要更新后才能继续使用' });
    await gate.waitFor();
    for (const text of [
      '🎉',
      '需要更新后才能继续使用',
      '新版本 v2.0.0',
      '（当前 v1.0.59 · 61）',
      '全新界面\n更稳定',
      '立即更新',
      '会在浏览器里下载安装包，下好点一下就能装上。安装时若提示「未知来源」，选择允许即可。',
    ]) {
      // The inner text follows the rendering, so the line break in the release notes must be drawn
      // as one. If the styles collapsed it to a space, the two-line text would not be found.
      expect(await gate.innerText()).toContain(text);
    }
    expect(await page.getByText('打不开浏览器的话，手动访问这个地址：').count()).toBe(0);
    await page.getByText('消息').waitFor({ state: 'attached' });

    await page.keyboard.press('Escape');
    // A point near the corner, away from the dialog, so the click falls on the mask.
    await page.mouse.click(8, 8);
    // Gives a gate that was wrongly dismissed time to disappear before it is checked.
    await pause(400);
    expect(await gate.isVisible()).toBe(true);
    expect(await navIsCovered(page)).toBe(true);
    const log = await app.requests();
    expect(log.filter((r) => r.path === '/api/app/version')).toHaveLength(1);
  });

  it('shows only the first startup announcement above the navigation; closing it sends one read mark', async () => {
    const { page, accessToken } = await app.signedInPage(USER);
    const listed = await app.control('GET', '/api/announcements/startup', undefined, accessToken);
    const [first, second] = listed.announcements as { id: string; title: string }[];
    // A second announcement must exist, or the checks that it stays hidden would prove nothing.
    expect(second).toBeDefined();
    await app.clearRequests();

    await page.goto(`${app.url}/#/home`);
    const modal = page.getByRole('dialog', { name: first.title });
    await modal.waitFor();
    await page.getByText('消息').waitFor({ state: 'attached' });
    expect(await page.getByText(second.title).count()).toBe(0);
    expect(await navIsCovered(page)).toBe(true);

    await page.getByRole('button', { name: '我知道了' }).click();
    await modal.waitFor({ state: 'detached' });
    const readPath = `/api/announcements/${first.id}/read`;
    await app.waitForRequests((log) => answered(log, 'POST', readPath).length > 0, 'the read mark');
    // Leaves time for a repeated read mark, or for the second announcement to open in place of the
    // first.
    await pause(300);
    const log = await app.requests();
    expect(answered(log, 'POST', readPath).map((r) => r.status)).toEqual([200]);
    // Matches the read path of every announcement, so marking the second one as read would be
    // noticed too.
    expect(log.filter((r) => r.path.endsWith('/read'))).toHaveLength(1);
    expect(await page.getByText(second.title).count()).toBe(0);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('counts a pushed message for a closed conversation once, however often it comes', async () => {
    const { page, accessToken } = await app.signedInPage(USER);
    // The starting count comes from the server, so the test does not depend on how many unread
    // messages are seeded.
    const { unread } = await app.control('GET', '/api/chat/unread', undefined, accessToken);
    await page.goto(`${app.url}/#/home`);
    await app.waitForRequests((log) => answered(log, 'GET', '/api/chat/unread').length > 0, 'the chat count');
    await until(
      () => navBadge(page),
      (badge) => badge === (unread > 0 ? String(unread) : ''),
      'the first badge',
    );
    // The channel is up once a frame reaches the page's socket.
    const push = (frame: object) => app.push(USER, frame);
    // A presence frame leaves the unread count alone, so it can be sent repeatedly until a socket
    // is there to receive it.
    await until(
      () => push({ type: 'presence', userId: 'u-1999', online: true }),
      (delivered) => delivered > 0,
      'a ready socket',
    );

    // Builds frames that differ in nothing that matters but the id, which makes the id the only
    // way to recognise a repeat.
    const message = (id: string) => ({
      type: 'message',
      message: {
        id,
        conversationId: 'conversation-u-1009',
        senderId: 'u-1009',
        receiverId: 'u-1001',
        type: 'text',
        content: '你好',
        timestamp: Date.now(),
        status: 'delivered',
      },
    });
    // Three frames with two distinct ids: from 3 unread the badge must reach 5, where counting
    // every frame would give 6.
    await push(message('m-pushed-1'));
    await push(message('m-pushed-1'));
    await push(message('m-pushed-2'));
    const want = String(unread + 2);
    await until(
      () => navBadge(page),
      (badge) => badge === want,
      'the raised badge',
    );
    // A badge that counted the repeat would pass through the wanted number on its way up. The
    // pause lets such an extra step arrive before the final reading.
    await pause(500);
    expect(await navBadge(page)).toBe(want);
  });
});
