import { renderToString } from 'react-dom/server';
import { HashRouter } from 'react-router';
import { LoginScreen } from '../signin/LoginScreen';

// The login screen as a signed-out start first shows it, rendered at build time into the page, so
// that it paints before any script has run; the app then hydrates exactly this markup.

// The hash router reads the page address and the history state, and listens only once mounted.
const buildTimeWindow = {
  location: { hash: '#/login', href: 'http://localhost/#/login' },
  history: {
    state: { usr: null, key: 'default', idx: 0 },
    pushState() {},
    replaceState() {},
  },
  document: { querySelector: () => null },
  addEventListener() {},
  removeEventListener() {},
} as unknown as Window;

export function renderLoginMarkup(): string {
  return renderToString(
    <HashRouter window={buildTimeWindow}>
      <LoginScreen />
    </HashRouter>,
  );
}
