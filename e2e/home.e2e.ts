/*
 * Each test opens the feed in a real browser against one shared app, acts on it as a user would,
 * then reads either the page or the app's log of requests. Most go through `feedPage`, which seeds
 * stored filters if it is given any and returns only when the list has reached its end or its
 * empty message, so `cards` then reads a finished load. Server replies are faked with
 * `app.override` before the page that needs them opens. The last group also calls the API directly
 * with the user's token, to show that the refusal does not depend on the screen.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp, until } from './harness';
import { toast } from './helpers';

// The home feed as a user sees it: the filters applied on the phone, the tabs, the bell, and the
// real-person gate a woman without a face baseline meets before a man's pictures and profile.

const app = setupApp();

// u-1001: a woman with a face baseline. u-1007: a woman without one. u-1002: a man.
const VIEWER = 'u-1001';
/**
 * The gate depends on who looks at whom, so the three accounts are not interchangeable: the same
 * man is refused to this viewer and shown to `VIEWER`.
 */
const UNVERIFIED = 'u-1007';

/** The names of the cards drawn, top to bottom. */
const cards = (page: Page) =>
  page.locator('.fc-card').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

/** A signed-in page on the feed, with the filter settings stored as a previous run left them. */
async function feedPage(userId: string, stored?: object) {
  // Init scripts run before the page's own scripts on each navigation, so the seed must be
  // registered before `goto` for the app to find it at start.
  const { page } = await app.signedInPage(userId);
  if (stored) {
    await page.addInitScript(
      (value) => {
        // The script runs again on a reload. The session flag survives that in the same tab, so
        // the seed is written once and does not overwrite what the app has stored since.
        if (!sessionStorage.getItem('filters-seeded')) {
          sessionStorage.setItem('filters-seeded', '1');
          localStorage.setItem('filter-storage', value);
        }
      },
      JSON.stringify({ state: { filters: stored, searchKeyword: '' }, version: 0 }),
    );
  }
  await page.goto(`${app.url}/#/home`);
  // Either text marks the end of a load: the first closes a list with cards, the second stands in
  // for an empty one. Waiting for just one would hang on the other outcome.
  await page.getByText('已经到底啦 🎉').or(page.getByText('暂无符合条件的用户')).waitFor();
  return page;
}

/**
 * The settings that filter nothing out, as the base for the cases below. A case overrides whole
 * fields: `{ tags: ['宠物'], ageRange: [31, 35] }` replaces both arrays and leaves the other five
 * fields as they are here.
 */
const NO_FILTERS = {
  distance: 0,
  ageRange: [18, 60],
  minRealness: 0,
  tags: [],
  hasVideo: false,
  online: false,
  sortBy: 'default',
};

beforeEach(() => app.reset());

describe('the feed’s filters, restored from the last run', () => {
  it.each<[string, object, string[]]>([
    ['online users only', { online: true }, ['叶知秋', '夏沫', '罗翔宇']],
    [
      'users with videos, online first',
      { hasVideo: true, sortBy: 'active' },
      ['罗翔宇', '张远', '王一舟', '许婉清', '唐糖', '沈念', '孙立'],
    ],
    [
      'a tag and an age range, users without an age kept',
      { tags: ['宠物'], ageRange: [31, 35] },
      ['沈念', '郑好', '江小鱼'],
    ],
    ['nobody', { online: true, hasVideo: true, ageRange: [18, 25] }, []],
  ])('%s', async (_label, change, expected) => {
    // The second spread wins, so the case's fields replace the neutral ones.
    const page = await feedPage(VIEWER, { ...NO_FILTERS, ...change });
    // The windowed list draws the rows below the first screen once it has measured itself.
    const shown = await until(
      () => cards(page),
      (names) => names.join() === expected.join(),
      'the cards',
    );
    expect(shown).toEqual(expected);
    // With nobody expected, both joined lists are the empty string and the wait above passes on a
    // page without cards. The hint shows that the empty state was really drawn.
    if (expected.length === 0) await page.getByText('试试调整筛选条件').waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  // No filters are seeded here, so whatever the reload restores was written by the app itself.
  it('re-filters behind the panel and keeps the choice for the next run', async () => {
    const page = await feedPage(VIEWER);
    // More than three cards must be listed first, or the three left after the switch would not
    // prove any filtering.
    expect((await cards(page)).length).toBeGreaterThan(3);
    await page.getByRole('navigation').getByRole('button', { name: '筛选' }).click();
    await page.getByRole('switch', { name: '🟢 仅看在线' }).click();
    await until(
      () => cards(page),
      (names) => names.join() === '叶知秋,夏沫,罗翔宇',
      'the list behind the panel',
    );
    // Playwright clicks the middle of an element by default; the position moves the click to the
    // mask's left edge.
    await page.locator('.fp-mask').click({ position: { x: 10, y: 300 } });
    await page.reload();
    await page.getByText('已经到底啦 🎉').waitFor();
    expect(await cards(page)).toEqual(['叶知秋', '夏沫', '罗翔宇']);
  });
});

describe('tabs and the bell', () => {
  it.each([
    ['a woman', VIEWER, ['推荐', '同城', '新人HOT']],
    ['a man', 'u-1002', ['推荐', '同城', '新人HOT', '人气']],
  ])('offers %s (%s) the tabs %j, each tap loading the feed again', async (_label, userId, tabs) => {
    const page = await feedPage(userId);
    expect(await page.getByRole('tab').allTextContents()).toEqual(tabs);
    // Forgets the load that opened the feed, so that the count below covers the two taps alone.
    await app.clearRequests();
    await page.getByRole('tab', { name: '同城' }).click();
    // The first tap's load must finish before the second tap. That one hits the tab already
    // selected and is still expected to load the feed.
    await page.locator('.w-skeleton').first().waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '同城' }).click();
    // Only answered requests have a status, so this waits for two finished loads, not two started
    // ones.
    await app.waitForRequests(
      (log) => log.filter((r) => r.method === 'GET' && r.path === '/api/feed' && r.status).length === 2,
      'two feed loads',
    );
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread notifications on the bell as %s', async (count, badge) => {
    // Set before the page opens, so the first count the app asks for is already the faked one. The
    // two cases sit on either side of the limit: 99 is written out, 100 becomes 99+.
    await app.override('GET', '/api/notifications/unread-count', { status: 200, body: { count }, times: 50 });
    const page = await feedPage(VIEWER);
    // Without `exact`, the text 99 would also match a badge reading 99+.
    await page.getByTestId('bell-badge').getByText(badge, { exact: true }).waitFor();
    await page.getByRole('button', { name: '通知' }).click();
    // The route changes once the notification centre's chunk has loaded.
    await page.waitForFunction(() => window.location.hash === '#/notifications');
  });
});

