import { isWebAddress, shell } from './shell';

// The page itself: where it was served from and its history entry.
export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1';
}

/** The page's full address, against which relative addresses resolve. */
export function pageAddress(): string {
  return typeof window !== 'undefined' && window.location ? window.location.href : 'http://127.0.0.1/';
}

/** The position index the router keeps in the current history entry (0 when absent). */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

export function reloadPage(): void {
  window.location.reload();
}

/**
 * Opens an http(s) address in a new window of the web engine; answers whether a window opened.
 * The new page is cut off from this one by hand, since `noopener` would hide the outcome.
 */
export function openWindow(url: string): boolean {
  if (!isWebAddress(url)) return false;
  try {
    const opened = window.open(new URL(url, window.location.href).href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) address outside the app: the system browser first, else a new window of the
 * web engine, each cut off from this page; answers whether either opened.
 */
export async function openOutside(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    await shell.openExternal(url);
    return true;
  } catch {
    return openWindow(url);
  }
}

/** False while the page is in the background (another app or tab in front). */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Takes the keyboard focus from whatever element other than the body holds it. */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

const isScrolled = () => window.scrollX !== 0 || window.scrollY !== 0;

/** Puts the page, its body and the app's root element back at the top left. */
export function resetPageScroll(): void {
  for (const element of [document.documentElement, document.body, document.getElementById('root')]) {
    if (!element) continue;
    if (element.scrollTop !== 0) element.scrollTop = 0;
    if (element.scrollLeft !== 0) element.scrollLeft = 0;
  }
  scrollWindowToTop();
}

/** Scrolls the window to the top left when it is scrolled. */
export function scrollWindowToTop(): void {
  if (isScrolled()) window.scrollTo(0, 0);
}

const FIRST_INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/** Calls `listener` once, at the first touch, key or focus anywhere in the page; gives back the remover. */
export function onFirstInput(listener: () => void): () => void {
  const remove = () => {
    for (const name of FIRST_INPUT_EVENTS) document.removeEventListener(name, once, true);
  };
  const once = () => {
    remove();
    listener();
  };
  for (const name of FIRST_INPUT_EVENTS)
    document.addEventListener(name, once, { capture: true, passive: true });
  return remove;
}

/** Calls `work` once the page is idle (at the latest after `timeoutMs`); engines without idle callbacks run it on the next turn. */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
