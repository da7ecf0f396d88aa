// The on-screen keyboard leaves the page shifted when it closes. These are the moments it may
// have: a focus leaving any element, a resize of the visual viewport (where the engine has one).

/** Calls `listener` at each such moment; gives back the remover. */
export function onKeyboardMayHaveClosed(listener: () => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  document.addEventListener('focusout', listener);
  viewport?.addEventListener('resize', listener);
  return () => {
    document.removeEventListener('focusout', listener);
    viewport?.removeEventListener('resize', listener);
  };
}
