// Start-up: cold loads in headless Chromium with the CPU 4x slower, medians, next to an empty React +
// react-router + zustand + antd-mobile page built and served the same way; once as inside the native
// shell (assets without network delay) and once over a slow mobile network with the assets served
// compressed. Three starts of the app:
//   login    /#/login signed out: paints, total blocking time, what it fetched;
//   usable   /#/login signed out, acted on: a number typed as soon as the field is there, then taps on
//            "发送验证码" until one sends the code (the time of that request);
//   home     /#/home signed in (stored tokens): paints, the first painted feed card, when its requests start.
// Also checks that the entry leaves every non-tab screen to a lazy chunk. Run: npm run bench:start
import type { Page } from 'playwright-core';
import { ROOT, runBench } from './pages';
import { checkLazyChunks, reportLazyChunks } from './start/lazyChunks';
import {
  CPU_SLOWDOWN,
  coldLoad,
  type Load,
  type LoadInProgress,
  type LoadOptions,
  median,
  type Profile,
} from './start/loads';
import type { Fetched } from './start/network';
import { firstScreen, lazyScreens, reportFirstScreen, reportLazyScreens } from './start/sizes';
import { HOME_READY, type Stage, withStage } from './start/stage';

const RUNS = 5;
/** The login screen's largest paint, at most the floor's. */
const LOGIN_LCP_RATIO = 1.0;
/** A tap on the code button works within this many times the floor's first paint. */
const USABLE_FCP_RATIO = 1.2;
/** The signed-in start's first painted feed card, at most this many times the floor's largest paint. */
const HOME_LCP_RATIO = 1.5;
/** The requests of a signed-in start that must not wait on one another. */
const SIGNED_IN_REQUESTS = ['/api/auth/me', '/api/account/me', '/api/feed', '/ws'];
/** Requests set off together when the last follows the first within this: a few of the page's own tasks, no round trip. */
const TOGETHER_MS = 100;
const TAP_EVERY_MS = 20;
const TAP_DEADLINE_MS = 30_000;

const PROFILES: Profile[] = [
  { name: 'native shell' },
  {
    name: '1.6 Mbps / 150 ms',
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 },
  },
];

type Start = 'floor' | 'login' | 'usable' | 'home';

interface Row {
  profile: string;
  start: Start;
  loads: Load[];
}

let phoneNumbers = 0;
type Point = { x: number; y: number };
/** Where the number field and the code button are; read once from the page, then known. */
let formPoints: [Point, Point] | null = null;

const centres = (page: Page, selectors: string[]) =>
  page.evaluate(
    (wanted) =>
      wanted.map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: -1, y: -1 };
      }),
    selectors,
  );

/**
 * As a user would: from the first paint on, a tap into the number field and the number typed (again
 * until the field holds it), then taps on the code button until one sends the code request (the time
 * of that request). The input goes through the DevTools protocol, which waits for the page to take each
 * event, as a busy page keeps a finger waiting; past the typing nothing is asked of the page itself, so
 * the harness adds no work to it. The places to tap come from the uncounted first load.
 */
async function firstWorkingTap(page: Page, { network, cdp, painted }: LoadInProgress): Promise<number> {
  const phone = `1390000${String(++phoneNumbers).padStart(4, '0')}`;
  if (!formPoints) {
    await page.locator('[data-testid="send-code"]').waitFor();
    const [field, button] = await centres(page, ['input#phone', '[data-testid="send-code"]']);
    formPoints = [field, button];
  }
  const [field, button] = formPoints;
  // Pressed and released as a mouse button: touches this close together would make one multi-tap gesture.
  const tap = async ({ x, y }: Point) => {
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  };
  await painted;
  // A page that paints something else first (a splash) gets the number once its field is there.
  const typed = () =>
    page.evaluate(() => document.querySelector<HTMLInputElement>('input#phone')?.value ?? null);
  const deadline = Date.now() + TAP_DEADLINE_MS;
  for (;;) {
    await tap(field);
    await cdp.send('Input.insertText', { text: phone });
    const now = await typed();
    if (now === phone) break;
    if (Date.now() > deadline) throw new Error(`the number field holds ${now}, not ${phone}`);
    if (now)
      await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('input#phone');
        if (input) input.value = '';
      });
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  for (;;) {
    const sent = network.entries.find((e) => e.method === 'POST' && e.path === '/api/auth/send-code');
    if (sent) {
      // The number typed before the app took the form over must be the one it sent.
      if (!sent.postData?.includes(phone))
        throw new Error(`the code request sent ${sent.postData}, not ${phone}`);
      return sent.start;
    }
    if (Date.now() > deadline) throw new Error('no tap on the code button sent a code request');
    await tap(button);
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
}

