// The home feed with 5,000 users, as the browser sees it: headless Chromium with the CPU 4x slower,
// every file the screen loads (lazy chunks included) served by the stand-in. Measures the time from a
// tab tap and from a filter change to the next paint (Event Timing: each interaction's longest entry,
// median and worst of 20), and the long tasks while 1,000 cards scroll by; then checks that the
// footer shows at the end and that pull to refresh still works. Run: npm run bench:feed
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { PHONE_CONTEXT, TOKEN_KEYS, withTimeout } from '../e2e/harness';
import { runBench } from './pages';
import { CPU_SLOWDOWN, median } from './start/loads';
import { withStage } from './start/stage';

const FEED_SIZE = 5000;
const TAPS = 20;
const TARGET_MS = 50;
const CARDS_SCROLLED = 1000;
/** A card and the space under it (FEED_CARD_HEIGHT_PX + 12 in src/social/home/FeedList.tsx). */
const ROW_PX = 192;
/** How fast the fling moves the list, px/s: a brisk flick through the feed. */
const SCROLL_SPEED = 4000;
/** The browser reports no event entry under 16 ms; such an interaction counts as 16. */
const EVENT_THRESHOLD_MS = 16;
const STEP_TIMEOUT_MS = 120_000;

interface Observed {
  /** Each interaction's longest event, the press included. */
  interactions: Record<string, number>;
  /** Each interaction's longest event from the release on (pointerup, touchend, mouseup, click). */
  releases: Record<string, number>;
  /** Each interaction's click: input delay, handling, and from there to the paint, in ms. */
  phases: Record<string, [number, number, number]>;
  longTasks: number[];
}

declare global {
  interface Window {
    __bench: Observed;
  }
}

// Runs in the page before the app: records each interaction's longest event entry and every long
// task. No named inner functions, as tsx would wrap them in a helper the page lacks.
const observe = (threshold: number) => {
  const seen: Observed = { interactions: {}, releases: {}, phases: {}, longTasks: [] };
  const release = ['pointerup', 'touchend', 'mouseup', 'click'];
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!entry.interactionId) continue;
      const key = String(entry.interactionId);
      seen.interactions[key] = Math.max(seen.interactions[key] ?? 0, entry.duration);
      if (release.includes(entry.name)) {
        seen.releases[key] = Math.max(seen.releases[key] ?? 0, entry.duration);
      }
      if (entry.name === 'click') {
        seen.phases[key] = [
          entry.processingStart - entry.startTime,
          entry.processingEnd - entry.processingStart,
          entry.startTime + entry.duration - entry.processingEnd,
        ];
      }
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const observed = (page: Page) => page.evaluate(() => window.__bench);

/**
 * A finger's tap on the element: its place is found first and the page left to settle, so that
 * nothing of the test's own runs in the page between the tap and its paint.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.waitForTimeout(200);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps each target in turn, waiting for the screen to settle after each; each tap's time to the next paint. */
async function timeTaps(page: Page, targets: (() => Promise<void>)[], settle: () => Promise<void>) {
  const whole: number[] = [];
  const fromRelease: number[] = [];
  const phases: [number, number, number][] = [];
  const longest = (entries: Record<string, number>, before: Set<string>) => {
    const fresh = Object.entries(entries).filter(([id]) => !before.has(id));
    return fresh.length > 0 ? Math.max(...fresh.map(([, ms]) => ms)) : EVENT_THRESHOLD_MS;
  };
  for (const tap of targets) {
    const before = new Set(Object.keys((await observed(page)).interactions));
    await tap();
    await settle();
    // Event entries arrive with the paint after the interaction; give them a frame or two.
    await page.waitForTimeout(300);
    const now = await observed(page);
    whole.push(longest(now.interactions, before));
    fromRelease.push(longest(now.releases, before));
    for (const [id, phase] of Object.entries(now.phases)) if (!before.has(id)) phases.push(phase);
  }
  return { whole, fromRelease, phases };
}

/** Medians of a tap's input delay, handling and wait for the paint. */
const phaseLine = (phases: [number, number, number][]) =>
  [0, 1, 2].map((i) => ms(median(phases.map((p) => p[i])))).join(' / ');

