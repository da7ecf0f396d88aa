/*
 * Runs the page's start script against the real document, address and web storage, and reads the
 * outcome back through the two getters that the app uses. The script and the getters share state
 * only through attributes on the root element, so those, the head's links and the address are put
 * back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markPageStart, type PageStartConfig, pageStart, pageStartedFrom } from './start';

const TOKEN = 'social.accessToken';
const MARK = 'social.hasSession';
const config: PageStartConfig = {
  sessionKeys: [TOKEN, MARK],
  loginPaths: ['/', '/login', '/register', '/home'],
  signedInModules: ['/assets/AuthGuard-1.js', '/assets/toast-2.css'],
};

const root = document.documentElement;
const open = (hash: string) => window.history.replaceState(null, '', `/${hash}`);
/**
 * Reads the raw attributes because the `href` property would give a resolved absolute address; an
 * attribute that is not set comes out as null.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    href: link.getAttribute('href'),
    crossorigin: link.getAttribute('crossorigin'),
  }));

beforeEach(() => {
  document.head.innerHTML = '';
});
afterEach(() => {
  root.removeAttribute('data-start');
  root.removeAttribute('data-start-from');
  document.head.innerHTML = '';
  open('');
});

describe('markPageStart', () => {
  // Either key alone is enough. The hash stays on #/home although that path is in `loginPaths`,
  // because a stored session returns before the address is looked at.
  it.each([
    ['the access token', TOKEN],
    ['the mark the token session keeps where the tokens live in the native shell', MARK],
  ])('takes %s for a stored session: preloads the signed-in modules, leaves the address', (_name, key) => {
    window.localStorage.setItem(key, 'x');
    open('#/home');
    markPageStart(config);
    expect(pageStart()).toBe('signed-in');
    expect(window.location.hash).toBe('#/home');
    // In the modes the app's loader asks for them, so each is fetched once.
    expect(preloads()).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/AuthGuard-1.js', crossorigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/toast-2.css', crossorigin: '' },
    ]);
  });

  // Columns are the hash before, the hash after and the kept path. '#/home?tab=1' loses its '#'
  // and query, so '/home' matches and is what is kept; an empty hash counts as '/'. '#/login' is
  // already in place, so nothing is kept.
  it.each([
    ['no address', '', '#/login', '/'],
    ['the root', '#/', '#/login', '/'],
    ['the feed with a query', '#/home?tab=1', '#/login', '/home'],
    ['the register alias', '#/register', '#/login', '/register'],
    ['the login screen', '#/login', '#/login', null],
  ])('without a session starts on the login screen from %s', (_name, hash, now, from) => {
    open(hash);
    markPageStart(config);
    expect(pageStart()).toBe('login');
    expect(window.location.hash).toBe(now);
    expect(pageStartedFrom()).toBe(from);
    expect(preloads()).toEqual([]);
  });

  it.each([['#/terms?tab=agreement'], ['#/about'], ['#/chat/conversation-u-1'], ['#/nope']])(
    'without a session leaves %s to the app',
    (hash) => {
      open(hash);
      markPageStart(config);
      expect(pageStart()).toBe('signed-out');
      expect(window.location.hash).toBe(hash);
    },
  );

  it('counts storage it cannot read as holding no session', () => {
    // The throw is caught inside the script, which leaves no session found, so #/home goes on to
    // the login screen.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    open('#/home');
    markPageStart(config);
    expect(pageStart()).toBe('login');
  });

  it('reads as no start at all when the script did not run', () => {
    expect(pageStart()).toBeNull();
    // A value outside the three known starts reads as null too, not as a start.
    root.setAttribute('data-start', 'whatever');
    expect(pageStart()).toBeNull();
  });
});
