// Tells, before the first paint, how the page starts, and marks it on the document root as
// `data-start` for the styles and the app's entry:
//   signed-in   a session token is stored: the app restores it behind its splash; the modules that
//               start needs are asked for at once, beside the entry;
//   login       none is stored and the address leads to the login screen: the page's pre-rendered
//               login screen shows, and the address already reads #/login, as the route guard
//               would have made it (the address it had is kept as `data-start-from`);
//   signed-out  none is stored, another address (agreements, about, an unknown one).
// Inlined into the page head as source text: it must stay self-contained and written for old
// engines (no arrow functions, no let/const, no imports).

export type PageStart = 'signed-in' | 'login' | 'signed-out';

export interface PageStartConfig {
  /** Web storage keys of which any one set means a stored session: the access token, and the mark that
   * the token session keeps where the tokens live elsewhere (inside the native shell). */
  sessionKeys: string[];
  /** Hash paths of a signed-out start that end on the login screen. */
  loginPaths: string[];
  /** Script and stylesheet files a signed-in start preloads, as the page addresses them. */
  signedInModules: string[];
}

export function markPageStart(config: PageStartConfig): void {
  var root = document.documentElement;
  var stored = false;
  try {
    for (var k = 0; k < config.sessionKeys.length; k++) {
      if (window.localStorage.getItem(config.sessionKeys[k])) stored = true;
    }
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
        link.setAttribute('rel', 'preload');
        link.setAttribute('as', 'style');
      } else {
        link.setAttribute('rel', 'modulepreload');
      }
      link.setAttribute('href', href);
      link.setAttribute('crossorigin', '');
      document.head.appendChild(link);
    }
    return;
  }
  var path = window.location.hash.replace(/^#/, '').split('?')[0] || '/';
  if (config.loginPaths.indexOf(path) < 0) {
    root.setAttribute('data-start', 'signed-out');
    return;
  }
  if (path !== '/login') {
    root.setAttribute('data-start-from', path);
    window.history.replaceState(null, '', '#/login');
  }
  root.setAttribute('data-start', 'login');
}

/** How the page started, as its start script marked it; null when it did not run. */
export function pageStart(): PageStart | null {
  const start = document.documentElement.getAttribute('data-start');
  return start === 'signed-in' || start === 'login' || start === 'signed-out' ? start : null;
}

/** The address a login start had before the start script moved it to the login screen, if it did. */
export const pageStartedFrom = (): string | null => document.documentElement.getAttribute('data-start-from');
