/*
 * These tests cover what happens around the start of the app: the HTML as served, the inline probe
 * that marks older engines with classes on the root element, the fallback styles behind those
 * classes, and the order in which scripts and styles arrive. Older engines are imitated by init
 * scripts that break single features before the page loads. Timing is observed from inside the
 * page, by recording state at a chosen moment or in each frame, or by holding back a module
 * request. The app's test hooks on `window` serve as the sign that its module has run.
 */
import { describe, expect, it } from 'vitest';
import { setupApp } from './harness';
import { hashOf, toast } from './helpers';

const app = setupApp();

/**
 * The classes the probe can set. They are also added by hand further down, to switch the fallback
 * styles on in a current browser.
 */
const PROBE_CLASSES = ['no-transform-props', 'no-aspect-ratio', 'no-css-where', 'no-flex-gap'];

/**
 * Keeps only the probe's classes, in the order they have on the root element, so other classes
 * there do not disturb a comparison. An empty class name gives an empty list.
 */
const probeClasses = (className: string) => className.split(/\s+/).filter((c) => PROBE_CLASSES.includes(c));

// Init scripts that take features away before the page's own scripts run, as an older engine would lack them.
const WITHOUT = {
  cssObject: 'delete window.CSS;',
  cssSupports: 'CSS.supports = function () { return false; };',
  where: `(function () {
    var qs = Document.prototype.querySelector;
    Document.prototype.querySelector = function (sel) {
      if (String(sel).indexOf(':where(') >= 0) throw new DOMException('bad selector', 'SyntaxError');
      return qs.call(this, sel);
    };
  })();`,
  // Flex ignores the gap: the probe's 10px-gap box of two 20px blocks measures 40 instead of 50.
  flexGap: `(function () {
    var names = ['scrollWidth', 'offsetWidth', 'clientWidth'];
    names.forEach(function (name) {
      var owner = name === 'offsetWidth' ? HTMLElement.prototype : Element.prototype;
      var real = Object.getOwnPropertyDescriptor(owner, name).get;
      Object.defineProperty(owner, name, {
        configurable: true,
        get: function () {
          var w = real.call(this);
          return this.style && this.style.gap === '10px' && this.style.display === 'flex' ? w - 10 : w;
        },
      });
    });
  })();`,
};

