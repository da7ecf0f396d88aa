import { createLogger, describeError } from './log';

type NativeLayers = typeof import('./native');

const log = createLogger('平台');

/** The native shell puts up its `Capacitor` global before any page script runs; a browser has none. */
export const mayBeInNativeShell = (): boolean => typeof window !== 'undefined' && 'Capacitor' in window;

/**
 * Chooses the platform layers once, before the app mounts. Only inside the native shell does the
 * native code load at all; if it cannot, the app runs on the web layers. Never rejects.
 */
export async function choosePlatformLayers(
  load: () => Promise<NativeLayers> = () => import('./native'),
): Promise<void> {
  if (!mayBeInNativeShell()) return;
  try {
    (await load()).adoptNativeLayers();
  } catch (error) {
    log.error('原生层加载失败，改用网页实现:', describeError(error));
  }
}
