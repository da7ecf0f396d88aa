// Chat in a browser, headless Chromium with the CPU 4x slower:
// 1. push-to-paint: a message stored by the stand-in until the receiver's open chat has painted
//    its row, over loopback, p50 and p95 of 200 messages (target p95 ≤ 30 ms);
// 2. a conversation of 10,000 messages opened and scrolled to the top: the long tasks on the way
//    (target: none over 50 ms).
// Run: npm run bench:chat
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT, TOKEN_KEYS, withTimeout } from '../e2e/harness';
import { type StandInServer, startServer } from '../server/app';
import { BENCH, buildPage, ROOT, runBench } from './pages';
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
const FLING_FRAMES = 240;
/** Runs of the 10,000-message conversation; each is reported. */
const LONG_RUNS = 3;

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

/** A phone-sized page signed in as `userId`, the CPU `slowdown` times slower, opened at `route`. */
async function signedInPage(
  browser: Browser,
  server: StandInServer,
  userId: string,
  route: string,
  slowdown = CPU_SLOWDOWN,
) {
  const tokens = await login(server, userId);
  const context = await browser.newContext(PHONE_CONTEXT);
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${server.url}/#${route}`);
  return { page, tokens };
}

/** No start-up announcement covers the screens measured. */
const quietStartup = (server: StandInServer) =>
  call(server, 'POST', '/__test/override', {
    method: 'GET',
    path: '/api/announcements/startup',
    status: 200,
    body: { announcements: [] },
    times: 1000,
  });

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function measureLatency(browser: Browser, server: StandInServer, slowdown: number): Promise<number[]> {
  const { page } = await signedInPage(browser, server, RECEIVER, `/chat/conversation-${SENDER}`, slowdown);
  await page.locator('[data-row-id]').first().waitFor();
  // Runs in the page: the time each bench row is painted, keyed by its text, handed to whoever
  // waits for it. The frame after the row was added is painted before the task that follows it.
  await page.evaluate(() => {
    const seen = new Set<string>();
    const painted = new Map<string, number>();
    const waiting = new Map<string, (at: number) => void>();
    (window as unknown as { whenPainted: (key: string) => Promise<number> }).whenPainted = (key) =>
      new Promise((resolve) => {
        const at = painted.get(key);
        if (at !== undefined) resolve(at);
        else waiting.set(key, resolve);
      });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const rows = node.matches('[data-row-id]') ? [node] : [...node.querySelectorAll('[data-row-id]')];
          for (const row of rows) {
            const key = /bench-\d+/.exec(row.textContent ?? '')?.[0];
            if (!key || seen.has(key)) continue;
            seen.add(key);
            requestAnimationFrame(() =>
              setTimeout(() => {
                const at = Date.now();
                painted.set(key, at);
                waiting.get(key)?.(at);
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
    // Waited for in the page, not polled, so that the waiting adds no work of its own.
    const painted = page.evaluate(
      (k) => (window as unknown as { whenPainted: (key: string) => Promise<number> }).whenPainted(k),
      key,
    );
    const { message } = await call(
      server,
      'POST',
      '/api/chat/messages',
      { receiverId: RECEIVER, content: `第 ${i + 1} 条 ${key}`, type: 'text' },
      sender.accessToken,
    );
    latencies.push((await painted) - Number(message.timestamp));
    // As a person types: the next message comes after this one has settled.
    await page.waitForTimeout(30);
  }
  await page.context().close();
  return latencies;
}

interface LongTaskRun {
  openMs: number;
  flingFrames: number;
  /** the durations of the long tasks of each step */
  open: number[];
  fling: number[];
  jump: number[];
}

const longTasks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.splice(0),
  );

async function measureLongConversation(browser: Browser, server: StandInServer): Promise<LongTaskRun> {
  const { page } = await signedInPage(browser, server, LONG_READER, '/messages');
  await page.getByText('青柚里官方').waitFor();
  await page.waitForLoadState('networkidle');
  // A second on the list before the tap, as a person takes to find the conversation.
  await page.waitForTimeout(1000);
  // The harness's own page scripts are set up now, so that their start is not counted below.
  await page.waitForFunction(() => true);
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
  // A hard fling upward (half a screen a frame, some 25,000 px/s: beyond any thumb) for 240 frames,
  // then the jump to the top that a tap on the status bar or a drag of the scroll bar makes.
  const flingFrames = await page.evaluate(async (frames) => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    if (!list) throw new Error('no message list');
    let done = 0;
    while (done < frames && list.scrollTop > 0) {
      list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight / 2);
      done++;
      await new Promise((next) => requestAnimationFrame(next));
    }
    return done;
  }, FLING_FRAMES);
  await page.waitForTimeout(300);
  const fling = (await longTasks(page)).map((t) => t.duration);
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    if (list) list.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  const atTop = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]');
    return list?.scrollTop === 0 && list.querySelector('[data-row-id]') !== null;
  });
  if (!atTop) throw new Error('the list did not reach its top');
  const jump = (await longTasks(page)).map((t) => t.duration);
  await page.context().close();
  return { openMs, flingFrames, open, fling, jump };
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
    browser = await launchBrowser();
    console.log(`\nChat in headless Chromium, over loopback`);
    const latencyRows: [number, number][] = [];
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      // Each run on a fresh world, so the conversation starts from its seed.
      await call(server, 'POST', '/__test/reset');
      await quietStartup(server);
      const latencies = await measureLatency(browser, server, slowdown);
      const p95 = percentile(latencies, 95);
      latencyRows.push([slowdown, p95]);
      console.log(
        `push to paint, ${MESSAGES} messages, CPU ${slowdown}x: p50 ${ms(percentile(latencies, 50))}, ` +
          `p95 ${ms(p95)}, max ${ms(Math.max(...latencies))}`,
      );
    }
    const runs: LongTaskRun[] = [];
    for (let run = 1; run <= LONG_RUNS; run++) {
      const long = await measureLongConversation(browser, server);
      runs.push(long);
      console.log(
        `10,000 messages, CPU ${CPU_SLOWDOWN}x, run ${run}: opened in ${long.openMs} ms, long tasks: ` +
          `opening ${tasksLine(long.open)}; fling of ${long.flingFrames} frames ${tasksLine(long.fling)}; ` +
          `jump to the top ${tasksLine(long.jump)}`,
      );
    }
    const longest = Math.max(0, ...runs.flatMap((run) => [...run.open, ...run.fling, ...run.jump]));
    console.log('');
    for (const [slowdown, p95] of latencyRows) {
      console.log(
        `${verdict(p95 <= LATENCY_TARGET_MS)}  push to paint p95 at CPU ${slowdown}x ${ms(p95)} (target ≤ ${LATENCY_TARGET_MS} ms)`,
      );
    }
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

runBench('bench:chat', main);
