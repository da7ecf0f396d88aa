/*
 * Checks hash routing in a real browser: redirects, the not-found screen, the sign-in guard,
 * session restore and the bottom navigation. One harness instance serves all the tests and is
 * reset before each, so overrides and logged requests belong to a single test. A test opens a page
 * signed out or with a stored session, waits for a visible text or a hash, and only then reads
 * counts, because those reads do not retry. Redirects are judged by history length as well as by
 * address, since a pushed and a replaced entry end on the same hash.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { answered, hashOf } from './helpers';

const app = setupApp();

const USER = 'u-1001';

beforeEach(() => app.reset({ announcements: true }));

describe('routes in the browser', () => {
  it('replaces #/register with #/login, so back returns to the page before it', async () => {
    const page = await app.open('/nope');
    await page.getByText('页面不存在').waitFor();
    // Taken once the not-found screen is up, so the first navigation is already counted.
    const before = await page.evaluate(() => window.history.length);

    await page.evaluate(() => {
      window.location.hash = '#/register';
    });
    await page.waitForFunction(() => window.location.hash === '#/login');
    // Assigning the hash adds one entry by itself. From 2 entries the result must be 3; a redirect
    // that pushed would make it 4, and going back would then land on #/register and be redirected
    // again.
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);

    await page.goBack();
    await page.waitForFunction(() => window.location.hash === '#/nope');
    await page.getByText('页面不存在').waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('shows the not-found screen for an unknown address, signed out', async () => {
    const page = await app.open('/nope');
    await page.getByText('页面不存在').waitFor();
    await page.getByText('链接可能已失效，或者地址输错了').waitFor();
    expect(await hashOf(page)).toBe('#/nope');
    expect(await page.getByRole('navigation').count()).toBe(0);
  });

  it('sends a signed-out visitor of a guarded address to #/login', async () => {
    const page = await app.open('/chat/conversation-u-1002');
    await page.waitForFunction(() => window.location.hash === '#/login');
  });

  it('restores a stored session once and shows the tab layout with its loads done', async () => {
    const { page, accessToken } = await app.signedInPage(USER);
    const { unread } = await app.control('GET', '/api/chat/unread', undefined, accessToken);
    // Empties the log after the preparatory calls, so the single session check expected below is
    // counted from this navigation on.
    await app.clearRequests();
    await page.goto(`${app.url}/#/messages`);

    const nav = page.getByRole('navigation');
    await nav.waitFor();
    // The 消息 entry carries the server's unread total, which the bar loads on mount.
    expect(unread).toBeGreaterThan(0);
    await nav.getByTestId('nav-badge').getByText(String(unread), { exact: true }).waitFor();
    // The badge stands before the caption inside the button, so 3 unread messages read as "3消息".
    const chatLabel = `${unread}消息`;
    expect(await nav.getByRole('button').allTextContents()).toEqual([
      '发现',
      '动态',
      '筛选',
      chatLabel,
      '我的',
    ]);
    expect(await nav.locator('[aria-current="page"]').textContent()).toBe(chatLabel);

    const log = await app.waitForRequests(
      (l) =>
        ['/api/auth/me', '/api/account/me', '/api/social', '/api/chat/unread'].every(
          (path) => answered(l, 'GET', path).length > 0,
        ) && answered(l, 'GET', '/api/notifications/unread-count').length > 0,
      'the start-up loads',
    );
    // The log above is a snapshot from the moment each load had one reply. Letting the network go
    // quiet and reading again is what would reveal a second session check.
    await page.waitForLoadState('networkidle');
    const settled = await app.requests();
    expect(answered(settled, 'GET', '/api/auth/me')).toHaveLength(1);
    for (const path of ['/api/auth/me', '/api/account/me', '/api/social', '/api/chat/unread']) {
      // The path is passed as the message, so a failure inside the loop says which load it was.
      expect(answered(log, 'GET', path)[0].status, path).toBe(200);
    }
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('turns #/ into #/home in place, so back returns to the page before it', async () => {
    const { page } = await app.signedInPage(USER, '/nope');
    await page.getByText('页面不存在').waitFor();
    const before = await page.evaluate(() => window.history.length);

    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.waitForFunction(() => window.location.hash === '#/home');
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    expect(await nav.locator('[aria-current="page"]').textContent()).toBe('发现');
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);

    await page.goBack();
    await page.waitForFunction(() => window.location.hash === '#/nope');
  });

  it('draws the kit’s masks over the bottom navigation', async () => {
    const { page } = await app.signedInPage(USER, '/home');
    await page.getByRole('navigation').waitFor();
    // The kit's toast, loaded at start-up, brings the mask's rules with it.
    await page.waitForFunction(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some((rule) => rule instanceof CSSStyleRule && rule.selectorText === '.adm-mask'),
      ),
    );
    // Hit-tests the middle of the bar with a bare element that has only the class name. Its
    // position and stacking come entirely from the loaded stylesheets, which is why the rule has
    // to be present first. The mask is removed before returning so it cannot block the page.
    const hit = await page.evaluate(() => {
      const mask = document.createElement('div');
      mask.className = 'adm-mask';
      document.body.appendChild(mask);
      const bar = document.querySelector('nav')!.getBoundingClientRect();
      const top = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      mask.remove();
      // A DOM node cannot be returned usefully from the page, so the answer is a string. When the
      // mask loses, it names what lay on top: "NAV" for the bar or anything inside it, otherwise
      // that element's tag.
      return top === mask ? 'mask' : (top?.closest('nav')?.tagName ?? top?.tagName);
    });
    expect(hit).toBe('mask');
  });

  it('shows "99+" on 消息 when the server counts more than 99 unread', async () => {
    // Registered before the page opens, so the first load of the count already gets 120.
    await app.override('GET', '/api/chat/unread', { status: 200, body: { unread: 120 }, times: 5 });
    const { page } = await app.signedInPage(USER, '/home');
    const badge = page.getByRole('navigation').getByTestId('nav-badge');
    await badge.getByText('99+', { exact: true }).waitFor();
    // Climbs from the badge to the button around it, which proves that the badge sits on the 消息
    // entry and not on another one.
    expect(await badge.locator('xpath=ancestor::button').textContent()).toBe('99+消息');
  });
});
