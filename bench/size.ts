// First-screen size: every JS and CSS file the browser fetches for a first screen (entry, preloads,
// lazy chunks, stylesheets; read from its network log), weighed gzip and brotli, next to an empty React +
// react-router + zustand + antd-mobile page built and served the same way. Screens: the login screen of
// a signed-out start and the tab page of a signed-in one; then the lazy chunk of every screen.
// Run: npm run bench:size

import { runBench } from './pages';
import { coldLoad } from './start/loads';
import { firstScreen, kb, lazyScreens, reportFirstScreen, reportLazyScreens } from './start/sizes';
import { withStage } from './start/stage';

const BUDGET_RATIO = 1.1;
const BUDGET_REQUESTS = 6;
const NATIVE = { name: 'native shell' };

async function main(): Promise<void> {
  await withStage('size', async (stage) => {
    const load = async (url: string, signedIn = false) =>
      (await coldLoad(stage.browser, url, NATIVE, signedIn ? { tokens: await stage.tokens() } : {})).assets;
    const login = firstScreen(stage.appOut, await load(`${stage.appUrl}/#/login`));
    const home = firstScreen(stage.appOut, await load(`${stage.appUrl}/#/home`, true));
    const floor = firstScreen(stage.floorOut, await load(`${stage.floorUrl}/#/login`));

    console.log(
      'JS + CSS each first screen fetched (network log; gzip 9 / brotli 11 of the built file, 1 KB = 1024 B)',
    );
    reportFirstScreen('app   /#/login signed out', login);
    reportFirstScreen('app   /#/home signed in ', home);
    reportFirstScreen('floor                   ', floor);
    reportLazyScreens(lazyScreens(stage.appOut));

    const ratio = (kind: 'gzip' | 'brotli') => login.total[kind] / floor.total[kind];
    console.log(
      `\nlogin / floor: gzip ${ratio('gzip').toFixed(3)}x, brotli ${ratio('brotli').toFixed(3)}x; home / floor gzip ${(home.total.gzip / floor.total.gzip).toFixed(3)}x`,
    );
    const check = (pass: boolean, text: string) => console.log(`${pass ? 'PASS' : 'FAIL'}  ${text}`);
    check(
      ratio('gzip') <= BUDGET_RATIO,
      `login JS+CSS ${kb(login.total.gzip)} gzip ≤ ${BUDGET_RATIO}x the floor's ${kb(floor.total.gzip)}`,
    );
    check(
      login.total.requests <= BUDGET_REQUESTS,
      `login JS+CSS in ${login.total.requests} requests ≤ ${BUDGET_REQUESTS}`,
    );
  });
}

runBench('bench:size', main);
