// First-screen size: the gzip size of the JS and CSS the built index.html loads up front (entry script,
// its modulepreloads, stylesheets; not lazy chunks), next to an empty React + react-router + antd-mobile
// page built the same way. Run: npm run bench:size
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = join(ROOT, '.bench');
const CONFIG = join(ROOT, 'vite.config.ts');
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

// Same config file (plugins, targets, the inlined probe) for both pages; only the root differs.
async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: CONFIG,
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** The files index.html loads before the first screen, in page order. */
function firstScreenFiles(html: string): { file: string; kind: 'js' | 'css' }[] {
  const files: { file: string; kind: 'js' | 'css' }[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    const href = attr(tag, 'href');
    const rel = attr(tag, 'rel')?.toLowerCase();
    if (tag.toLowerCase().startsWith('<script') && src && attr(tag, 'type') === 'module') {
      files.push({ file: src, kind: 'js' });
    } else if (href && rel === 'modulepreload') {
      files.push({ file: href, kind: 'js' });
    } else if (href && rel === 'stylesheet') {
      files.push({ file: href, kind: 'css' });
    }
  }
  return files;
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

function writeFloorPage(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  const kitRender = resolve(ROOT, 'src/page/kitRender.ts').replaceAll('\\', '/');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>floor</title>
    <!--legacy-probe-->
    <script type="module" src="/src/main.tsx"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`,
  );
  writeFileSync(
    join(dir, 'src/main.tsx'),
    `import '${kitRender}';
import { Button, SpinLoading } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';

const router = createHashRouter([
  { path: '*', element: <div><Button color="primary">按钮</Button><SpinLoading /></div> },
]);

createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);
`,
  );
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
  // tsx leaves NODE_ENV unset and Vitest sets "test"; either way React must come in its production build.
  process.env.NODE_ENV = 'production';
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
