import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { DIST_DIR, ROOT_DIR } from './paths';

// `npm run test:e2e` builds first; a direct `vitest --config e2e/vitest.config.ts` builds here
// when there is nothing to serve. Vitest sets NODE_ENV=test, which would put React's development
// build into the bundle, so the build runs with NODE_ENV=production.
export default async function setup(): Promise<void> {
  if (existsSync(join(DIST_DIR, 'index.html'))) return;
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT_DIR, mode: 'production', logLevel: 'warn', build: { outDir: DIST_DIR } });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}
