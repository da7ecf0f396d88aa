/*
 * Drives the app in a browser and checks the text of the scripts that reach it. A response
 * listener is attached before the first navigation, and the bodies are read and searched for the
 * native mark only once the network has gone idle. One test expects no marked script, signed out
 * or signed in. The other plants an empty shell global, expects marked scripts, and then sees that
 * the page still obeys the test hooks.
 */
import type { Page, Response } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupApp } from './harness';

const app = setupApp();

// Any script of the native layers or of Capacitor itself names this.
const NATIVE_MARK = 'isNativePlatform';

/** Every script the page loads from now on, with its text. */
function scriptsOf(page: Page): () => Promise<{ url: string; text: string }[]> {
  const responses: Response[] = [];
  // Attach this before goto: past responses are not replayed, so scripts loaded earlier would be
  // missing from the list.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  });
  // The bodies are read when the caller asks, for the responses seen up to then, so the network
  // has to settle first.
  return () => Promise.all(responses.map(async (r) => ({ url: r.url(), text: await r.text() })));
}

const nativeScripts = (scripts: { url: string; text: string }[]) =>
  scripts.filter((script) => script.text.includes(NATIVE_MARK)).map((script) => script.url);

beforeEach(() => app.reset());

describe('the platform layers in a browser', () => {
  it('loads no native code, signed out or signed in', async () => {
    const signedOut = await app.newPage();
    const signedOutScripts = scriptsOf(signedOut);
    await signedOut.goto(`${app.url}/#/home`);
    await signedOut.getByText('欢迎使用').waitFor();
    await signedOut.waitForLoadState('networkidle');

    const { page: signedIn } = await app.signedInPage('u-1001');
    const signedInScripts = scriptsOf(signedIn);
    await signedIn.goto(`${app.url}/#/home`);
    await signedIn.getByText('消息').waitFor();
    await signedIn.waitForLoadState('networkidle');

    const loaded = [...(await signedOutScripts()), ...(await signedInScripts())];
    // With no scripts gathered the next check would pass without having looked at anything.
    expect(loaded.length).toBeGreaterThan(0);
    expect(nativeScripts(loaded)).toEqual([]);
    expect(app.pageErrors(signedOut)).toEqual([]);
    expect(app.pageErrors(signedIn)).toEqual([]);
  });

  it('runs on the web layers when a page has the shell global but no shell behind it', async () => {
    const page = await app.newPage();
    const scripts = scriptsOf(page);
    // An init script runs before the page's own scripts, so the app finds the global from its
    // first line on.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = {};
    });
    await page.goto(`${app.url}/#/home`);
    await page.getByText('欢迎使用').waitFor();
    await page.waitForLoadState('networkidle');
    // The native code was looked at and found no shell.
    expect(nativeScripts(await scripts())).not.toEqual([]);
    // Only the web shell listens to the test hooks: pretending iOS brings the Apple button.
    await page.evaluate(() => {
      (window as unknown as { __appTestHooks: { set(o: object): void } }).__appTestHooks.set({
        platform: 'ios',
      });
      window.location.hash = '#/terms';
    });
    // Waiting here keeps the two hash changes apart, so login is entered from another route after
    // the hook is set.
    await page.waitForFunction(() => window.location.hash === '#/terms');
    await page.evaluate(() => {
      window.location.hash = '#/login';
    });
    await page.getByText('通过 Apple 登录').waitFor();
    expect(app.pageErrors(page)).toEqual([]);
  });
});
