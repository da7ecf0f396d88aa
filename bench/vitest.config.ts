import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Store benchmarks run through Vitest so the stores load as the app builds them (import.meta.env, CSS).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'bench',
    environment: 'jsdom',
    include: ['bench/stores.run.ts'],
    setupFiles: ['src/page/kitRender.ts'],
    testTimeout: 120_000,
  },
});
