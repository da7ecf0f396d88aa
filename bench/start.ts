// Start-up paint: first and largest contentful paint of the login route in headless Chromium with the
// CPU 4x slower, median of cold loads, next to an empty React + react-router + zustand + antd-mobile
// page built and served the same way; once as inside the native shell (assets without network delay)
// and once over a slow mobile network with the assets served compressed. Also checks that the entry
// leaves every non-tab screen to a lazy chunk. Then a signed-in start: a cold load of /#/home with
// stored tokens, timed to the first painted feed card, beside the same floor page's first paint.
// Run: npm run bench:start
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, withTimeout } from '../e2e/harness';
import { type StandInServer, startServer } from '../server/app';
import { DEFAULT_ACCESS_TTL_MS, issueTokens } from '../server/world';
import { BENCH, buildPage, ROOT, writeFloorPage } from './pages';
import { checkLazyChunks, reportLazyChunks } from './start/lazyChunks';
import { CPU_SLOWDOWN, coldLoad, type Load, median, type Profile } from './start/loads';
import { coldSignedInLoad, type StoredTokens } from './start/signedIn';

const RUNS = 5;
const TARGET_RATIO = 1.3;
const ROUTE = '/#/login';
const SIGNED_IN_ROUTE = '/#/home';
/** A seeded man: the home screen shows him the whole feed, no verification asked. */
const SIGNED_IN_USER = 'u-1002';
const START_TIMEOUT_MS = 10_000;
const CLOSE_TIMEOUT_MS = 10_000;

const PROFILES: Profile[] = [
  { name: 'native shell' },
  {
    name: '1.6 Mbps / 150 ms',
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 },
  },
];

interface Page {
  name: 'app' | 'floor';
  url: string;
}

interface Row {
  profile: string;
  page: Page['name'];
  loads: Load[];
}

const ms = (value: number) => `${Math.round(value)} ms`;
const medianOf = (row: Row, metric: 'fcp' | 'lcp') => median(row.loads.map((load) => load[metric]));

async function measure(browser: Browser, pages: Page[]): Promise<Row[]> {
  // One uncounted load of each page first: the server compresses each file on its first request.
  for (const page of pages) await coldLoad(browser, page.url, PROFILES[0]);
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const byPage = new Map(pages.map((page) => [page.name, [] as Load[]]));
    for (let run = 0; run < RUNS; run++) {
      // Alternating the order spreads any drift of the machine over both pages.
      const order = run % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) byPage.get(page.name)?.push(await coldLoad(browser, page.url, profile));
    }
    for (const page of pages)
      rows.push({ profile: profile.name, page: page.name, loads: byPage.get(page.name) ?? [] });
  }
  return rows;
}

function report(rows: Row[]): void {
  console.log(`\nCold loads of ${ROUTE}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`);
  const head = ['profile', 'page', 'FCP median', 'LCP median', 'ratio app/floor (FCP / LCP)'];
  const widths = [18, 6, 11, 11, 0];
  const line = (cells: string[]) => {
    const text = cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    console.log(text.trimEnd());
  };
  line(head);
  const verdicts: string[] = [];
  for (const profile of PROFILES) {
    const app = rows.find((r) => r.profile === profile.name && r.page === 'app');
    const floor = rows.find((r) => r.profile === profile.name && r.page === 'floor');
    if (!app || !floor) continue;
    const fcpRatio = medianOf(app, 'fcp') / medianOf(floor, 'fcp');
    const lcpRatio = medianOf(app, 'lcp') / medianOf(floor, 'lcp');
    for (const row of [app, floor]) {
      const ratio = row === app ? `${fcpRatio.toFixed(2)}x / ${lcpRatio.toFixed(2)}x` : '';
      line([profile.name, row.page, ms(medianOf(row, 'fcp')), ms(medianOf(row, 'lcp')), ratio]);
    }
    const pass = fcpRatio <= TARGET_RATIO && lcpRatio <= TARGET_RATIO;
    // Three places in the verdict, so a ratio just over the target does not read as 1.30x.
    verdicts.push(
      `${pass ? 'PASS' : 'FAIL'}  ${profile.name}: FCP ${fcpRatio.toFixed(3)}x, LCP ${lcpRatio.toFixed(3)}x (target ≤ ${TARGET_RATIO}x the floor)`,
    );
  }
  console.log('\nEach load (ms, FCP/LCP):');
  for (const row of rows)
    console.log(
      `  ${row.profile.padEnd(18)} ${row.page.padEnd(6)} ${row.loads.map((l) => `${Math.round(l.fcp)}/${Math.round(l.lcp)}`).join('  ')}`,
    );
  console.log('Largest contentful paint of each page (last load):');
  for (const row of rows)
    console.log(`  ${row.profile.padEnd(18)} ${row.page.padEnd(6)} ${row.loads.at(-1)?.lcpElement}`);
  reportEncodings(rows);
  console.log('');
  for (const verdict of verdicts) console.log(verdict);
}

