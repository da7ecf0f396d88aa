import './page/kitRender';
import './page/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { choosePlatformLayers } from './platform/start';
import { installTestHooks } from './platform/testHooks';
import { AppRoot } from './shell/AppRoot';

installTestHooks();

// The tokens are read at mount, from whichever storage the platform gives.
void choosePlatformLayers().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  ),
);
