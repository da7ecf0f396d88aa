// Builds the app and the empty floor page the benchmarks measure it against, both with the app's
// Vite config in production mode.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BuildEnvironmentOptions, build, type Rolldown } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const BENCH = join(ROOT, '.bench');
const CONFIG = join(ROOT, 'vite.config.ts');

/**
 * Builds the page at `root` into `outDir` with the same config file (plugins, targets, the inlined
 * probe) whatever the page; only the root differs. Returns the JS chunks written.
 */
export async function buildPage(
  root: string,
  outDir: string,
  extra: BuildEnvironmentOptions = {},
): Promise<Rolldown.OutputChunk[]> {
  // tsx leaves NODE_ENV unset and Vitest sets "test"; either way React must come in its production build.
  process.env.NODE_ENV = 'production';
  const result = await build({
    configFile: CONFIG,
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { ...extra, outDir, emptyOutDir: true },
  });
  const outputs = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  return outputs.flatMap((o) =>
    o.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk'),
  );
}

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** The files index.html loads before the first screen, in page order. */
export function firstScreenFiles(html: string): { file: string; kind: 'js' | 'css' }[] {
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

export interface FloorOptions {
  /** Adds a zustand store that the screen reads its label from. */
  store?: boolean;
  /** With the store: a tap on the button flips its label (a floor for tap-to-paint times). */
  toggle?: boolean;
}

/** Writes the floor page's sources: a React root, a hash router and one antd-mobile screen. */
export function writeFloorPage(dir: string, options: FloorOptions = {}): void {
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
  const main = options.store
    ? `import '${kitRender}';
import { Button, SpinLoading } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';
import { create } from 'zustand';

const useLabel = create<{ label: string }>(() => ({ label: '按钮' }));

function Screen() {
  const label = useLabel((state) => state.label);
  return <div><Button color="primary"${options.toggle ? " onClick={() => useLabel.setState({ label: label === '按钮' ? '已按' : '按钮' })}" : ''}>{label}</Button><SpinLoading /></div>;
}

const router = createHashRouter([{ path: '*', element: <Screen /> }]);

createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);
`
    : `import '${kitRender}';
import { Button, SpinLoading } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';

const router = createHashRouter([
  { path: '*', element: <div><Button color="primary">按钮</Button><SpinLoading /></div> },
]);

createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);
`;
  writeFileSync(join(dir, 'src/main.tsx'), main);
}

/** Runs a benchmark's main and exits with its outcome: nothing left open may hold the process after the report. */
export function runBench(name: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(`[${name}] failed:`, err);
      process.exit(1);
    },
  );
}
