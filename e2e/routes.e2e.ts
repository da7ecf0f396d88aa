import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { STEP_TIMEOUT_MS, setupApp } from './harness';

const app = setupApp();

interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
}

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${app.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json() as Promise<Record<string, unknown>>;
};

const requests = async () => (await control('GET', '/__test/requests')).requests as LoggedRequest[];
const answered = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path && r.status !== undefined);

/** Polls the request log until `done` holds for it, at most one step's time. */
async function untilLog(done: (log: LoggedRequest[]) => boolean, what: string): Promise<LoggedRequest[]> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const log = await requests();
    if (done(log)) return log;
    if (Date.now() > until) throw new Error(`${what}: not seen in ${JSON.stringify(log.map((r) => r.path))}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let lastAccessToken = '';

/** A page that starts with the stored tokens of a signed-in seed user. */
async function signedInPage(userId = 'u-1001'): Promise<Page> {
  const { accessToken, refreshToken } = await control('POST', '/__test/login', { userId });
  lastAccessToken = String(accessToken);
  const page = await app.newPage();
  await page.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem('social.accessToken', access);
      localStorage.setItem('social.refreshToken', refresh);
    },
    [String(accessToken), String(refreshToken)],
  );
  return page;
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

beforeEach(async () => {
  await control('POST', '/__test/reset');
});

describe('routes in the browser', () => {
  it('replaces #/register with #/login, so back returns to the page before it', async () => {
    const page = await app.open('/nope');
    await page.getByText('页面不存在').waitFor();
    const before = await page.evaluate(() => window.history.length);

    await page.evaluate(() => {
      window.location.hash = '#/register';
    });
    await page.waitForFunction(() => window.location.hash === '#/login');
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);

    await page.goBack();
    await page.waitForFunction(() => window.location.hash === '#/nope');
    await page.getByText('页面不存在').waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('shows the not-found screen for an unknown address, signed out', async () => {
    const page = await app.open('/nope');
    await page.getByText('页面不存在').waitFor();
    await page.getByText('链接可能已失效，或者地址输错了').waitFor();
    expect(await hashOf(page)).toBe('#/nope');
    expect(await page.getByRole('navigation').count()).toBe(0);
  });

  it('sends a signed-out visitor of a guarded address to #/login', async () => {
    const page = await app.open('/chat/conversation-u-1002');
    await page.waitForFunction(() => window.location.hash === '#/login');
  });

  it('restores a stored session once and shows the tab layout with its loads done', async () => {
    const page = await signedInPage();
    const unreadReply = await fetch(`${app.url}/api/chat/unread`, {
      headers: { authorization: `Bearer ${lastAccessToken}` },
    });
    const { unread } = (await unreadReply.json()) as { unread: number };
    await control('DELETE', '/__test/requests');
    await page.goto(`${app.url}/#/messages`);

    const nav = page.getByRole('navigation');
    await nav.waitFor();
    // The 消息 entry carries the server's unread total, which the bar loads on mount.
    expect(unread).toBeGreaterThan(0);
    await nav.getByTestId('nav-badge').getByText(String(unread), { exact: true }).waitFor();
    const chatLabel = `${unread}消息`;
    expect(await nav.getByRole('button').allTextContents()).toEqual([
      '发现',
      '动态',
      '筛选',
      chatLabel,
      '我的',
    ]);
    expect(await nav.locator('[aria-current="page"]').textContent()).toBe(chatLabel);

    const log = await untilLog(
      (l) =>
        ['/api/auth/me', '/api/account/me', '/api/social', '/api/chat/unread'].every(
          (path) => answered(l, 'GET', path).length > 0,
        ) && answered(l, 'GET', '/api/notifications/unread-count').length > 0,
      'the start-up loads',
    );
    await page.waitForLoadState('networkidle');
    const settled = await requests();
    expect(answered(settled, 'GET', '/api/auth/me')).toHaveLength(1);
    for (const path of ['/api/auth/me', '/api/account/me', '/api/social', '/api/chat/unread']) {
      expect(answered(log, 'GET', path)[0].status, path).toBe(200);
    }
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('turns #/ into #/home in place, so back returns to the page before it', async () => {
    const page = await signedInPage();
    await page.goto(`${app.url}/#/nope`);
    await page.getByText('页面不存在').waitFor();
    const before = await page.evaluate(() => window.history.length);

    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.waitForFunction(() => window.location.hash === '#/home');
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    expect(await nav.locator('[aria-current="page"]').textContent()).toBe('发现');
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);

    await page.goBack();
    await page.waitForFunction(() => window.location.hash === '#/nope');
  });

  it('shows "99+" on 消息 when the server counts more than 99 unread', async () => {
    await control('POST', '/__test/override', {
      method: 'GET',
      path: '/api/chat/unread',
      status: 200,
      body: { unread: 120 },
      times: 5,
    });
    const page = await signedInPage();
    await page.goto(`${app.url}/#/home`);
    const badge = page.getByRole('navigation').getByTestId('nav-badge');
    await badge.getByText('99+', { exact: true }).waitFor();
    expect(await badge.locator('xpath=ancestor::button').textContent()).toBe('99+消息');
  });
});
