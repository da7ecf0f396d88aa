// Chat in a browser, headless Chromium with the CPU 4x slower:
// 1. push-to-paint: a message stored by the stand-in until the receiver's open chat has painted
//    its row, over loopback, p50 and p95 of 200 messages (target p95 ≤ 30 ms);
// 2. a conversation of 10,000 messages opened and scrolled to the top: the long tasks on the way
//    (target: none over 50 ms).
// Run: npm run bench:chat
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, TOKEN_KEYS, withTimeout } from '../e2e/harness';
import { type StandInServer, startServer } from '../server/app';
import { BENCH, buildPage, ROOT } from './pages';
import { CPU_SLOWDOWN } from './start/loads';

const MESSAGES = 200;
const LATENCY_TARGET_MS = 30;
const LONG_TASK_TARGET_MS = 50;
// A seeded conversation of a few dozen messages, and the one of 10,000 (server/api/chat.ts).
const RECEIVER = 'u-1001';
const SENDER = 'u-1002';
const LONG_READER = 'u-1031';
const LONG_PEER = 'u-1032';
const STEP_TIMEOUT_MS = 30_000;

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

async function call(server: StandInServer, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: JSON.stringify(body ?? {}) });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

const login = (server: StandInServer, userId: string): Promise<Tokens> =>
  call(server, 'POST', '/__test/login', { userId });

/** A phone-sized page signed in as `userId`, the CPU slowed, opened at `route`. */
async function signedInPage(browser: Browser, server: StandInServer, userId: string, route: string) {
  const tokens = await login(server, userId);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  await page.addInitScript(
    ([[accessKey, refreshKey], access, refresh]) => {
      localStorage.setItem(accessKey, access);
      localStorage.setItem(refreshKey, refresh);
      // Every long task of the page from its first script on.
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    [TOKEN_KEYS, tokens.accessToken, tokens.refreshToken] as const,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${server.url}/#${route}`);
  return { page, tokens };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function measureLatency(browser: Browser, server: StandInServer): Promise<number[]> {
  const { page } = await signedInPage(browser, server, RECEIVER, `/chat/conversation-${SENDER}`);
  await page.locator('[data-row-id]').first().waitFor();
  // Runs in the page: the time each bench row is painted, keyed by its text. The frame after the
  // row was added is painted before the task that follows it.
  await page.evaluate(() => {
    const painted: Record<string, number> = {};
    (window as unknown as { painted: typeof painted }).painted = painted;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const rows = node.matches('[data-row-id]') ? [node] : [...node.querySelectorAll('[data-row-id]')];
          for (const row of rows) {
            const key = /bench-\d+/.exec(row.textContent ?? '')?.[0];
            if (!key || painted[key]) continue;
            requestAnimationFrame(() =>
              setTimeout(() => {
                painted[key] = Date.now();
              }, 0),
            );
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const sender = await login(server, SENDER);
  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const key = `bench-${i}`;
    const { message } = await call(
      server,
      'POST',
      '/api/chat/messages',
      { receiverId: RECEIVER, content: `第 ${i + 1} 条 ${key}`, type: 'text' },
      sender.accessToken,
    );
    const painted = await page.waitForFunction(
      (k) => (window as unknown as { painted: Record<string, number> }).painted[k],
      key,
      { polling: 5 },
    );
    latencies.push(Number(await painted.jsonValue()) - Number(message.timestamp));
    // As a person types: the next message comes after this one has settled.
    await page.waitForTimeout(30);
  }
  await page.context().close();
  return latencies;
}

interface LongTaskRun {
  openMs: number;
  scrollFrames: number;
  open: number[];
  scroll: number[];
}

const longTasks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.splice(0),
  );

async function measureLongConversation(browser: Browser, server: StandInServer): Promise<LongTaskRun> {
  const { page } = await signedInPage(browser, server, LONG_READER, '/messages');
  await page.getByText('青柚里官方').waitFor();
  await page.waitForLoadState('networkidle');
  await longTasks(page);
  const started = Date.now();
  await page.evaluate((peer) => {
    window.location.hash = `#/chat/conversation-${peer}`;
  }, LONG_PEER);
  // Open: the newest rows are on screen and the list sits at its end.
  await page.waitForFunction(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    return (
      list !== null &&
      list.querySelector('[data-row-id]') !== null &&
      list.scrollHeight > 100_000 &&
      list.scrollHeight - list.clientHeight - list.scrollTop < 2
    );
  });
  const openMs = Date.now() - started;
  await page.waitForTimeout(500);
  const open = (await longTasks(page)).map((t) => t.duration);
  // Scroll to the top faster than any fling: a screenful a frame, all the way.
  const scrollFrames = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    if (!list) throw new Error('no message list');
    let frames = 0;
    while (list.scrollTop > 0) {
      list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
      frames++;
      await new Promise((next) => requestAnimationFrame(next));
    }
    return frames;
  });
  await page.waitForTimeout(500);
  const atTop = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    return list?.scrollTop === 0 && list.querySelector('[data-row-id]') !== null;
  });
  if (!atTop) throw new Error('the list did not reach its top');
  const scroll = (await longTasks(page)).map((t) => t.duration);
  await page.context().close();
  return { openMs, scrollFrames, open, scroll };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');
const tasksLine = (tasks: number[]) =>
  tasks.length === 0 ? 'none' : `${tasks.length}, longest ${ms(Math.max(...tasks))}`;

async function main(): Promise<void> {
  const out = join(BENCH, 'chat', 'app');
  await buildPage(ROOT, out);
  let server: StandInServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ port: 0, host: '127.0.0.1', distDir: out, testControls: true });
    await call(server, 'POST', '/__test/override', {
      method: 'GET',
      path: '/api/announcements/startup',
      status: 200,
      body: { announcements: [] },
      times: 1000,
    });
    browser = await launchBrowser();
    const latencies = await measureLatency(browser, server);
    const long = await measureLongConversation(browser, server);

    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    const longest = Math.max(0, ...long.open, ...long.scroll);
    console.log(`\nChat, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(
      `push to paint, ${MESSAGES} messages: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(Math.max(...latencies))}`,
    );
    console.log(
      `10,000 messages: opened in ${long.openMs} ms; long tasks while opening: ${tasksLine(long.open)}; ` +
        `scrolling to the top (${long.scrollFrames} frames): ${tasksLine(long.scroll)}`,
    );
    console.log('');
    console.log(
      `${verdict(p95 <= LATENCY_TARGET_MS)}  push to paint p95 ${ms(p95)} (target ≤ ${LATENCY_TARGET_MS} ms)`,
    );
    console.log(
      `${verdict(longest <= LONG_TASK_TARGET_MS)}  longest task with 10,000 messages ${ms(longest)} (target ≤ ${LONG_TASK_TARGET_MS} ms)`,
    );
  } finally {
    const closing: Promise<unknown>[] = [];
    if (browser) closing.push(withTimeout(browser.close(), 10_000, 'closing Chromium'));
    if (server) closing.push(withTimeout(server.close(), 10_000, 'closing the server'));
    await Promise.allSettled(closing);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('[bench:chat] failed:', err);
    process.exit(1);
  },
);
