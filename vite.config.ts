import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { createServer } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import { ACCESS_TOKEN_KEY, SESSION_MARK_KEY } from './src/core/api/tokenKeys.ts';
import { probeLegacyWebView } from './src/page/probe.ts';
import { markPageStart, type PageStartConfig } from './src/page/start.ts';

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

const APP_ROOT = fileURLToPath(new URL('.', import.meta.url));

/** The app's own modules, started by the entry once React has run. */
const APP_MODULE = '/src/shell/startApp.tsx';
/** Where a signed-out start lands on the login screen: the page itself, the login and register addresses, the feed. */
const LOGIN_PATHS = ['/', '/login', '/register', '/home'];
/** What a signed-in start asks for at once, beside the entry, whose script would find it only once it has run. */
const SIGNED_IN_MODULES = [
  '/src/shell/AuthGuard.tsx',
  '/src/shell/MainLayout.tsx',
  '/src/page/kitRender.ts',
  '/src/core/chat/index.ts',
  '/src/core/feed/index.ts',
  '/src/location/index.ts',
  '/node_modules/antd-mobile/es/components/toast/index.js',
];

/** The module of the feed's tab page, as the route table imports it (the import names no extension). */
function homeScreenModule(): string {
  const table = readFileSync(join(APP_ROOT, 'src/shell/router.tsx'), 'utf8');
  const found = /'\/home':\s*\(\)\s*=>\s*import\('([^']+)'\)/.exec(table);
  const base = found ? resolve(APP_ROOT, 'src/shell', found[1]) : null;
  const file = base && ['', '.tsx', '.ts'].map((ext) => base + ext).find((path) => existsSync(path));
  // A signed-in start that silently preloaded nothing of its first screen would only show in the benches.
  if (!file) throw new Error("the route table's /home import was not found");
  return `/${relative(APP_ROOT, file).split(sep).join('/')}`;
}

/** The chunks (and their stylesheets) that loading `modules` fetches beyond what the entry has loaded. */
function chunksBeyondEntry(bundle: OutputBundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entryFiles = new Set<string>();
  const addEntry = (file: string) => {
    if (entryFiles.has(file)) return;
    entryFiles.add(file);
    for (const next of byFile.get(file)?.imports ?? []) addEntry(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) addEntry(chunk.fileName);
  const scripts: string[] = [];
  const styles: string[] = [];
  const add = (file: string) => {
    if (entryFiles.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const next of chunk?.imports ?? []) add(next);
  };
  const fromRoot = (id: string) => `/${relative(APP_ROOT, id).split(sep).join('/')}`;
  // A module named here that no chunk holds (renamed, moved) would silently be loaded late.
  const built = new Set(chunks.flatMap((chunk) => chunk.moduleIds.map(fromRoot)));
  const missing = modules.filter((module) => !built.has(module));
  if (missing.length > 0) throw new Error(`not in the build: ${missing.join(', ')}`);
  // By the modules a chunk holds: a module loaded from more than one place may share a chunk with others.
  for (const chunk of chunks)
    if (chunk.moduleIds.some((id) => modules.includes(fromRoot(id)))) add(chunk.fileName);
  return [...scripts, ...styles].map((file) => `/${file}`);
}

// The page tells how it starts before its first paint (src/page/start.ts): whether a session is
// stored, and whether a signed-out start shows the pre-rendered login screen. Right after the probe.
function pageStart(): Plugin {
  return {
    name: 'page-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only a page that asks for it (the benches' floor page is built with this config too).
        if (!html.includes('<!--page-start-->')) return html;
        const bundle = ctx.bundle as OutputBundle | undefined;
        const config: PageStartConfig = {
          sessionKeys: [ACCESS_TOKEN_KEY, SESSION_MARK_KEY],
          loginPaths: LOGIN_PATHS,
          signedInModules: bundle
            ? chunksBeyondEntry(bundle, [...SIGNED_IN_MODULES, homeScreenModule()])
            : [],
        };
        // The app's own modules, which the entry imports once React has run, load beside it.
        const app = bundle ? chunksBeyondEntry(bundle, [APP_MODULE]) : [];
        const preloads = app
          .map((file) =>
            file.endsWith('.css')
              ? `<link rel="stylesheet" crossorigin href="${file}">`
              : `<link rel="modulepreload" crossorigin href="${file}">`,
          )
          .join('\n    ');
        return html
          .replace(
            '<!--page-start-->',
            `<script>(${markPageStart.toString()})(${JSON.stringify(config)});</script>`,
          )
          .replace('</head>', `  ${preloads}\n  </head>`);
      },
    },
  };
}

// The login screen rendered into the page's root at build time: a signed-out start paints it with
// the page, before any script, and the app hydrates it. Only the app's own page carries it.
function prerenderLoginScreen(): Plugin {
  let root = '';
  let mode = 'production';
  return {
    name: 'prerender-login-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (resolve(root) !== resolve(APP_ROOT)) return html;
        const server = await createServer({
          configFile: false,
          root,
          mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        let markup: string;
        try {
          const module = (await server.ssrLoadModule('/src/page/loginMarkup.tsx')) as {
            renderLoginMarkup: () => string;
          };
          markup = module.renderLoginMarkup();
        } finally {
          await server.close();
        }
        // React puts a preload of the logo ahead of the markup; it belongs in the head, out of what the
        // app hydrates.
        const hints = /^(?:<link [^>]*\/>)*/.exec(markup)?.[0] ?? '';
        return html
          .replace('</head>', `  ${hints}\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `<div id="root" data-prerender="login">${markup.slice(hints.length)}</div>`,
          );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineProbe(), pageStart(), prerenderLoginScreen()],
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
          // A screen test waits on several renders in turn; on a loaded machine these add up past the
          // default five seconds without anything being wrong.
          testTimeout: 15_000,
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
