import '../page/kitRender';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterAll, afterEach } from 'vitest';

// The kit's overlays animate in and out on animation frames, which a busy machine can hold back for
// seconds; tests check what an overlay shows and does, so they open and close at once.
reduceMotion();
configure({ asyncUtilTimeout: 3000 });

afterEach(async () => {
  cleanup();
  // The kit's imperative overlays live outside the test root.
  const { Toast, Dialog, Modal } = await import('antd-mobile');
  Toast.clear();
  Dialog.clear();
  Modal.clear();
  document.body.innerHTML = '';
  window.localStorage.clear();
});

// A kit overlay cleared by the last test unmounts its own root a moment later; let that finish while
// the page still exists, so React's scheduled work does not run after the environment is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
});
