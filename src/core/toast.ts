import { Z_LAYERS } from './constants';

// The one way stores and screens raise a toast, so that tests can watch or silence them.
export type ToastKind = 'info' | 'success' | 'fail' | 'warning';
type ToastSink = (message: string, kind: ToastKind, durationMs?: number, quiet?: boolean) => void;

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

function showKitToast(message: string, kind: ToastKind, durationMs?: number): void {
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
}

/** The kit shows one toast at a time, for this long unless told otherwise. */
export const KIT_TOAST_MS = 2000;

type Show = (message: string, kind: ToastKind, durationMs?: number) => void;

/**
 * One toast at a time: a toast replaces the one on screen at once, except a quiet one (news nobody
 * tapped for, like the home screen's automatic location), which waits for the toast on screen to end
 * so that it never hides what the user has to read; a newer toast of any kind takes its place.
 */
export function oneAtATime(show: Show, now: () => number = Date.now) {
  let busyUntil = 0;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  const display: Show = (message, kind, durationMs) => {
    busyUntil = now() + (durationMs ?? KIT_TOAST_MS);
    show(message, kind, durationMs);
  };
  const dropWaiting = () => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
  };
  return (message: string, kind: ToastKind, durationMs?: number, quiet = false) => {
    dropWaiting();
    const left = busyUntil - now();
    if (!quiet || left <= 0) {
      display(message, kind, durationMs);
      return;
    }
    waiting = setTimeout(() => {
      waiting = null;
      display(message, kind, durationMs);
    }, left);
  };
}

const kitSink: ToastSink = oneAtATime(showKitToast);

let sink: ToastSink = kitSink;

export const toast = {
  info: (message: string, durationMs?: number) => sink(message, 'info', durationMs),
  success: (message: string, durationMs?: number) => sink(message, 'success', durationMs),
  fail: (message: string, durationMs?: number) => sink(message, 'fail', durationMs),
  warning: (message: string, durationMs?: number) => sink(message, 'warning', durationMs),
  /** News nobody tapped for: shown once the toast on screen has ended, unless a newer toast comes. */
  quiet: (kind: 'info' | 'success', message: string, durationMs?: number) =>
    sink(message, kind, durationMs, true),
};

/** Redirects toasts (tests); `null` puts the kit back. */
export function setToastSink(next: ToastSink | null): void {
  sink = next ?? kitSink;
}
