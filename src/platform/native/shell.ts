/*
 * Answers the app's questions about the device through Capacitor's plugins. A build number that
 * cannot be read becomes null and a refused back-button listener is logged, so neither stops the
 * app. A failed `openExternal` rejects instead, which lets the caller fall back to a window of the
 * web engine.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { createLogger, describeError } from '../log';
import { externalAddress, type NativeShell } from '../shell';

const log = createLogger('原生壳');

export const nativeShell = {
  getPlatform() {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  },
  isNative() {
    return Capacitor.isNativePlatform();
  },
  async getBuildNumber() {
    try {
      const { build } = await App.getInfo();
      return typeof build === 'string' && build.trim() !== '' ? build.trim() : null;
    } catch (error) {
      log.warn('读取版本号失败:', describeError(error));
      return null;
    }
  },
  onBackButton(handler) {
    // The plugin hands the listener's handle over later; a remover called before then still removes it.
    const listening = App.addListener('backButton', () => handler());
    listening.catch((error: unknown) => log.warn('监听返回键失败:', describeError(error)));
    return () => {
      // A refused listener rejects this chain as well; the refusal is logged above, so the empty
      // catch just keeps it from surfacing as unhandled.
      listening.then((handle) => handle.remove()).catch(() => {});
    };
  },
  async openExternal(url) {
    await Browser.open({ url: externalAddress(url) });
  },
} satisfies NativeShell;
