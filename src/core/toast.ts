import { Toast } from 'antd-mobile';

// The one way stores and screens raise a toast, so that tests can watch or silence them.
export type ToastKind = 'info' | 'success' | 'fail';
type ToastSink = (message: string, kind: ToastKind) => void;

const kitSink: ToastSink = (message, kind) => {
  Toast.show({ content: message, icon: kind === 'info' ? undefined : kind });
};

let sink: ToastSink = kitSink;

export const toast = {
  info: (message: string) => sink(message, 'info'),
  success: (message: string) => sink(message, 'success'),
  fail: (message: string) => sink(message, 'fail'),
};

/** Redirects toasts (tests); `null` puts the kit back. */
export function setToastSink(next: ToastSink | null): void {
  sink = next ?? kitSink;
}