/** A context as the phone's, the CPU slowed, observing events and long tasks from the first script on. */
async function phonePage(browser: Browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  await page.addInitScript(observe, EVENT_THRESHOLD_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The same taps on the floor page's one button, which flips its label: what any tap costs here. */
async function floorTaps(browser: Browser, url: string) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    const button = page.locator('.adm-button');
    await button.waitFor();
    const taps = Array.from({ length: TAPS }, () => () => tap(page, button));
    return await timeTaps(page, taps, async () => {});
  } finally {
    await withTimeout(context.close(), 10_000, 'closing the context').catch(() => {});
  }
}

const cardCount = (page: Page) => page.locator('.fc-card').count();
const feedShown = async (page: Page) => {
  await page.locator('.w-skeleton').first().waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
};

/**
 * Scrolls `cards` cards by with a touch fling the browser drives (as a finger does, through the
 * compositor) at `speed` px/s; the time it took and the long tasks meanwhile.
 */
async function scrollCards(page: Page, cdp: CDPSession, cards: number, speed: number) {
  const before = (await observed(page)).longTasks.length;
  const box = await page.locator('.home-list').boundingBox();
  if (!box) throw new Error('no list to scroll');
  const started = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.8,
    yDistance: -cards * ROW_PX,
    speed,
    gestureSourceType: 'touch',
  });
  const ms = Date.now() - started;
  // Let the last frames' tasks report.
  await page.waitForTimeout(500);
  return { ms, longTasks: (await observed(page)).longTasks.slice(before) };
}

/** Straight to the end of the list. */
const jumpToEnd = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.home-list') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });

/** A pull of 200 px from the top of the list, by touch through the DevTools protocol. */
async function pullToRefresh(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    (document.querySelector('.home-list') as HTMLElement).scrollTop = 0;
  });
  const box = await page.locator('.home-list').boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (worst: number) => (worst <= TARGET_MS ? 'PASS' : 'FAIL');

