// React's DOM runtime evaluates with the entry; the kit's render hook (./page/kitRender) comes with
// the first screen or toast that uses the kit.
import 'react-dom/client';
import './page/global.css';
import { pageStart } from './page/start';

const start = pageStart();
const startApp = () => void import('./shell/startApp').then((app) => app.startApp(start));
// The page asks for the app's own modules beside the entry. On the login screen the page painted they
// evaluate in a task of their own, after React's, so that the page takes input in between; a signed-in
// start has nothing to take input on yet and goes on at once.
if (start === 'signed-in') startApp();
else setTimeout(startApp, 0);
