import '../page/kitRender';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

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
