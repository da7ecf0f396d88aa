/*
 * Plays clips in the browser and checks what a starting video does to the others around it. The
 * list of own videos turns the earlier player back into its cover, the feed keeps it on the page
 * but pauses it, and a profile's grid leaves only the playing cell. Whether a clip really runs is
 * judged by currentTime, since a player can exist before it has shown anything.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';

// Video introductions and post videos in the browser, playing the stand-in's WebM clip.
// u-1009 holds three "ok" introductions and a removed one; u-1011 two "ok" and two removed.

const app = setupApp();

beforeEach(() => app.reset());

/** What each video element on the page is doing. */
const players = (page: Page) =>
  page.locator('video').evaluateAll((videos) =>
    (videos as HTMLVideoElement[]).map((video) => ({
      src: video.src,
      paused: video.paused,
      time: video.currentTime,
    })),
  );

/** Waits until the video at `src` has played a little. */
const playing = (page: Page, src: string) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('video')].some((video) => video.src === wanted && video.currentTime > 0),
    src,
  );

describe('my videos', () => {
  it('turns the add button off at three "ok" introductions, the removed one aside', async () => {
    const { page } = await app.signedInPage('u-1009', '/my-videos');
    await page.getByText('最多 3 条，想换的话先删掉一条').waitFor();
    // The heading counts all four entries, the removed one included, while the limit looks at the
    // three "ok" ones only.
    expect(await page.getByRole('heading', { name: /我的视频/ }).innerText()).toBe('我的视频 (4)');
    expect(await page.getByRole('button', { name: '添加视频' }).isDisabled()).toBe(true);
    await page.getByText('已被平台下架').first().waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('plays a video inline and returns it to its cover when another one starts', async () => {
    const { page } = await app.signedInPage('u-1011', '/my-videos');
    const plays = page.getByRole('article').getByRole('button', { name: '播放视频' });
    await plays.first().waitFor();
    // The user holds four videos, but the two removed ones offer no play button.
    expect(await plays.count()).toBe(2);
    const clip = `${app.url}/static/mock/videos/intro.webm`;

    await plays.nth(0).click();
    await playing(page, clip);
    const first = page.getByRole('article').nth(0);
    // Without this attribute, browsers on iPhones open a playing video full screen instead of
    // inside the page.
    expect(await first.locator('video').getAttribute('playsinline')).not.toBeNull();

    // Addressed through its article, because the first article has lost its play button and an
    // index into plays would have shifted.
    await page.getByRole('article').nth(1).getByRole('button', { name: '播放视频' }).click();
    await page.getByRole('article').nth(1).locator('video').waitFor();
    await first.getByRole('button', { name: '播放视频' }).waitFor();
    expect(await first.locator('video').count()).toBe(0);
    // Both videos share one clip address, so this wait cannot tell them apart. It means the second
    // one only because the first article was just shown to hold no video.
    await playing(page, clip);
    expect(await players(page)).toHaveLength(1);
    const unlocks = (await app.requests('POST')).filter((r) => r.path.endsWith('/unlock'));
    // Starting a video sends one unlock request, so two starts give two.
    expect(unlocks.map((r) => r.status)).toEqual([200, 200]);
    expect(app.pageErrors(page)).toEqual([]);
  });
});

it('pauses a post video in the feed when another post video starts', async () => {
  const { page } = await app.signedInPage('u-1002', '/dynamics');
  const plays = page.getByRole('button', { name: '播放视频' });
  await plays.first().waitFor();
  await plays.nth(0).click();
  await page.locator('video').first().waitFor();
  // The first video must be running before the second starts, otherwise finding it paused later
  // would prove nothing.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);
  // The first player turned into its video: the next play button is the second post's.
  await plays.nth(0).click();
  await page.waitForFunction(() => document.querySelectorAll('video').length === 2);
  await page.waitForFunction(() => {
    const [first, second] = document.querySelectorAll('video');
    // Paused by the second one's start, not at its own end.
    return first.paused && !first.ended && !second.paused;
  });
  expect(await page.evaluate(() => window.location.hash)).toBe('#/dynamics');
});

describe('a profile’s video introductions', () => {
  it('shows the "ok" ones of another user and plays one inline, alone across the grid', async () => {
    const { page } = await app.signedInPage('u-1001', '/profile/u-1009');
    const heading = page.getByRole('heading', { name: '视频介绍(3个视频)' });
    await heading.waitFor();
    const plays = page.locator('.vi-grid').getByRole('button', { name: '播放视频' });
    expect(await plays.count()).toBe(3);
    await plays.first().click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.vi-grid video');
      return video !== null && video.currentTime > 0;
    });
    // Three covers were on offer before the click; while one plays, its cell is the only one left
    // in the grid.
    expect(await page.locator('.vi-grid .vi-cell').count()).toBe(1);
    expect(app.pageErrors(page)).toEqual([]);
  });
});
