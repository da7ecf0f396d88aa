import './page/global.css';
import { pageStart } from './page/start';

const start = pageStart();
const startApp = () => void import('./shell/startApp').then((app) => app.startApp(start));
// The page asks for React and the app's own modules beside the entry, which holds neither. The login
// screen the page carries is painted first, before any of them evaluates; then React's DOM runtime
// and the app's modules evaluate in tasks of their own, so that the page takes input in between. A
// signed-in start has nothing to paint or take input on yet and goes on at once.
if (start === 'signed-in') startApp();
else
  requestAnimationFrame(() =>
    // A task queued from a frame's callback runs once that frame is painted.
    setTimeout(() => void import('react-dom/client').then(() => setTimeout(startApp, 0)), 0),
  );
