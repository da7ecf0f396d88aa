// A signed-in cold start: the stored tokens are there from the first script on, the app opens
// /#/home, and the time is taken when the first feed card has been painted.
import type { Browser } from 'playwright-core';
import { PHONE_CONTEXT, TOKEN_KEYS, withTimeout } from '../../e2e/harness';
import { type Profile, slowDown } from './loads';

const LOAD_TIMEOUT_MS = 60_000;
const CLOSE_TIMEOUT_MS = 10_000;

export interface StoredTokens {
  accessToken: string;
  refreshToken: string;
}

// Plain text run in the page before the app: tsx would give a function with named inner ones a
// helper the page lacks. The card is found in a frame's callback, which runs before that frame is
// painted; a task queued from there runs after the paint.
const watchFirstCard = `
  window.__firstCard = null;
  const poll = () => {
    if (document.querySelector('.fc-card')) {
      requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
`;

/** One cold load of the signed-in home screen; ms from navigation start to the first painted card. */
export async function coldSignedInLoad(
  browser: Browser,
  url: string,
  profile: Profile,
  tokens: StoredTokens,
): Promise<number> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    context.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const page = await context.newPage();
    await page.addInitScript(
      ([[accessKey, refreshKey], access, refresh]) => {
        localStorage.setItem(accessKey, access);
        localStorage.setItem(refreshKey, refresh);
      },
      [TOKEN_KEYS, tokens.accessToken, tokens.refreshToken] as const,
    );
    await page.addInitScript(watchFirstCard);
    await slowDown(context, page, profile);

    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction('window.__firstCard !== null', undefined, { timeout: LOAD_TIMEOUT_MS });
    return Number(await page.evaluate('window.__firstCard'));
  } finally {
    await withTimeout(context.close(), CLOSE_TIMEOUT_MS, 'closing a browser context').catch(() => {});
  }
}
