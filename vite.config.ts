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

// A signed-out start goes to the login screen, a lazy chunk found only once the entry has run. For a
// start without a stored token the page fetches that chunk, its dependencies and the logo at once,
// beside the entry; a signed-in start fetches none of it.
function preloadLoginWhenSignedOut(): Plugin {
  const loginModule = '/src/signin/LoginScreen.tsx';
  return {
    name: 'preload-login-when-signed-out',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const login = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(loginModule));
        if (!login) return html;
        const entryFiles = new Set<string>();
        const addEntry = (file: string) => {
          if (entryFiles.has(file)) return;
          entryFiles.add(file);
          for (const next of byFile.get(file)?.imports ?? []) addEntry(next);
        };
        for (const chunk of chunks) if (chunk.isEntry) addEntry(chunk.fileName);
        const scripts: string[] = [];
        const styles: string[] = [];
        const addLogin = (file: string) => {
          if (entryFiles.has(file) || scripts.includes(file)) return;
          scripts.push(file);
          const chunk = byFile.get(file);
          for (const css of chunk?.viteMetadata?.importedCss ?? [])
            if (!styles.includes(css)) styles.push(css);
          for (const next of chunk?.imports ?? []) addLogin(next);
        };
        addLogin(login.fileName);
        // [rel, href, as, cors]: a preload is used only by a request in the same mode, and Vite's loader
        // asks for chunks and their stylesheets with crossorigin, the login screen for its logo without.
        const links = [
          ...scripts.map((file) => ['modulepreload', `/${file}`, '', 1]),
          ...styles.map((file) => ['preload', `/${file}`, 'style', 1]),
          ['preload', '/app-icon.png', 'image', 0],
        ];
        const script = `<script>(function(){try{if(localStorage.getItem('social.accessToken'))return}catch(e){}var l=${JSON.stringify(links)};for(var i=0;i<l.length;i++){var k=document.createElement('link');k.rel=l[i][0];k.href=l[i][1];if(l[i][2])k.as=l[i][2];if(l[i][3])k.crossOrigin='';document.head.appendChild(k)}})();</script>`;
        return html.replace('</head>', `    ${script}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineProbe(), preloadLoginWhenSignedOut()],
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