describe('the real-person gate', () => {
  it('asks a woman without a baseline to verify before a man’s pictures, not a woman’s', async () => {
    const page = await feedPage(UNVERIFIED);
    await page.getByRole('button', { name: '苏晴的头像' }).click();
    await page.locator('.w-viewer').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '张远的头像' }).click();
    await page.getByText('平台要求「女生看男生」之前先完成真人认证', { exact: false }).waitFor();
    // Read after the gate's message has appeared, so a viewer opened by the same tap would have
    // had its chance to show.
    expect(await page.locator('.w-viewer').count()).toBe(0);
    await page.getByRole('button', { name: '去认证' }).click();
    await page.waitForFunction(() => window.location.hash === '#/verify');
  });

  it('shows her the ask instead of a man’s profile typed by hand, and the server gives nothing away', async () => {
    const { page, accessToken } = await app.signedInPage(UNVERIFIED);
    await page.goto(`${app.url}/#/profile/u-1002`);
    await page.getByText('需要先完成真人认证').waitFor();
    await page.getByText('你看的是男生的主页。', { exact: false }).waitFor();
    // The log is read once the network is quiet, so a late request about the man is not missed.
    await page.waitForLoadState('networkidle');
    // Opened before the feed came in, the screen may ask for him by id: the server refuses that too.
    const aboutHim = (await app.requests()).filter(
      (r) => r.path.includes('u-1002') || r.body?.userId === 'u-1002',
    );
    // Drops the one permitted kind of entry, the refused lookup by id; anything left, such as a
    // 200 for the same path, fails the test.
    expect(aboutHim.filter((r) => !(r.path === '/api/feed/u-1002' && r.status === 403))).toEqual([]);

    // The same two doors tried without the app, using her own token: reading his profile and
    // unlocking him.
    for (const [method, path, body] of [
      ['GET', '/api/feed/u-1002', undefined],
      ['POST', '/api/social/unlocks', { targetId: 'u-1002' }],
    ] as const) {
      // The GET row has no body, and `body && …` keeps it undefined, because `fetch` throws on a
      // GET that carries one.
      const reply = await fetch(`${app.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: body && JSON.stringify(body),
      });
      expect([reply.status, (await reply.json()).code]).toEqual([403, 'no_baseline']);
    }
  });

  // The counterpart of the refusal above: same man, same button, but a viewer with a baseline. The
  // viewer's counter is awaited first, so the missing toast is checked after the pictures have
  // opened.
  it('lets a man’s pictures open for a woman with a baseline', async () => {
    const page = await feedPage(VIEWER);
    await page.getByRole('button', { name: '张远的头像' }).click();
    await page.locator('.w-viewer-counter').waitFor();
    expect(await toast(page, /真人认证/).count()).toBe(0);
  });
});
