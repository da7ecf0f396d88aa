import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer } from '../server/app';
import { DIST_DIR } from './paths';

type Server = Awaited<ReturnType<typeof startServer>>;

/** Every wait of a test step; a step that needs longer is a fault to find, not a limit to raise. */
export const STEP_TIMEOUT_MS = 10_000;
const LAUNCH_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 10_000;

const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else Debian's place. Never downloaded. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, 'chromium');
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return '/usr/bin/chromium';
}

export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = chromiumPath();
  try {
    return await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, ...extraArgs],
      timeout: LAUNCH_TIMEOUT_MS,
    });
  } catch (err) {
    throw new Error(`cannot start Chromium at ${executablePath} (set CHROMIUM_PATH): ${String(err)}`);
  }
}

export interface App {
  /** The stand-in server's address, without a trailing slash. */
  readonly url: string;
  /** The server's seeded world, to arrange state and to check what the server received. */
  readonly world: Server['world'];
  readonly browser: Browser;
  /** A fresh phone-sized page in its own context (empty storage), closed after the test. */
  newPage(): Promise<Page>;
  /** A fresh page opened at a hash route of the app, e.g. open('/login'). */
  open(route?: string): Promise<Page>;
  /** Uncaught errors and console errors of a page so far. */
  pageErrors(page: Page): string[];
}

export interface SetupOptions {
  /** More Chromium switches for this file's browser, e.g. a fake camera device. */
  chromiumArgs?: readonly string[];
}

/**
 * Starts the stand-in server (serving the built app) and one Chromium for the calling test file,
 * and stops both after it. Call it at the top of the file.
 */
export function setupApp(options: SetupOptions = {}): App {
  let server: Server | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const errors = new WeakMap<Page, string[]>();

  beforeAll(async () => {
    server = await withTimeout(
      startServer({
        port: 0,
        host: '127.0.0.1',
        distDir: DIST_DIR,
        testControls: true,
        devCodes: true,
        // E2E_SERVER_LOG=1 shows the server's lines when a test needs looking into.
        log: process.env.E2E_SERVER_LOG ? (line) => process.stderr.write(`[stand-in] ${line}\n`) : undefined,
      }),
      STEP_TIMEOUT_MS,
      'starting the stand-in server',
    );
    browser = await launchBrowser(options.chromiumArgs);
  });

  afterEach(async () => {
    await Promise.allSettled(
      contexts.splice(0).map((c) => withTimeout(c.close(), CLOSE_TIMEOUT_MS, 'closing a page')),
    );
  });

  afterAll(async () => {
    const closing: Promise<unknown>[] = [];
    if (browser) closing.push(withTimeout(browser.close(), CLOSE_TIMEOUT_MS, 'closing Chromium'));
    if (server) closing.push(withTimeout(server.close(), CLOSE_TIMEOUT_MS, 'closing the server'));
    browser = undefined;
    server = undefined;
    const failed = (await Promise.allSettled(closing)).find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running (use it inside a test)`);
    return value;
  };

  const app: App = {
    get url() {
      return started(server, 'the server').url.replace(/\/+$/, '');
    },
    get world() {
      return started(server, 'the server').world;
    },
    get browser() {
      return started(browser, 'Chromium');
    },
    async newPage() {
      const origin = new URL(app.url).origin;
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      });
      contexts.push(context);
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      context.setDefaultNavigationTimeout(STEP_TIMEOUT_MS);
      // The tests never reach beyond the stand-in server.
      await context.route(
        (url) => url.origin !== origin,
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      const list: string[] = [];
      errors.set(page, list);
      page.on('pageerror', (err) => list.push(err.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') list.push(msg.text());
      });
      return page;
    },
    async open(route = '/') {
      const page = await app.newPage();
      await page.goto(`${app.url}/#${route}`);
      return page;
    },
    pageErrors(page) {
      return [...(errors.get(page) ?? [])];
    },
  };
  return app;
}
