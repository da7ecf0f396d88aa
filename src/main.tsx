import './page/kitRender';
import './page/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks } from './platform/testHooks';
import { AppRoot } from './shell/AppRoot';

installTestHooks();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
