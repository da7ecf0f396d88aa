// First-screen size: the gzip size of the JS and CSS the built index.html loads up front (entry script,
// its modulepreloads, stylesheets; not lazy chunks), next to an empty React + react-router + antd-mobile
// page built the same way. Run: npm run bench:size
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH, buildPage, firstScreenFiles, ROOT, writeFloorPage } from './pages';

const KB = 1024;
const BUDGET_KB = 160;
const BUDGET_RATIO = 1.2;

interface Asset {
  file: string;
  kind: 'js' | 'css';
  gzip: number;
}

interface Size {
  assets: Asset[];
  js: number;
  css: number;
  total: number;
}

function measure(outDir: string): Size {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = firstScreenFiles(html).map(({ file, kind }) => ({
    file,
    kind,
    gzip: gzipSync(readFileSync(join(outDir, file.replace(/^\//, ''))), { level: 9 }).length,
  }));
  const sum = (kind?: Asset['kind']) =>
    assets.filter((a) => !kind || a.kind === kind).reduce((n, a) => n + a.gzip, 0);
  return { assets, js: sum('js'), css: sum('css'), total: sum() };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

function report(name: string, size: Size): void {
  console.log(
    `${name.padEnd(6)} JS ${kb(size.js).padStart(9)}   CSS ${kb(size.css).padStart(8)}   total ${kb(size.total)}`,
  );
  for (const a of size.assets)
    console.log(`         ${a.kind.padEnd(3)} ${kb(a.gzip).padStart(9)}  ${a.file}`);
}

async function main(): Promise<void> {
  const appOut = join(BENCH, 'app');
  const floorDir = join(BENCH, 'floor');
  const floorOut = join(BENCH, 'floor-dist');
  await buildPage(ROOT, appOut);
  writeFloorPage(floorDir);
  await buildPage(floorDir, floorOut);

  const app = measure(appOut);
  const floor = measure(floorOut);
  const ratio = app.total / floor.total;
  console.log('First-screen JS + CSS, gzip level 9 (1 KB = 1024 bytes)');
  report('app', app);
  report('floor', floor);
  console.log(`ratio  ${ratio.toFixed(2)}x the floor`);
  const check = (pass: boolean, text: string) => console.log(`${pass ? 'PASS' : 'FAIL'}  ${text}`);
  check(app.total <= BUDGET_KB * KB, `app ${kb(app.total)} ≤ ${BUDGET_KB} KB`);
  check(ratio <= BUDGET_RATIO, `app ${ratio.toFixed(2)}x ≤ ${BUDGET_RATIO}x the floor`);
}

main().catch((err) => {
  console.error('[bench:size] build failed:', err);
  process.exit(1);
});
