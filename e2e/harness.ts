import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer } from '../server/app';
import type { LoggedRequest as ServerLoggedRequest } from '../server/testControls';
import { DIST_DIR } from './paths';

type Server = Awaited<ReturnType<typeof startServer>>;

/** A request the app sent to /api/, as the stand-in logged it; bodies are read as plain objects. */
export type LoggedRequest = Omit<ServerLoggedRequest, 'body'> & { body?: Record<string, unknown> };

/** What an overridden reply is: its status and body, a delay first, and for how many requests (1). */
export interface OverrideReply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** Where the app keeps its tokens: the access token, then the refresh token. */
export const TOKEN_KEYS = ['social.accessToken', 'social.refreshToken'] as const;

/** A phone in China: its screen, touch, language and time zone; no service worker. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
} as const satisfies BrowserContextOptions;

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

/** Polls until `read` gives something `done` accepts, at most one step's time. */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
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
  /** A JSON request to the stand-in (a test control, or an API route as the holder of `token`); its reply. */
  // biome-ignore lint/suspicious/noExplicitAny: the replies are read freely
  control(method: string, path: string, body?: unknown, token?: string): Promise<any>;
  /** The next `times` requests to `method path` get `reply` instead of the real one. */
  override(method: string, path: string, reply: OverrideReply): Promise<void>;
  /** The world back to its seed, its start-up announcements quieted unless `announcements` is true. */
  reset(options?: { announcements?: boolean }): Promise<void>;
  /** A token pair for a seed user, without SMS. */
  login(userId: string): Promise<Tokens>;
  /** A fresh page holding a seed user's tokens from its first load on (not put back on reload), at `route` if given. */
  signedInPage(userId: string, route?: string): Promise<Tokens & { page: Page }>;
  /** What the app has sent to /api/ so far; only the requests to `method path` when given. */
  requests(method?: string, path?: string): Promise<LoggedRequest[]>;
  /** Polls the request log until `done` holds for it; that log. */
  waitForRequests(done: (log: LoggedRequest[]) => boolean, what: string): Promise<LoggedRequest[]>;
  /** Empties the request log. */
  clearRequests(): Promise<void>;
  /** Sends a realtime frame to a user's sockets; how many it reached. */
  push(userId: string, frame: object): Promise<number>;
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
      const context = await app.browser.newContext(PHONE_CONTEXT);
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
    async control(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${app.url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
      return res.json();
    },
    async override(method, path, reply) {
      await app.control('POST', '/__test/override', { method, path, ...reply });
    },
    async reset({ announcements = false } = {}) {
      await app.control('POST', '/__test/reset');
      if (!announcements) {
        await app.override('GET', '/api/announcements/startup', {
          status: 200,
          body: { announcements: [] },
          times: 1000,
        });
      }
    },
    async login(userId) {
      const { accessToken, refreshToken } = await app.control('POST', '/__test/login', { userId });
      return { accessToken: String(accessToken), refreshToken: String(refreshToken) };
    },
    async signedInPage(userId, route) {
      const tokens = await app.login(userId);
      const page = await app.newPage();
      await page.addInitScript(
        ([[accessKey, refreshKey], access, refresh]) => {
          if (sessionStorage.getItem('tokens-seeded')) return;
          sessionStorage.setItem('tokens-seeded', '1');
          localStorage.setItem(accessKey, access);
          localStorage.setItem(refreshKey, refresh);
        },
        [TOKEN_KEYS, tokens.accessToken, tokens.refreshToken] as const,
      );
      if (route !== undefined) await page.goto(`${app.url}/#${route}`);
      return { page, ...tokens };
    },
    async requests(method, path) {
      const { requests } = (await app.control('GET', '/__test/requests')) as { requests: LoggedRequest[] };
      return requests.filter((r) => (!method || r.method === method) && (!path || r.path === path));
    },
    waitForRequests(done, what) {
      return until(() => app.requests(), done, what);
    },
    async clearRequests() {
      await app.control('DELETE', '/__test/requests');
    },
    async push(userId, frame) {
      return Number((await app.control('POST', '/__test/push', { userId, frame })).delivered);
    },
  };
  return app;
}
