// The benches' stage: the app and the floor page built with the app's config, each served by the
// stand-in (the app's with its test controls, for signed-in starts), and one Chromium.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Rolldown } from 'vite';
import { launchBrowser, withTimeout } from '../../e2e/harness';
import { type StandInServer, startServer } from '../../server/app';
import { BENCH, buildPage, type FloorOptions, ROOT, writeFloorPage } from '../pages';
import type { LoadOptions } from './loads';

const START_TIMEOUT_MS = 10_000;
const CLOSE_TIMEOUT_MS = 10_000;

/** The seed user whose stored tokens make a signed-in start: a man, whom the home screen shows the whole feed, no verification asked. */
export const SIGNED_IN_USER = 'u-1002';
/** What a signed-in start waits for on /#/home: a card of the feed. */
export const HOME_READY = '.fc-card';

export interface Stage {
  browser: Browser;
  appUrl: string;
  floorUrl: string;
  appOut: string;
  floorOut: string;
  /** The app's JS chunks as the build wrote them. */
  appChunks: Rolldown.OutputChunk[];
  /** A fresh token pair of the signed-in user, as a sign-in would have stored it. */
  tokens(): Promise<NonNullable<LoadOptions['tokens']>>;
}

export async function withStage<T>(
  name: string,
  run: (stage: Stage) => Promise<T>,
  floorOptions: FloorOptions = {},
): Promise<T> {
  const out = join(BENCH, name);
  const appOut = join(out, 'app');
  const floorDir = join(out, 'floor');
  const floorOut = join(out, 'floor-dist');
  const appChunks = await buildPage(ROOT, appOut, { manifest: true });
  writeFloorPage(floorDir, { store: true, ...floorOptions });
  await buildPage(floorDir, floorOut);

  const servers: StandInServer[] = [];
  let browser: Browser | undefined;
  try {
    const start = (distDir: string, testControls: boolean) =>
      withTimeout(startServer({ port: 0, distDir, testControls }), START_TIMEOUT_MS, 'starting a server');
    const app = await start(appOut, true);
    servers.push(app);
    const floor = await start(floorOut, false);
    servers.push(floor);
    browser = await launchBrowser();
    const tokens = async () => {
      const res = await fetch(`${app.url}/__test/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: SIGNED_IN_USER }),
      });
      if (!res.ok) throw new Error(`signing ${SIGNED_IN_USER} in: ${res.status}`);
      const { accessToken, refreshToken } = (await res.json()) as Record<string, string>;
      return { accessToken, refreshToken };
    };
    const trim = (url: string) => url.replace(/\/+$/, '');
    return await run({
      browser,
      appUrl: trim(app.url),
      floorUrl: trim(floor.url),
      appOut,
      floorOut,
      appChunks,
      tokens,
    });
  } finally {
    const closing: Promise<unknown>[] = servers.map((s) =>
      withTimeout(s.close(), CLOSE_TIMEOUT_MS, 'closing a server'),
    );
    if (browser) closing.push(withTimeout(browser.close(), CLOSE_TIMEOUT_MS, 'closing Chromium'));
    await Promise.allSettled(closing);
  }
}
