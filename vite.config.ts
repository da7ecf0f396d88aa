import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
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

// A start goes to a lazy chunk found only once the entry has run: the login screen without a stored
// token, the home screen with one. The page fetches that chunk and its dependencies at once, beside
// the entry (the login screen its logo too), and nothing of the other.
function preloadFirstScreen(): Plugin {
  const loginModule = '/src/signin/LoginScreen.tsx';
  const homeModule = '/src/social/home/HomeScreen.tsx';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entryFiles = new Set<string>();
        const addEntry = (file: string) => {
          if (entryFiles.has(file)) return;
          entryFiles.add(file);
          for (const next of byFile.get(file)?.imports ?? []) addEntry(next);
        };
        for (const chunk of chunks) if (chunk.isEntry) addEntry(chunk.fileName);
        /** The preload links of a screen's chunk and what it imports beyond the entry's. */
        const linksOf = (module: string) => {
          const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
          if (!screen) return null;
          const scripts: string[] = [];
          const styles: string[] = [];
          const add = (file: string) => {
            if (entryFiles.has(file) || scripts.includes(file)) return;
            scripts.push(file);
            const chunk = byFile.get(file);
            for (const css of chunk?.viteMetadata?.importedCss ?? [])
              if (!styles.includes(css)) styles.push(css);
            for (const next of chunk?.imports ?? []) add(next);
          };
          add(screen.fileName);
          return [
            ...scripts.map((file) => ['modulepreload', `/${file}`, '', 1]),
            ...styles.map((file) => ['preload', `/${file}`, 'style', 1]),
          ];
        };
        const login = linksOf(loginModule);
        const home = linksOf(homeModule) ?? [];
        if (!login) return html;
        // [rel, href, as, cors]: a preload is used only by a request in the same mode, and Vite's loader
        // asks for chunks and their stylesheets with crossorigin, the login screen for its logo without.
        login.push(['preload', '/app-icon.png', 'image', 0]);
        const script = `<script>(function(){var l=${JSON.stringify(login)};try{if(localStorage.getItem('social.accessToken'))l=${JSON.stringify(home)}}catch(e){}for(var i=0;i<l.length;i++){var k=document.createElement('link');k.rel=l[i][0];k.href=l[i][1];if(l[i][2])k.as=l[i][2];if(l[i][3])k.crossOrigin='';document.head.appendChild(k)}})();</script>`;
        return html.replace('</head>', `    ${script}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineProbe(), preloadFirstScreen()],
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
