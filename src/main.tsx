// React's DOM runtime evaluates with the entry; the kit's render hook (./page/kitRender) comes with
// the first screen or toast that uses the kit.
import 'react-dom/client';
import './page/global.css';
import { pageStart } from './page/start';

const start = pageStart();
// The app's own modules evaluate in a task of their own, after React's, so that the page takes input
// in between; the page asks for them beside the entry.
setTimeout(() => {
  void import('./shell/startApp').then(({ startApp }) => startApp(start));
}, 0);