describe('the page', () => {
  it('serves the head in order: title, viewport, icon, then the probe, the app script and the stylesheet', async () => {
    const res = await fetch(`${app.url}/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // This page is only a place to run `DOMParser`. Parsing the fetched text leaves its scripts
    // unrun, so the head is examined as the server sent it, before any script could add to it.
    const page = await app.newPage();
    const head = await page.evaluate((source) => {
      const doc = new DOMParser().parseFromString(source, 'text/html');
      // Gives each element of the head a short label so that positions can be compared: a script
      // without `src` becomes `inline-script`, a module script `script:module`, a stylesheet link
      // `link:stylesheet`.
      const kinds = [...doc.head.children].map((el) => {
        if (el.tagName === 'SCRIPT' && !el.hasAttribute('src')) return 'inline-script';
        if (el.tagName === 'SCRIPT') return `script:${el.getAttribute('type')}`;
        if (el.tagName === 'LINK') return `link:${el.getAttribute('rel')}`;
        return el.tagName.toLowerCase();
      });
      const probe = [...doc.head.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '');
      return {
        lang: doc.documentElement.getAttribute('lang'),
        charset: doc.querySelector('meta[charset]')?.getAttribute('charset'),
        title: doc.title,
        viewport: doc.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        icon: doc.querySelector('link[rel="icon"]')?.getAttribute('href'),
        kinds,
        probe,
        body: doc.body.innerHTML.trim(),
      };
    }, html);
    expect(head).toMatchObject({
      lang: 'en',
      charset: 'UTF-8',
      title: '青柚里',
      viewport: 'width=device-width, initial-scale=1.0, viewport-fit=cover',
      icon: '/favicon.svg',
    });
    // The root carries the login screen rendered at build time, for a signed-out start to paint at once.
    expect(head.body).toMatch(
      /^<div id="root" data-prerender="login"><div class="login-screen">.*<\/div><\/div>$/s,
    );
    expect(head.body).toContain('欢迎使用');
    expect(head.probe).toHaveLength(2);
    expect(head.probe[0]).toContain('probeLegacyWebView');
    expect(head.probe[1]).toContain('markPageStart');
    // `indexOf` finds the first inline script, which is the probe. It has to come before the app
    // and the styles so that its classes are set when they take effect. A missing script or
    // stylesheet gives -1 and fails the comparisons as well.
    const probeAt = head.kinds.indexOf('inline-script');
    const scriptAt = head.kinds.indexOf('script:module');
    const styleAt = head.kinds.indexOf('link:stylesheet');
    expect(probeAt).toBeGreaterThan(head.kinds.indexOf('title'));
    expect(scriptAt).toBeGreaterThan(probeAt);
    expect(styleAt).toBeGreaterThan(probeAt);
    const icon = await fetch(`${app.url}/favicon.svg`);
    expect(icon.status).toBe(200);
    // The type is checked too, since a server may answer an unknown path with status 200 and an
    // HTML page.
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('marks nothing on current Chromium and starts the app without errors', async () => {
    const page = await app.open('/');
    // The app's module has run once it has put up its test hooks.
    await page.waitForFunction(() => '__appTestHooks' in window);
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('青柚里');
    expect(probeClasses(await page.evaluate(() => document.documentElement.className))).toEqual([]);
    expect(app.pageErrors(page)).toEqual([]);
  });

  // Without a working `CSS.supports`, the probe cannot confirm transform properties or aspect
  // ratio and marks both as absent. Flex gap does not depend on that answer, because the probe
  // measures a real box: the second case reports no support for anything and still gets no gap
  // class.
  it.each([
    {
      name: 'no CSS object, no :where(), flex without gap',
      scripts: [WITHOUT.cssObject, WITHOUT.where, WITHOUT.flexGap],
      want: ['no-transform-props', 'no-aspect-ratio', 'no-css-where', 'no-flex-gap'],
    },
    {
      name: 'CSS.supports says no, no :where(), flex gap measured for real',
      scripts: [WITHOUT.cssSupports, WITHOUT.where],
      want: ['no-transform-props', 'no-aspect-ratio', 'no-css-where'],
    },
    { name: 'only flex without gap', scripts: [WITHOUT.flexGap], want: ['no-flex-gap'] },
  ])('marks an engine with $name before the app starts', async ({ scripts, want }) => {
    const page = await app.newPage();
    // Registered before `goto`, so the features are already gone when the probe runs.
    for (const script of scripts) await page.addInitScript(script);
    // The root's classes when parsing ends, before the app's module script has run.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // The state becomes `interactive` when parsing ends, after the inline scripts and before
        // module scripts, which are deferred. Classes seen at this moment can only come from the
        // page itself.
        if (document.readyState === 'interactive') {
          (window as unknown as { seen: string }).seen = document.documentElement.className;
        }
      });
    });
    await page.goto(`${app.url}/`);
    // By `complete` the earlier state change has passed, so the recorded value is there to read.
    await page.waitForFunction(() => document.readyState === 'complete');
    const seen = await page.evaluate(() => (window as unknown as { seen: string }).seen);
    // The order counts here: `want` lists the classes as the probe adds them.
    expect(probeClasses(seen)).toEqual(want);
  });
});

describe('the global styles', () => {
  it('pad bars and tab pages without insets by their plain padding, and keep layouts under the fallbacks', async () => {
    const page = await app.open('/');
    // Builds a sample of the layout classes, reads positions, paddings and boxes, and removes it
    // again. It is called twice, and leaving nothing behind lets both runs start from the same
    // document.
    const measure = () =>
      page.evaluate(() => {
        const host = document.createElement('div');
        // A fixed width keeps the measurements independent of the window's size.
        host.style.width = '300px';
        host.innerHTML = `
          <div id="top" class="top-bar bar-pad-3">t</div>
          <div id="top-plain" class="top-bar-fixed no-safe-top bar-pad-2">t</div>
          <div id="bottom" class="bottom-bar-fixed bar-pad-4">b</div>
          <div id="nav" class="pb-nav">n</div>
          <div id="safe" class="pt-safe-104">s</div>
          <div id="square" class="square" style="width:120px"><img alt="" style="width:100%;height:100%"></div>
          <div id="row" class="hstack gap-3"><span>a</span><span>b</span><span>c</span></div>
          <div id="col" class="vstack gap-2"><span>a</span><span>b</span></div>`;
        document.body.appendChild(host);
        const css = (id: string) => getComputedStyle(document.getElementById(id)!);
        // Returns left, top, width and height in that order, rounded to whole pixels.
        const box = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
        };
        const out = {
          top: [css('top').position, css('top').paddingTop, css('top').paddingBottom],
          topPlain: [css('top-plain').position, css('top-plain').paddingTop],
          bottom: [css('bottom').position, css('bottom').paddingTop, css('bottom').paddingBottom],
          nav: css('nav').paddingBottom,
          safe: css('safe').paddingTop,
          square: box('#square'),
          squareImg: box('#square img'),
          row: [...host.querySelectorAll('#row span')].map(
            (s) => s.getBoundingClientRect().left - host.getBoundingClientRect().left,
          ),
          col: [...host.querySelectorAll('#col span')].map(
            (s) => s.getBoundingClientRect().top - host.getBoundingClientRect().top,
          ),
        };
        host.remove();
        return out;
      });

    // Without insets only the plain padding is left: 12px for `bar-pad-3`, 8px for `bar-pad-2` and
    // 16px for `bar-pad-4`.
    const plain = await measure();
    expect(plain).toMatchObject({
      top: ['sticky', '12px', '12px'],
      topPlain: ['fixed', '8px'],
      bottom: ['fixed', '16px', '16px'],
      nav: '64px',
      safe: '104px',
    });
    // The sample sets only the width of 120px; the equal height has to come from the `square`
    // class.
    expect(plain.square[2]).toBe(120);
    expect(plain.square[3]).toBe(120);

    // The browser still supports everything, so the only change between the two runs is which
    // style rules apply.
    await page.evaluate((names) => document.documentElement.classList.add(...names), PROBE_CLASSES);
    const fallback = await measure();
    // Compares all the values, including the offsets of the row and column children, so a fallback
    // that spaced them differently would show up here.
    expect(fallback).toEqual(plain);
  });
});

describe('how the page starts', () => {
  it.each([
    { name: 'a signed-out start', userId: null, route: '/login', text: '欢迎使用' },
    { name: 'a signed-in start', userId: 'u-1001', route: '/home', text: '消息' },
  ])(
    'uses what it preloads: each stylesheet and script of $name is fetched once',
    async ({ userId, route, text }) => {
      await app.reset();
      // A signed-in page comes with its session, a new one without; the address is opened later,
      // after the listeners are attached, so the first requests are caught.
      const page = userId ? (await app.signedInPage(userId)).page : await app.newPage();
      const fetched: string[] = [];
      const warnings: string[] = [];
      page.on('request', (request) => {
        // Matched on the path alone, so a query string neither hides a file nor makes it look like
        // a different one.
        if (/\.(css|js)$/.test(new URL(request.url()).pathname))
          fetched.push(new URL(request.url()).pathname);
      });
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.goto(`${app.url}/#${route}`);
      await page.getByText(text).first().waitFor();
      await page.waitForLoadState('networkidle');

      const styles = fetched.filter((path) => path.endsWith('.css'));
      expect(styles.length).toBeGreaterThan(1);
      // Keeps each path that has occurred earlier in the list: `a.css, b.js, a.css` gives `a.css`.
      // A preload whose attributes do not fit the later use makes the browser fetch the file
      // again.
      const twice = fetched.filter((path, i) => fetched.indexOf(path) !== i);
      expect(twice).toEqual([]);
      // Chromium warns on the console about a preloaded file that the page does not use, so a
      // leftover preload is caught here too.
      expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
    },
  );

  it('paints the login screen before the app has run, and the app takes it over with what was typed', async () => {
    await app.reset();
    const page = await app.newPage();
    // The promise's callback runs at once, so `release` is assigned before anything can call it;
    // the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The app's own modules are kept back: whatever shows meanwhile is the page's.
    await page.route(/\/assets\/startApp-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${app.url}/#/home`);
    await page.getByText('欢迎使用').waitFor();
    // The hooks are missing although the login screen is visible, which proves that the served
    // markup is what has been painted.
    expect(await page.evaluate(() => '__appTestHooks' in window)).toBe(false);
    // Where the route guard would have sent a signed-out visitor, already.
    expect(await hashOf(page)).toBe('#/login');
    await page.getByPlaceholder('请输入手机号').fill('13800001001');
    // Keeps a reference to the field itself. Comparing its value later would not tell a kept
    // element from a new one that was given the same text.
    await page.evaluate(() => {
      (window as unknown as { typedInto: Element | null }).typedInto = document.querySelector('input#phone');
    });

    // The app starts only now, with the number already typed. Its first use of the field is the
    // code request below.
    release();
    await page.waitForFunction(() => '__appTestHooks' in window);
    await page.getByTestId('send-code').click();
    await page
      .getByTestId('send-code')
      .getByText(/\d+s 后重发/)
      .waitFor();
    // The number was typed before any handler of the app existed, so finding it in the request
    // shows that the app read the field's content on taking over.
    const [asked] = await app.requests('POST', '/api/auth/send-code');
    expect(asked.body).toEqual({ phone: '13800001001' });
    // The very field the page painted, not a new one.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { typedInto: Element | null }).typedInto ===
          document.querySelector('input#phone'),
      ),
    ).toBe(true);
    expect(app.pageErrors(page)).toEqual([]);
  });

  it('never shows the login screen the page carries to a signed-in start', async () => {
    // No address is given here, so the watcher below can be registered before the app is first
    // opened.
    const { page } = await app.signedInPage('u-1001');
    // Whether the login screen is on screen in any frame, from the first one on.
    await page.addInitScript(() => {
      const seen = { login: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const screen = document.querySelector('.login-screen');
        // The markup is in the served page for every visitor, so finding it is no fault. Only a
        // height above zero means that it takes up space on screen.
        if (screen instanceof HTMLElement && screen.offsetHeight > 0) seen.login = true;
        // Looks again in each frame until the app has run and its navigation is drawn; from then
        // on the start is over.
        if (!('__appTestHooks' in window) || document.querySelector('nav') === null)
          requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${app.url}/#/home`);
    await page.getByText('消息').waitFor();
    expect(await page.evaluate(() => (window as unknown as { seen: { login: boolean } }).seen.login)).toBe(
      false,
    );
    expect(await hashOf(page)).toBe('#/home');
  });

  it('asks for the home chunk beside the entry on a signed-in start, and a signed-out start fetches none of it', async () => {
    // Reads two signs of the home chunk: a preload link in the head, and an entry in the browser's
    // list of fetched resources. The second also covers a chunk that was loaded without a link.
    const homeChunk = (page: import('playwright-core').Page) =>
      page.evaluate(() => ({
        preloaded: [...document.head.querySelectorAll('link[rel="modulepreload"]')].some((link) =>
          /HomeScreen-/.test(link.getAttribute('href') ?? ''),
        ),
        fetched: performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/HomeScreen-[^/]+\.js$/.test(entry.name)),
      }));
    await app.reset();
    const signedOut = await app.open('/login');
    await signedOut.getByText('欢迎使用').waitFor();
    // Waits for quiet, so that a chunk fetched late would still be counted.
    await signedOut.waitForLoadState('networkidle');
    expect(await homeChunk(signedOut)).toEqual({ preloaded: false, fetched: false });

    // Opened on another route than home, so the preload must come from being signed in and not
    // from the screen asked for.
    const { page: signedIn } = await app.signedInPage('u-1001', '/official');
    await signedIn.waitForLoadState('networkidle');
    expect((await homeChunk(signedIn)).preloaded).toBe(true);
  });

  // The kit's render hook is not in the first script: each road that can raise one of the kit's
  // overlays loads it first, or the overlay throws under React 19 instead of showing.
  it.each([
    {
      road: 'the toast sink on a signed-out start',
      userId: null,
      route: '/login',
      // The refusal is faked before the tap, so the first overlay of this run is the toast itself,
      // raised on a page where nothing has shown one before.
      act: async (page: import('playwright-core').Page) => {
        await app.override('POST', '/api/auth/send-code', {
          status: 429,
          body: { message: '发送太频繁，请 42 秒后再试', code: 'too_frequent', retryAfterSec: 42 },
        });
        await page.getByPlaceholder('请输入手机号').fill('13912340005');
        await page.getByTestId('send-code').click();
        await toast(page, '发送太频繁，请 42 秒后再试').waitFor();
      },
    },
    {
      road: "a lazy screen's dialog on a signed-in start",
      userId: 'u-1001',
      route: '/settings',
      // The tap opens the confirmation without logging out, and the dialog's text is looked for
      // inside the kit's own element.
      act: async (page: import('playwright-core').Page) => {
        await page.getByText('退出登录', { exact: true }).click();
        await page.locator('.adm-dialog').getByText('退出后需要重新用手机号登录', { exact: false }).waitFor();
      },
    },
  ])('shows the kit overlay of $road on the first try', async ({ userId, route, act }) => {
    await app.reset();
    const page = userId ? (await app.signedInPage(userId, route)).page : await app.open(route);
    // Each road waits for its overlay's text, so an overlay that throws instead of showing fails
    // here before the error list is read.
    await act(page);
    // The refused code request is logged by the browser itself.
    expect(app.pageErrors(page).filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  });
});
