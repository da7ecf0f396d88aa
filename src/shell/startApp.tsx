import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { type PageStart, pageStartedFrom } from '../page/start';
import { choosePlatformLayers } from '../platform/start';
import { installTestHooks } from '../platform/testHooks';
import { AppRoot, readStoredSession } from './AppRoot';

/** Attaches the app to the page's root element, as the page started. */
export async function startApp(start: PageStart | null): Promise<void> {
  installTestHooks();
  // The tokens are read from whichever storage the platform gives.
  await choosePlatformLayers();
  // The session's requests need no render to set off.
  if (start === 'signed-in') void readStoredSession();

  const container = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <AppRoot
        startsSignedOut={start === 'login' || start === 'signed-out'}
        startedFrom={pageStartedFrom()}
      />
    </StrictMode>
  );
  if (start === 'login' && container.hasAttribute('data-prerender')) {
    // The login screen the page painted becomes the app's own, in slices that leave room for input: a
    // tap or a key hydrates the rest at once.
    startTransition(() => {
      hydrateRoot(container, app);
    });
  } else {
    // Any other start sets the page's copy aside.
    container.removeAttribute('data-prerender');
    container.textContent = '';
    createRoot(container).render(app);
  }
}