async function feedLengthFor(appUrl: string, accessToken: string): Promise<number> {
  const reply = await fetch(`${appUrl}/api/feed`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return ((await reply.json()) as { users: unknown[] }).users.length;
}

async function run(
  browser: Browser,
  appUrl: string,
  { accessToken, refreshToken }: { accessToken: string; refreshToken: string },
  floor: Awaited<ReturnType<typeof floorTaps>>,
): Promise<void> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.addInitScript(
      ([[accessKey, refreshKey], access, refresh]) => {
        localStorage.setItem(accessKey, access);
        localStorage.setItem(refreshKey, refresh);
      },
      [TOKEN_KEYS, accessToken, refreshToken] as const,
    );

    await page.goto(`${appUrl}/#/home`, { waitUntil: 'load' });
    await page.locator('.fc-card').first().waitFor();
    await feedShown(page);
    const loadTasks = (await observed(page)).longTasks;

    const tabs = ['同城', '新人', '人气', '推荐'];
    const tabTaps = Array.from(
      { length: TAPS },
      (_, i) => () => tap(page, page.getByRole('tab', { name: tabs[i % 4] })),
    );
    const tabTimes = await timeTaps(page, tabTaps, () => feedShown(page));
    const afterTabs = (await observed(page)).longTasks.slice(loadTasks.length);

    await page.getByRole('navigation').getByRole('button', { name: '筛选' }).click();
    await page.getByText('筛选条件').waitFor();
    const options = ['5km', '10km', '20km', '50km', '100km', '不限'];
    const filterTaps = Array.from(
      { length: TAPS },
      (_, i) => () =>
        tap(
          page,
          i % 2 === 0
            ? page
                .getByRole('region', { name: '📍 距离范围' })
                .getByRole('button', { name: options[(i / 2) % 6] })
            : page.getByRole('switch', { name: '🟢 仅看在线' }),
        ),
    );
    const filterTimes = await timeTaps(page, filterTaps, async () => {});
    await page.getByRole('button', { name: '重置' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('筛选条件').waitFor({ state: 'hidden' });

    const shownCount = await page.evaluate(() => document.querySelectorAll('.fc-card').length);
    const scrolled = await scrollCards(page, cdp, CARDS_SCROLLED, SCROLL_SPEED);
    const drawn = await cardCount(page);

    // To the end: the footer is there.
    await jumpToEnd(page);
    await page.waitForTimeout(1000);
    const footer = await page.getByText('已经到底啦 🎉').isVisible();
    await pullToRefresh(page, cdp);
    const refreshed = await page
      .locator('.adm-toast-main')
      .getByText('刷新成功', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT_MS })
      .then(
        () => true,
        () => false,
      );

    const feedLength = await feedLengthFor(appUrl, accessToken);

    const line = (label: string, times: number[]) =>
      console.log(
        `  ${label.padEnd(16)} median ${ms(median(times))}, worst ${ms(Math.max(...times))}  ${verdict(Math.max(...times))} (target ≤ ${TARGET_MS} ms)`,
      );
    const tasks = (label: string, list: number[]) =>
      console.log(
        `  ${label.padEnd(34)} ${list.length} long task(s)${list.length ? `, longest ${ms(Math.max(...list))}` : ''}`,
      );
    console.log(
      `\nHome feed of ${feedLength} users, CPU ${CPU_SLOWDOWN}x slower (Event Timing; under ${EVENT_THRESHOLD_MS} ms counts as ${EVENT_THRESHOLD_MS})`,
    );
    const each = (times: number[]) => times.map((t) => t.toFixed(0)).join(' ');
    console.log(
      `Tap to next paint, ${TAPS} each, from the finger's release (its press changes nothing on screen):`,
    );
    line('tab tap', tabTimes.fromRelease);
    line('filter change', filterTimes.fromRelease);
    console.log(`  each tab tap (ms): ${each(tabTimes.fromRelease)}`);
    console.log(`  each filter (ms):  ${each(filterTimes.fromRelease)}`);
    console.log('The same, from the press (the test driver lifts the finger tens of ms after pressing):');
    line('tab tap', tabTimes.whole);
    line('filter change', filterTimes.whole);
    console.log('Where a tap’s time goes (medians: input delay / handling / to the paint):');
    console.log(`  tab tap          ${phaseLine(tabTimes.phases)}`);
    console.log(`  filter change    ${phaseLine(filterTimes.phases)}`);
    console.log(`  floor page       ${phaseLine(floor.phases)}`);
    console.log(
      'The floor page (React, router, zustand, one antd-mobile button flipping its label), tapped alike:',
    );
    line('button tap', floor.fromRelease);
    console.log('Long tasks (over 50 ms):');
    tasks('first load of the feed', loadTasks);
    tasks(`${TAPS} tab taps, each reloading the feed`, afterTabs);
    tasks(
      `scrolling ${CARDS_SCROLLED} cards (${(scrolled.ms / 1000).toFixed(0)} s at ${SCROLL_SPEED} px/s)`,
      scrolled.longTasks,
    );
    console.log(
      `Cards in the page: ${shownCount} before scrolling, ${drawn} after ${CARDS_SCROLLED} cards went by`,
    );
    console.log(
      `Footer at the end: ${footer ? 'shown' : 'MISSING'}; pull to refresh: ${refreshed ? '刷新成功' : 'NO SUCCESS'}`,
    );
    console.log('');
    const worst = (times: number[]) => Math.max(...times);
    console.log(
      `${verdict(worst(tabTimes.fromRelease))}  tab tap to next paint, worst ${ms(worst(tabTimes.fromRelease))}`,
    );
    console.log(
      `${verdict(worst(filterTimes.fromRelease))}  filter change to next paint, worst ${ms(worst(filterTimes.fromRelease))}`,
    );
    console.log(
      `${scrolled.longTasks.length === 0 ? 'PASS' : 'FAIL'}  no long task over 50 ms while scrolling ${CARDS_SCROLLED} cards`,
    );
    console.log(`${footer && refreshed ? 'PASS' : 'FAIL'}  footer and pull to refresh still work`);
  } finally {
    await withTimeout(context.close(), 10_000, 'closing the context').catch(() => {});
  }
}

async function main(): Promise<void> {
  await withStage(
    'feed',
    async (stage) => {
      const tokens = await stage.tokens();
      const seeded = await feedLengthFor(stage.appUrl, tokens.accessToken);
      const crowd = await fetch(`${stage.appUrl}/__test/crowd`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: FEED_SIZE - seeded }),
      });
      if (!crowd.ok) throw new Error(`adding the crowd: ${crowd.status}`);
      // No start-up announcement over the feed.
      await fetch(`${stage.appUrl}/__test/override`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          method: 'GET',
          path: '/api/announcements/startup',
          status: 200,
          body: { announcements: [] },
          times: 100,
        }),
      });
      const floor = await floorTaps(stage.browser, `${stage.floorUrl}/#/`);
      await run(stage.browser, stage.appUrl, tokens, floor);
    },
    { toggle: true },
  );
}

runBench('bench:feed', main);