/** How the JS and CSS came over the wire, and whether anything left the local servers. */
function reportEncodings(rows: Row[]): void {
  for (const page of ['app', 'floor'] as const) {
    const loads = rows.filter((r) => r.page === page).flatMap((r) => r.loads);
    const seen = new Map<string, string>();
    for (const load of loads) for (const { url, encoding } of load.encodings) seen.set(url, encoding);
    const list = [...seen].map(([url, encoding]) => `${url.replace(/^\/assets\//, '')} ${encoding}`);
    console.log(`${page} JS/CSS encodings: ${list.join(', ')}`);
    const foreign = [...new Set(loads.flatMap((l) => l.foreign))];
    if (foreign.length > 0) console.log(`${page} requested other hosts: ${foreign.join(', ')}`);
  }
}

/** Cold signed-in loads per profile, with the floor's first paints of the same profile beside them. */
async function measureSignedIn(browser: Browser, url: string, tokens: StoredTokens, floorRows: Row[]) {
  const lines: string[] = [];
  for (const profile of PROFILES) {
    const firstCards: number[] = [];
    for (let run = 0; run < RUNS; run++)
      firstCards.push(await coldSignedInLoad(browser, url, profile, tokens));
    const floor = floorRows.find((r) => r.profile === profile.name && r.page === 'floor');
    if (!floor) continue;
    const card = median(firstCards);
    const floorFcp = medianOf(floor, 'fcp');
    lines.push(
      `  ${profile.name.padEnd(18)} first card ${ms(card)} (each: ${firstCards.map((t) => Math.round(t)).join(' ')}), floor FCP ${ms(floorFcp)}, ratio ${(card / floorFcp).toFixed(2)}x`,
    );
  }
  console.log(
    `\nSigned-in cold start of ${SIGNED_IN_ROUTE} with stored tokens, to the first painted feed card, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`,
  );
  for (const line of lines) console.log(line);
}

async function main(): Promise<void> {
  const out = join(BENCH, 'start');
  const appOut = join(out, 'app');
  const floorDir = join(out, 'floor');
  const floorOut = join(out, 'floor-dist');
  const appChunks = await buildPage(ROOT, appOut, { manifest: true });
  writeFloorPage(floorDir, { store: true });
  await buildPage(floorDir, floorOut);
  reportLazyChunks(checkLazyChunks(ROOT, appOut, appChunks));

  const servers: StandInServer[] = [];
  let browser: Browser | undefined;
  try {
    for (const distDir of [appOut, floorOut])
      servers.push(
        await withTimeout(startServer({ port: 0, distDir }), START_TIMEOUT_MS, 'starting a server'),
      );
    browser = await launchBrowser();
    const [app, floor] = servers;
    const rows = await measure(browser, [
      { name: 'app', url: `${app.url}${ROUTE}` },
      { name: 'floor', url: `${floor.url}${ROUTE}` },
    ]);
    report(rows);
    const tokens = issueTokens(app.world, SIGNED_IN_USER, DEFAULT_ACCESS_TTL_MS);
    // One uncounted load first, as for the pages above.
    await coldSignedInLoad(browser, `${app.url}${SIGNED_IN_ROUTE}`, PROFILES[0], tokens);
    await measureSignedIn(browser, `${app.url}${SIGNED_IN_ROUTE}`, tokens, rows);
  } finally {
    const closing: Promise<unknown>[] = servers.map((s) =>
      withTimeout(s.close(), CLOSE_TIMEOUT_MS, 'closing a server'),
    );
    if (browser) closing.push(withTimeout(browser.close(), CLOSE_TIMEOUT_MS, 'closing Chromium'));
    await Promise.allSettled(closing);
  }
}

main().then(
  // Servers and Chromium are closed by now; nothing left open may hold the process after the report.
  () => process.exit(0),
  (err) => {
    console.error('[bench:start] failed:', err);
    process.exit(1);
  },
);
