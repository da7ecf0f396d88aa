// Which chunks the built entry loads up front, and whether any non-tab screen sits among them.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Manifest, Rolldown } from 'vite';
import { firstScreenFiles } from '../pages';

/** The login screen's own modules: a signed-out start paints it from the entry. Its profile step stays lazy. */
const LOGIN_SCREEN = new Set(
  [
    'LoginScreen.tsx',
    'LoginScreen.css',
    'CredentialsStep.tsx',
    'CodeRequestButton.tsx',
    'credentialRules.ts',
    'useLoginFlow.ts',
    'profileStepLoader.ts',
    'loginState.ts',
    'inviteBindErrors.ts',
  ].map((file) => `src/signin/${file}`),
);

/** Source modules that must only arrive in lazy chunks, as paths from the repository root. */
const isScreenModule = (id: string) =>
  (/^src\/(signin|verify|account|social)\//.test(id) && !LOGIN_SCREEN.has(id)) ||
  id === 'src/location/CitySettingsScreen.tsx';

export interface LazyCheck {
  /** JS files the page loads before the first screen (index.html script and modulepreloads). */
  upFront: string[];
  /** Up-front files the page does not ask for itself though they are imported statically from those it does, or the reverse. */
  mismatch: string[];
  /** Screen modules found inside an up-front chunk, with the chunk. */
  offenders: { id: string; file: string }[];
  /** Screen entry modules and the lazy chunk each one is built into. */
  lazy: { src: string; file: string }[];
}

export function checkLazyChunks(root: string, outDir: string, chunks: Rolldown.OutputChunk[]): LazyCheck {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const fromHtml = firstScreenFiles(html)
    .filter((f) => f.kind === 'js')
    .map((f) => f.file.replace(/^\//, ''));

  const reached = new Set<string>();
  const walk = (key: string) => {
    const record = manifest[key];
    if (!record || reached.has(record.file)) return;
    reached.add(record.file);
    for (const next of record.imports ?? []) walk(next);
  };
  for (const [key, record] of Object.entries(manifest)) if (record.isEntry) walk(key);
  // The page also preloads the app's own chunk, which the entry imports once React has run.
  for (const [key, record] of Object.entries(manifest)) if (fromHtml.includes(record.file)) walk(key);

  const upFront = [...new Set([...fromHtml, ...reached])];
  const mismatch = upFront.filter((file) => !(fromHtml.includes(file) && reached.has(file)));

  const fromRoot = (id: string) => relative(root, id).split(sep).join('/');
  const offenders = chunks
    .filter((chunk) => upFront.includes(chunk.fileName))
    .flatMap((chunk) =>
      chunk.moduleIds
        .map(fromRoot)
        .filter(isScreenModule)
        .map((id) => ({ id, file: chunk.fileName })),
    );
  const lazy = Object.values(manifest)
    .filter((record) => record.isDynamicEntry && record.src !== undefined && isScreenModule(record.src))
    .map((record) => ({ src: record.src as string, file: record.file }))
    .sort((a, b) => a.src.localeCompare(b.src));

  return { upFront, mismatch, offenders, lazy };
}

export function reportLazyChunks(check: LazyCheck): void {
  console.log('Chunks the entry loads (index.html script + modulepreloads, build manifest):');
  for (const file of check.upFront) console.log(`  ${file}`);
  if (check.mismatch.length > 0)
    console.log(`  index.html and the manifest disagree on: ${check.mismatch.join(', ')}`);
  console.log('Non-tab screens in lazy chunks:');
  for (const { src, file } of check.lazy) console.log(`  ${src.padEnd(42)} ${file}`);
  const pass = check.offenders.length === 0 && check.mismatch.length === 0;
  console.log(
    `${pass ? 'PASS' : 'FAIL'}  no module of src/signin (but the login screen's), src/verify, src/account, src/social or src/location/CitySettingsScreen in the entry's chunks`,
  );
  for (const { id, file } of check.offenders) console.log(`        ${id} is in ${file}`);
}
