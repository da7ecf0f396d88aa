// The control kit renders its imperative overlays (Toast, Dialog, Modal) through a render hook;
// under React 19 it must be given a createRoot-based one. Imported before any of them can show: with
// the lazily loaded screens (the route table) and with the kit's toast (core/toast.ts).
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    // Unmounting inside the kit's own render pass would warn; let it finish first.
    await Promise.resolve();
    roots.get(container)?.unmount();
    roots.delete(container);
  };
});
