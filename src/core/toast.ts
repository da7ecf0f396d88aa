import { Z_LAYERS } from './constants';

// The one way stores and screens raise a toast, so that tests can watch or silence them.
export type ToastKind = 'info' | 'success' | 'fail' | 'warning';
type ToastSink = (message: string, kind: ToastKind, durationMs?: number) => void;

const KIT_ICONS: Record<ToastKind, 'success' | 'fail' | undefined> = {
  info: undefined,
  warning: undefined,
  success: 'success',
  fail: 'fail',
};

// The kit's toast (with its mask and animations) stays out of the app's first script: the start-up
// preloads it (`preloadToasts`) so that it is there by the time anything has something to say, and
// the first toast loads it if nothing did.
type KitToast = typeof import('antd-mobile/es/components/toast').default;
let kitToast: Promise<KitToast> | null = null;

function loadKitToast(): Promise<KitToast> {
  if (!kitToast) {
    const loading = Promise.all([
      import('antd-mobile/es/components/toast'),
      import('../page/kitRender'),
    ]).then(([module]) => module.default);
    // A failed load is tried again by the next toast.
    loading.catch(() => {
      if (kitToast === loading) kitToast = null;
    });
    kitToast = loading;
  }
  return kitToast;
}

export function preloadToasts(): void {
  loadKitToast().catch(() => {});
}

const kitSink: ToastSink = (message, kind, durationMs) => {
  loadKitToast().then(
    (Toast) =>
      Toast.show({
        content: message,
        icon: KIT_ICONS[kind],
        duration: durationMs,
        // The kit puts its toast on the modals' own level, under any modal opened after it.
        maskStyle: { zIndex: Z_LAYERS.toast },
      }),
    () => {},
  );
};

let sink: ToastSink = kitSink;

export const toast = {
  info: (message: string, durationMs?: number) => sink(message, 'info', durationMs),
  success: (message: string, durationMs?: number) => sink(message, 'success', durationMs),
  fail: (message: string, durationMs?: number) => sink(message, 'fail', durationMs),
  warning: (message: string, durationMs?: number) => sink(message, 'warning', durationMs),
};

/** Redirects toasts (tests); `null` puts the kit back. */
export function setToastSink(next: ToastSink | null): void {
  sink = next ?? kitSink;
}
