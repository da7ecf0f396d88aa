import type { Page } from 'playwright-core';
import { type LoggedRequest, TOKEN_KEYS } from './harness';

// Small lookups the browser tests share.

/** The page's hash route, e.g. '#/home'. */
export const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** The stored access and refresh token, null where there is none. */
export const storedTokens = (page: Page) =>
  page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [...TOKEN_KEYS]);

/** A toast's text, exactly `text`; a RegExp finds any toast text it matches. */
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.adm-toast-main').getByText(text, { exact: true });

/** The requests of a log to `method path` that the stand-in has answered. */
export const answered = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path && r.status !== undefined);

/**
 * Whether the toast with that text is the topmost thing at its centre. A toast lets taps through,
 * and hit-testing skips what does, so for this one look the toast counts as hit like anything else.
 */
export const toastIsOnTop = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const main = [...document.querySelectorAll('.adm-toast-main')].find((el) => el.textContent === wanted);
    if (!main) throw new Error(`no toast "${wanted}"`);
    const hittable = document.createElement('style');
    hittable.textContent = '.adm-toast-mask .adm-toast-main { pointer-events: auto !important; }';
    document.head.append(hittable);
    try {
      const box = main.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && main.contains(top);
    } finally {
      hittable.remove();
    }
  }, text);
