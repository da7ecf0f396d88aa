// One cold load of a page in a fresh browser context, with the CPU (and maybe the network) slowed
// through the DevTools protocol, and the paint timings the page itself recorded.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, withTimeout } from '../../e2e/harness';

export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;
/** Waited once the network is quiet (Playwright's 500 ms without a request), for the last paints. */
const SETTLE_MS = 1_000;
const READ_TIMEOUT_MS = 10_000;
const CLOSE_TIMEOUT_MS = 10_000;

export interface Profile {
  name: string;
  /** Network.emulateNetworkConditions; none means the assets come as fast as the machine serves them. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export interface Load {
  fcp: number;
  lcp: number;
  /** What the largest contentful paint painted, e.g. `img.logo` or `div.title "登录"`. */
  lcpElement: string;
  /** Content-Encoding of each JS and CSS response ("identity" when none). */
  encodings: { url: string; encoding: string }[];
  /** Requests that went past the page's own server. */
  foreign: string[];
}

interface PaintTimes {
  fcp: number | null;
  lcp: number | null;
  lcpElement: string;
}

// Runs in the page: FCP from the paint timeline, LCP as the last buffered candidate. It holds no named
// inner functions: tsx would wrap them in a helper that does not exist in the page.
const readPaintTimes = () =>
  new Promise<PaintTimes>((done) => {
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
      done({ fcp: fcp?.startTime ?? null, lcp: last?.startTime ?? null, lcpElement });
    }, 200);
  });

/** A cold page of the profile: no cache, the CPU slowed, and the profile's network if it has one. */
export async function slowDown(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
}

export async function coldLoad(browser: Browser, url: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    context.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const encodings: Load['encodings'] = [];
    const foreign: string[] = [];
    // Listened to, not intercepted: interception would add a round trip to every request.
    page.on('request', (request) => {
      const target = request.url();
      if (/^https?:/.test(target) && new URL(target).origin !== origin) foreign.push(target);
    });
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css)$/.test(path))
        encodings.push({ url: path, encoding: response.headers()['content-encoding'] ?? 'identity' });
    });

    await slowDown(context, page, profile);

    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const times = await withTimeout(
      page.evaluate(readPaintTimes),
      READ_TIMEOUT_MS,
      `reading paints of ${url}`,
    );
    if (times.fcp === null || times.lcp === null)
      throw new Error(
        `${url}: no ${times.fcp === null ? 'first-contentful-paint' : 'largest-contentful-paint'}`,
      );
    return { fcp: times.fcp, lcp: times.lcp, lcpElement: times.lcpElement, encodings, foreign };
  } finally {
    await withTimeout(context.close(), CLOSE_TIMEOUT_MS, 'closing a browser context').catch(() => {});
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
