// Tells, before the first paint, how the page starts, and marks it on the document root as
// `data-start` for the styles and the app's entry:
//   signed-in   a session token is stored: the app restores it behind its splash; the modules that
//               start needs are asked for at once, beside the entry;
//   login       none is stored and the address leads to the login screen: the page's pre-rendered
//               login screen shows, and the address already reads #/login, as the route guard
//               would have made it;
//   signed-out  none is stored, another address (agreements, about, an unknown one).
// Inlined into the page head as source text: it must stay self-contained and written for old
// engines (no arrow functions, no let/const, no imports).

export type PageStart = 'signed-in' | 'login' | 'signed-out';

export interface PageStartConfig {
  /** Storage key of the access token. */
  tokenKey: string;
  /** Hash paths of a signed-out start that end on the login screen. */
  loginPaths: string[];
  /** Script and stylesheet files a signed-in start preloads, as the page addresses them. */
  signedInModules: string[];
}

export function markPageStart(config: PageStartConfig): void {
  var root = document.documentElement;
  var stored: string | null = null;
  try {
    stored = window.localStorage.getItem(config.tokenKey);
  } catch (_e) {
    // unreadable storage holds no session
  }
  if (stored) {
    root.setAttribute('data-start', 'signed-in');
    for (var i = 0; i < config.signedInModules.length; i++) {
      var href = config.signedInModules[i];
      var link = document.createElement('link');
      // Asked for in the mode the app's loader asks for them later, so that each is fetched once.
      if (/\.css$/.test(href)) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = href;
      link.crossOrigin = '';
      document.head.appendChild(link);
    }
    return;
  }
  var path = window.location.hash.replace(/^#/, '').split('?')[0] || '/';
  if (config.loginPaths.indexOf(path) < 0) {
    root.setAttribute('data-start', 'signed-out');
    return;
  }
  if (path !== '/login') window.history.replaceState(null, '', '#/login');
  root.setAttribute('data-start', 'login');
}

/** How the page started, as its start script marked it; null when it did not run. */
export function pageStart(): PageStart | null {
  var start = document.documentElement.getAttribute('data-start');
  return start === 'signed-in' || start === 'login' || start === 'signed-out' ? start : null;
}
