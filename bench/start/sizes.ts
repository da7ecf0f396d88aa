// Sizes of what a first screen fetched: each JS and CSS file as the browser's network log lists it,
// weighed from the build (raw, gzip level 9, brotli quality 11) beside the bytes that went over the wire.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { firstScreenFiles } from '../pages';
import type { Fetched } from './network';

export const KB = 1024;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

export interface Weight {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface AssetSize extends Weight {
  path: string;
  kind: 'js' | 'css';
  /** Bytes the browser received for it, headers included. */
  wire: number;
  encoding: string;
}

export interface FirstScreen {
  assets: AssetSize[];
  js: Weight;
  css: Weight;
  total: Weight & { wire: number; requests: number };
  /** The page itself (index.html): its inline scripts, and on the app's page the pre-rendered login screen. */
  page: Weight;
}

const weights = new Map<string, Weight>();

export function weigh(file: string): Weight {
  const hit = weights.get(file);
  if (hit) return hit;
  const body = readFileSync(file);
  const weight = {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length,
  };
  weights.set(file, weight);
  return weight;
}

const add = (a: Weight, b: Weight): Weight => ({
  raw: a.raw + b.raw,
  gzip: a.gzip + b.gzip,
  brotli: a.brotli + b.brotli,
});
const NONE: Weight = { raw: 0, gzip: 0, brotli: 0 };

/** The JS and CSS files a load fetched, weighed from `outDir`. */
export function firstScreen(outDir: string, fetched: Fetched[]): FirstScreen {
  const assets = fetched.map((f) => ({
    path: f.path,
    kind: f.path.endsWith('.css') ? ('css' as const) : ('js' as const),
    wire: f.encodedBytes,
    encoding: f.encoding,
    ...weigh(join(outDir, f.path.replace(/^\//, ''))),
  }));
  const sum = (kind: AssetSize['kind']) => assets.filter((a) => a.kind === kind).reduce(add, NONE);
  const js = sum('js');
  const css = sum('css');
  return {
    assets,
    js,
    css,
    total: {
      ...add(js, css),
      wire: assets.reduce((n, a) => n + a.wire, 0),
      requests: assets.length,
    },
    page: weigh(join(outDir, 'index.html')),
  };
}

export function reportFirstScreen(name: string, screen: FirstScreen): void {
  const { total, page } = screen;
  console.log(
    `${name}: ${total.requests} requests, gzip ${kb(total.gzip)} (JS ${kb(screen.js.gzip)}, CSS ${kb(screen.css.gzip)}), brotli ${kb(total.brotli)}, raw ${kb(total.raw)}, over the wire ${kb(total.wire)}; the page itself gzip ${kb(page.gzip)}, brotli ${kb(page.brotli)}`,
  );
  for (const a of screen.assets)
    console.log(
      `    ${a.kind.padEnd(3)} gzip ${kb(a.gzip).padStart(9)}  br ${kb(a.brotli).padStart(9)}  wire ${kb(a.wire).padStart(9)} ${a.encoding.padEnd(8)} ${a.path}`,
    );
}

export interface LazyScreen {
  src: string;
  file: string;
  /** The screen's own chunk. */
  own: Weight;
  /** With the chunks it imports that the page has not loaded up front, its stylesheets included. */
  withImports: Weight;
  files: number;
}

/**
 * Every screen module built as a lazy chunk (dynamic entries under src/ whose name ends in Screen), and
 * what opening it fetches beyond what the page loads up front.
 */
export function lazyScreens(outDir: string): LazyScreen[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const reach = (key: string, into: Set<string>, cssInto: Set<string>) => {
    const record = manifest[key];
    if (!record || into.has(record.file)) return;
    into.add(record.file);
    for (const css of record.css ?? []) cssInto.add(css);
    for (const next of record.imports ?? []) reach(next, into, cssInto);
  };
  // What the page loads up front: the entry and the chunks the page itself asks for beside it.
  const upFront = firstScreenFiles(readFileSync(join(outDir, 'index.html'), 'utf8')).map((f) =>
    f.file.replace(/^\//, ''),
  );
  const entry = new Set<string>();
  const entryCss = new Set<string>(upFront.filter((file) => file.endsWith('.css')));
  for (const [key, record] of Object.entries(manifest))
    if (record.isEntry || upFront.includes(record.file)) reach(key, entry, entryCss);

  const screens: LazyScreen[] = [];
  for (const [key, record] of Object.entries(manifest)) {
    if (!record.isDynamicEntry || !record.src || !/^src\/.*Screen\.tsx$/.test(record.src)) continue;
    const files = new Set<string>();
    const css = new Set<string>();
    reach(key, files, css);
    const extra = [...files, ...css].filter((file) => !entry.has(file) && !entryCss.has(file));
    screens.push({
      src: record.src,
      file: record.file,
      own: weigh(join(outDir, record.file)),
      withImports: extra.map((file) => weigh(join(outDir, file))).reduce(add, NONE),
      files: extra.length,
    });
  }
  return screens.sort((a, b) => a.src.localeCompare(b.src));
}

export function reportLazyScreens(screens: LazyScreen[]): void {
  console.log('Lazy screen chunks (build manifest; gzip of the chunk, and of all it adds to the entry):');
  for (const s of screens)
    console.log(
      `  ${s.src.padEnd(50)} ${kb(s.own.gzip).padStart(8)}  +imports ${kb(s.withImports.gzip).padStart(8)} in ${s.files}`,
    );
}
