/*
 * The tests follow the list as it grows page by page, as it is refreshed by a live event, and as
 * one entry is opened. `pageThrough` drives the load-more button and checks the row count after
 * each page, while `asked` turns the request log into the list of queries sent, so what is drawn
 * and what is fetched are checked separately. The expected counts rest on the seed, which each
 * test gets back through the reset.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';

// The notification centre of u-1001, whose seed holds 54 notifications, 36 of them unread.

const app = setupApp();

const USER = 'u-1001';

beforeEach(() => app.reset());

const rows = (page: Page) => page.locator('.notifications-row');
/**
 * The button is named differently while a page loads, so this finds nothing in the meantime.
 */
const more = (page: Page) => page.getByRole('button', { name: '加载更多' });

/**
 * `counts` holds the running totals, one for each page. With `[20, 40, 54]` it waits for 20 rows,
 * clicks, waits for 40, clicks, waits for 54 and stops. The last page brings 14 rows, fewer than
 * the limit, which tells the list that it has ended.
 */
async function pageThrough(page: Page, counts: number[]) {
  for (const [i, count] of counts.entries()) {
    await page.waitForFunction((n) => document.querySelectorAll('.notifications-row').length === n, count);
    if (i < counts.length - 1) await more(page).click();
  }
  // The button must not be looked for while it still carries its loading name, or its absence
  // would be mistaken for the end of the list.
  await page.getByRole('button', { name: '加载中...' }).waitFor({ state: 'detached' });
  expect(await more(page).count()).toBe(0);
}

/**
 * Parsing and printing the query again gives one form to compare, without a leading question mark;
 * the order of the parameters is kept.
 */
const asked = async () =>
  (await app.requests('GET', '/api/notifications')).map((r) => new URLSearchParams(r.query).toString());

describe('the notification centre', () => {
  it('pages both tabs by 20 until a short page', async () => {
    const { page } = await app.signedInPage(USER, '/notifications');
    await pageThrough(page, [20, 40, 54]);
    await page.getByText('未读', { exact: true }).click();
    await pageThrough(page, [20, 36]);
    expect(await page.locator('.notifications-new').count()).toBe(36);
    expect(await asked()).toEqual([
      'limit=20',
      'limit=20&offset=20',
      'limit=20&offset=40',
      'unreadOnly=true&limit=20',
      'unreadOnly=true&limit=20&offset=20',
    ]);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('loads the first page again when a notification comes in', async () => {
    const { page } = await app.signedInPage(USER, '/notifications');
    await page.waitForFunction(() => document.querySelectorAll('.notifications-row').length === 20);
    // Clears the first load from the log, so the single `limit=20` found below can only be the
    // reload.
    await app.clearRequests();
    const { accessToken } = await app.login('u-1005');
    await app.control('POST', `/api/social/follow/${USER}`, undefined, accessToken);
    await rows(page).first().getByText('关注了你').waitFor();
    await app.waitForRequests(
      (log) => log.some((r) => r.path === '/api/notifications/unread-count' && r.status === 200),
      'the badge count',
    );
    expect(await asked()).toEqual(['limit=20']);
    // Still 20 rows: the new first page took the place of the old one, where adding the new row on
    // top would give 21.
    expect(await rows(page).count()).toBe(20);
  });

  it('opens an announcement in full', async () => {
    const { page } = await app.signedInPage(USER, '/notifications');
    await rows(page).filter({ hasText: '服务器迁移通知' }).first().click();
    await page.waitForFunction(() => window.location.hash === '#/announcements/ann-3');
    await page.getByText('公告详情').waitFor();
    const card = page.locator('.announcement-card');
    await card.getByText('迁移通知', { exact: true }).waitFor();
    expect(await card.locator('.announcement-title').textContent()).toBe('服务器迁移通知');
    // `innerText` follows the layout, so three lines here mean that the line breaks of the text
    // are visible on screen.
    const content = await card.locator('.announcement-content').innerText();
    expect(content.split('\n')).toHaveLength(3);
    expect(await card.getByText('浏览次数：1').count()).toBe(1);
    // Opening the entry marks it as read under the notification's own id, not the announcement's
    // id seen in the route.
    const [read] = await app.requests('POST');
    expect(read.path).toMatch(/^\/api\/notifications\/n-\d+\/read$/);
    expect(app.pageErrors(page)).toEqual([]);
  });
});
