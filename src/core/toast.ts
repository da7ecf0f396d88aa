// The one way stores and screens raise a toast, so that tests can watch or silence them.
export type ToastKind = 'info' | 'success' | 'fail' | 'warning';
type ToastSink = (message: string, kind: ToastKind, durationMs?: number) => void;

const KIT_ICONS: Record<ToastKind, 'success' | 'fail' | undefined> = {
  info: undefined,
  warning: undefined,
  success: 'success',
  fail: 'fail',
};

// The kit's toast (and its mask and animations) loads with the first toast, not with the app.
let kitToast: Promise<typeof import('antd-mobile/es/components/toast').default> | null = null;

const kitSink: ToastSink = (message, kind, durationMs) => {
  kitToast ??= import('antd-mobile/es/components/toast').then((module) => module.default);
  kitToast.then(
    (Toast) => Toast.show({ content: message, icon: KIT_ICONS[kind], duration: durationMs }),
    () => {
      kitToast = null;
    },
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
