// One cold load of a page in a fresh browser context, with the CPU (and maybe the network) slowed
// through the DevTools protocol: the paint timings and long tasks the page itself recorded, and what
// it fetched as the browser's network log tells it.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, TOKEN_KEYS, withTimeout } from '../../e2e/harness';
import { type Fetched, type NetworkLog, recordNetwork } from './network';

export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;
/** Waited once the network is quiet (Playwright's 500 ms without a request), for the last paints. */
const SETTLE_MS = 1_000;
const READY_POLL_MS = 250;
const READ_TIMEOUT_MS = 10_000;
const CLOSE_TIMEOUT_MS = 10_000;
/** A task longer than this blocks input; what it runs over counts towards the total blocking time. */
const LONG_TASK_MS = 50;

export interface Profile {
  name: string;
  /** Network.emulateNetworkConditions; none means the assets come as fast as the machine serves them. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export interface LoadOptions {
  /** Stored in the page's storage before its first script runs: a signed-in start. */
  tokens?: { accessToken: string; refreshToken: string };
  /** A selector whose first frame on screen is timed (`readyAt`). */
  ready?: string;
  /**
   * Acts on the page while it loads, instead of waiting for the paints (a user's input ends the
   * largest-contentful-paint record, so such loads time paints nothing); gives back the time it measured.
   */
  act?: (page: Page, load: LoadInProgress) => Promise<number>;
}

/** What an `act` has of the load under way, none of it asked of the page itself. */
export interface LoadInProgress {
  network: NetworkLog;
  /** The page's DevTools session, with the CPU (and network) slowed. */
  cdp: CDPSession;
  /** Settles at the main frame's first contentful paint: the browser takes no input before it. */
  painted: Promise<void>;
}

export interface Load {
  fcp: number;
  lcp: number;
  /** What the largest contentful paint painted, e.g. `img.logo` or `div.title "登录"`. */
  lcpElement: string;
  /** Sum over every long task from the start on of its time past 50 ms. */
  tbt: number;
  longTasks: number;
  /** The frame in which the `ready` selector first matched, when one was given and it did. */
  readyAt: number | null;
  /** What `act` measured. */
  acted: number | null;
  network: Fetched[];
  assets: Fetched[];
  /** Requests that went past the page's own server. */
  foreign: string[];
}

interface PageTimes {
  fcp: number | null;
  lcp: number | null;
  lcpElement: string;
  longTasks: [number, number][];
  readyAt: number | null;
}

// Installed before the page's own scripts. Plain ES5 text: it runs in pages built for old engines
// and is not passed through tsx, which would wrap named inner functions in a helper the page lacks.
const recorderScript = (ready: string | undefined) => `(function () {
  var bench = (window.__bench = { longTasks: [], readyAt: null });
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { bench.longTasks.push([e.startTime, e.duration]); });
    }).observe({ type: 'longtask' });
  } catch (e) {}
  var ready = ${JSON.stringify(ready ?? null)};
  if (!ready) return;
  var seen = false;
  var check = function () {
    if (seen || !document.querySelector(ready)) return;
    seen = true;
    requestAnimationFrame(function (frame) { bench.readyAt = frame; });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

// Runs in the page: FCP from the paint timeline, LCP as the last buffered candidate, and what the
// recorder kept. No named inner functions (see above).
const readPageTimes = () =>
  new Promise<PageTimes>((done) => {
    const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    let last: LargestContentfulPaint | undefined;
    const observer = new PerformanceObserver((list) => {
      last = (list.getEntries().at(-1) as LargestContentfulPaint | undefined) ?? last;
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // Buffered entries arrive in the observer's next callback, not synchronously.
    setTimeout(() => {
      observer.disconnect();
      const el = last?.element;
      const classes = el
        ? [...el.classList]
            .slice(0, 2)
            .map((c) => `.${c}`)
            .join('')
        : '';
      const text = el?.textContent?.trim().slice(0, 24);
      const lcpElement = el
        ? `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`
        : '(removed)';
      const bench = (
        window as unknown as { __bench: { longTasks: [number, number][]; readyAt: number | null } }
      ).__bench;
      done({
        fcp: fcp?.startTime ?? null,
        lcp: last?.startTime ?? null,
        lcpElement,
        longTasks: bench.longTasks,
        readyAt: bench.readyAt,
      });
    }, 200);
  });

// Seeds the tokens once per context: a reload keeps what the app itself left.
const seedTokensScript = (tokens: NonNullable<LoadOptions['tokens']>) => `(function () {
  if (sessionStorage.getItem('bench-tokens')) return;
  sessionStorage.setItem('bench-tokens', '1');
  localStorage.setItem(${JSON.stringify(TOKEN_KEYS[0])}, ${JSON.stringify(tokens.accessToken)});
  localStorage.setItem(${JSON.stringify(TOKEN_KEYS[1])}, ${JSON.stringify(tokens.refreshToken)});
})();`;

export async function coldLoad(
  browser: Browser,
  url: string,
  profile: Profile,
  options: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    context.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const page = await context.newPage();
    const origin = new URL(url).origin;
    if (options.tokens) await page.addInitScript(seedTokensScript(options.tokens));
    await page.addInitScript(recorderScript(options.ready));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = recordNetwork(cdp, origin);
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const painted = new Promise<void>((done) => {
      cdp.on('Page.lifecycleEvent', (event) => {
        if (event.name === 'firstContentfulPaint') done();
      });
    });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profile.network)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });

    let acted: number | null = null;
    if (options.act) {
      const going = page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
      await going;
      acted = await withTimeout(
        options.act(page, { network, cdp, painted }),
        LOAD_TIMEOUT_MS,
        `acting on ${url}`,
      );
    } else {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    }
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    // A page the loaded machine held back may show its `ready` selector only after the network went
    // quiet; asked for seldom, and only once the load is over, so that it adds no work to the load.
    if (options.ready)
      await page.waitForFunction('window.__bench.readyAt !== null', undefined, {
        timeout: LOAD_TIMEOUT_MS,
        polling: READY_POLL_MS,
      });
    const times = await withTimeout(
      page.evaluate(readPageTimes),
      READ_TIMEOUT_MS,
      `reading paints of ${url}`,
    );
    // A start timed to its `ready` selector keeps its figures when Chromium recorded no largest paint
    // (it now and then records none for the feed's page); its LCP is then left out of the median.
    if (times.fcp === null || (times.lcp === null && !options.act && !options.ready))
      throw new Error(
        `${url}: no ${times.fcp === null ? 'first-contentful-paint' : 'largest-contentful-paint'}`,
      );
    const foreign = network.entries
      .filter((e) => /^https?:/.test(e.url) && new URL(e.url).origin !== origin)
      .map((e) => e.url);
    return {
      fcp: times.fcp,
      lcp: times.lcp ?? Number.NaN,
      lcpElement: times.lcpElement,
      tbt: times.longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - LONG_TASK_MS), 0),
      longTasks: times.longTasks.length,
      readyAt: times.readyAt,
      acted,
      network: network.entries,
      assets: network.assets(),
      foreign,
    };
  } finally {
    await withTimeout(context.close(), CLOSE_TIMEOUT_MS, 'closing a browser context').catch(() => {});
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