async function measure(stage: Stage): Promise<Row[]> {
  const starts: Record<Start, { url: string; options: () => Promise<LoadOptions> }> = {
    floor: { url: `${stage.floorUrl}/#/login`, options: async () => ({}) },
    login: { url: `${stage.appUrl}/#/login`, options: async () => ({}) },
    usable: { url: `${stage.appUrl}/#/login`, options: async () => ({ act: firstWorkingTap }) },
    home: {
      url: `${stage.appUrl}/#/home`,
      options: async () => ({ tokens: await stage.tokens(), ready: HOME_READY }),
    },
  };
  const names = Object.keys(starts) as Start[];
  const load = async (start: Start, profile: Profile) =>
    coldLoad(stage.browser, starts[start].url, profile, await starts[start].options());

  // One uncounted load of each first: the server compresses each file on its first request.
  for (const start of names) await load(start, PROFILES[0]);
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const byStart = new Map(names.map((name) => [name, [] as Load[]]));
    for (let run = 0; run < RUNS; run++) {
      // Alternating the order spreads any drift of the machine over every start.
      const order = run % 2 === 0 ? names : [...names].reverse();
      for (const start of order) byStart.get(start)?.push(await load(start, profile));
    }
    for (const start of names) rows.push({ profile: profile.name, start, loads: byStart.get(start) ?? [] });
  }
  return rows;
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '-');
/** The median over the loads that have the figure (each load's line shows the ones without). */
const medianOf = (row: Row | undefined, read: (load: Load) => number | null) => {
  const values = (row?.loads ?? []).map(read).filter((v): v is number => v !== null && Number.isFinite(v));
  return values.length > 0 ? median(values) : Number.NaN;
};

