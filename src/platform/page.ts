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
