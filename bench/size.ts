// First-screen size: every JS and CSS file the browser fetches for a first screen (entry, preloads,
// lazy chunks, stylesheets; read from its network log), weighed gzip and brotli, next to an empty React +
// react-router + zustand + antd-mobile page built and served the same way. Screens: the login screen of
// a signed-out start and the tab page of a signed-in one, each also with the page itself (its inline scripts
// and pre-rendered markup); then the lazy chunk of every screen.
// Run: npm run bench:size

import { runBench } from './pages';
import { coldLoad } from './start/loads';
import { firstScreen, kb, lazyScreens, reportFirstScreen, reportLazyScreens } from './start/sizes';
import { HOME_READY, withStage } from './start/stage';

const BUDGET_RATIO = 1.1;
const BUDGET_REQUESTS = 6;
const NATIVE = { name: 'native shell' };

async function main(): Promise<void> {
  await withStage('size', async (stage) => {
    // The signed-in start counts what it fetched until a feed card is on screen.
    const load = async (url: string, signedIn = false) =>
      (
        await coldLoad(
          stage.browser,
          url,
          NATIVE,
          signedIn ? { tokens: await stage.tokens(), ready: HOME_READY } : {},
        )
      ).assets;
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
    // The page's inline scripts are JS the first screen loads too; counted with the page around them.
    const withPage = (screen: typeof login) => screen.total.gzip + screen.page.gzip;
    check(
      withPage(login) / withPage(floor) <= BUDGET_RATIO,
      `login JS+CSS with the page itself ${kb(withPage(login))} gzip ≤ ${BUDGET_RATIO}x the floor's ${kb(withPage(floor))} (${(withPage(login) / withPage(floor)).toFixed(3)}x)`,
    );
  });
}

runBench('bench:size', main);