function report(stage: Stage, rows: Row[]): void {
  console.log(`\nCold loads, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`);
  const widths = [18, 7, 8, 8, 8, 9, 0];
  const line = (cells: string[]) =>
    console.log(
      cells
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  line(['profile', 'start', 'FCP', 'LCP', 'TBT', 'ready', 'note']);
  const verdicts: string[] = [];
  const verdict = (pass: boolean, text: string) => verdicts.push(`${pass ? 'PASS' : 'FAIL'}  ${text}`);
  for (const profile of PROFILES) {
    const row = (start: Start) => rows.find((r) => r.profile === profile.name && r.start === start);
    const floor = row('floor');
    const login = row('login');
    const usable = row('usable');
    const home = row('home');
    const floorFcp = medianOf(floor, (l) => l.fcp);
    const floorLcp = medianOf(floor, (l) => l.lcp);
    const floorTbt = medianOf(floor, (l) => l.tbt);
    const loginLcp = medianOf(login, (l) => l.lcp);
    const loginTbt = medianOf(login, (l) => l.tbt);
    const tapAt = medianOf(usable, (l) => l.acted);
    const homeReady = medianOf(home, (l) => l.readyAt);
    for (const r of [floor, login, usable, home]) {
      if (!r) continue;
      const note =
        r === login
          ? `LCP ${(loginLcp / floorLcp).toFixed(2)}x the floor`
          : r === usable
            ? `code sent by a tap at ${ms(tapAt)}`
            : r === home
              ? `${HOME_READY} at ${(homeReady / floorLcp).toFixed(2)}x the floor's LCP`
              : '';
      line([
        profile.name,
        r.start,
        ms(medianOf(r, (l) => l.fcp)),
        r === usable ? '-' : ms(medianOf(r, (l) => l.lcp)),
        ms(medianOf(r, (l) => l.tbt)),
        r === home ? ms(homeReady) : '',
        note,
      ]);
    }
    // Three places in the verdicts, so a ratio just over a target does not read as on it.
    verdict(
      loginLcp / floorLcp <= LOGIN_LCP_RATIO,
      `${profile.name}: login LCP ${(loginLcp / floorLcp).toFixed(3)}x the floor (≤ ${LOGIN_LCP_RATIO}x)`,
    );
    verdict(loginTbt <= floorTbt, `${profile.name}: login TBT ${ms(loginTbt)} ≤ the floor's ${ms(floorTbt)}`);
    verdict(
      tapAt <= USABLE_FCP_RATIO * floorFcp,
      `${profile.name}: a tap on the code button works at ${ms(tapAt)} = ${(tapAt / floorFcp).toFixed(3)}x the floor's FCP (≤ ${USABLE_FCP_RATIO}x)`,
    );
    verdict(
      homeReady / floorLcp <= HOME_LCP_RATIO,
      `${profile.name}: signed-in /#/home ${HOME_READY} painted at ${(homeReady / floorLcp).toFixed(3)}x the floor's LCP (≤ ${HOME_LCP_RATIO}x)`,
    );
    if (home) verdicts.push(...signedInRequests(profile.name, home.loads));
  }

  console.log('\nEach load (ms, FCP/LCP/TBT; usable: the working tap; home: FCP/ready/TBT):');
  for (const r of rows) {
    const each = r.loads.map((l) =>
      r.start === 'usable'
        ? `${Math.round(l.acted ?? Number.NaN)}`
        : r.start === 'home'
          ? `${Math.round(l.fcp)}/${Math.round(l.readyAt ?? Number.NaN)}/${Math.round(l.tbt)}`
          : `${Math.round(l.fcp)}/${Math.round(l.lcp)}/${Math.round(l.tbt)}`,
    );
    console.log(`  ${r.profile.padEnd(18)} ${r.start.padEnd(6)} ${each.join('  ')}`);
  }
  console.log('Largest contentful paint (last load):');
  for (const r of rows.filter((r) => r.start !== 'usable'))
    console.log(`  ${r.profile.padEnd(18)} ${r.start.padEnd(6)} ${r.loads.at(-1)?.lcpElement}`);

  console.log('\nWhat each start fetched (first load of the native-shell profile):');
  for (const start of ['login', 'home', 'floor'] as const) {
    const load = rows.find((r) => r.profile === PROFILES[0].name && r.start === start)?.loads[0];
    if (!load) continue;
    const out = start === 'floor' ? stage.floorOut : stage.appOut;
    reportFirstScreen(start, firstScreen(out, load.assets));
  }
  const foreign = [...new Set(rows.flatMap((r) => r.loads.flatMap((l) => l.foreign)))];
  if (foreign.length > 0) console.log(`Requests to other hosts: ${foreign.join(', ')}`);
  reportLazyScreens(lazyScreens(stage.appOut));
  console.log('');
  for (const text of verdicts) console.log(text);
}

/** When each request of a signed-in start set off, and how far apart: together means within one window. */
function signedInRequests(profile: string, loads: Load[]): string[] {
  const first = (load: Load, path: string): Fetched | undefined =>
    load.network.find((e) => e.path === path || e.path.startsWith(`${path}?`));
  const starts = SIGNED_IN_REQUESTS.map((path) => ({
    path,
    start: median(loads.map((l) => first(l, path)?.start ?? Number.NaN)),
  }));
  const spread = median(
    loads.map((load) => {
      const sent = SIGNED_IN_REQUESTS.map((path) => first(load, path)?.start ?? Number.NaN);
      return Math.max(...sent) - Math.min(...sent);
    }),
  );
  const missing = starts.filter((s) => !Number.isFinite(s.start)).map((s) => s.path);
  const text = starts.map((s) => `${s.path} ${ms(s.start)}`).join(', ');
  const pass = missing.length === 0 && spread <= TOGETHER_MS;
  return [
    `${pass ? 'PASS' : 'FAIL'}  ${profile}: signed-in requests set off at ${text}; ${ms(spread)} from the first to the last (≤ ${TOGETHER_MS} ms)${missing.length ? `; not sent: ${missing.join(', ')}` : ''}`,
  ];
}

async function main(): Promise<void> {
  await withStage('start', async (stage) => {
    reportLazyChunks(checkLazyChunks(ROOT, stage.appOut, stage.appChunks));
    report(stage, await measure(stage));
  });
}

runBench('bench:start', main);
