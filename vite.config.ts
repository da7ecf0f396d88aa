import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { probeLegacyWebView } from './src/page/probe.ts';

// The old-engine probe must run before the first paint, so it goes inline into the head
// ahead of the app's script and stylesheet.
function inlineProbe(): Plugin {
  return {
    name: 'inline-legacy-probe',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace('<!--legacy-probe-->', `<script>(${probeLegacyWebView.toString()})();</script>`),
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineProbe()],
  base: '/',
  build: {
    target: 'es2019',
    cssTarget: 'chrome61',
    sourcemap: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
