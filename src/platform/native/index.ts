/*
 * Switches six shared bindings from their web implementation to the native one in place, so code
 * that already imported a binding reaches the native methods through the same object.
 */
import { Capacitor } from '@capacitor/core';
import { appleSignIn } from '../appleSignIn';
import { adopt } from '../binding';
import { clipboard } from '../clipboard';
import { keyValueStore } from '../keyValue';
import { shell } from '../shell';
import { tokenStorage } from '../tokenStorage';
import { vibration } from '../vibrate';
import { nativeAppleSignIn } from './appleSignIn';
import { nativeClipboard } from './clipboard';
import { nativeKeyValueStore } from './keyValue';
import { nativeShell } from './shell';
import { nativeTokenStorage } from './tokenStorage';
import { nativeVibration } from './vibrate';

/** Puts each layer's native implementation in place; false, changing nothing, outside the native shell. */
export function adoptNativeLayers(): boolean {
  // Checked before the first `adopt`, so a page that is not native keeps a full set of web layers
  // and not a mixture.
  if (!Capacitor.isNativePlatform()) return false;
  adopt(shell, nativeShell);
  adopt(tokenStorage, nativeTokenStorage);
  adopt(keyValueStore, nativeKeyValueStore);
  adopt(clipboard, nativeClipboard);
  adopt(vibration, nativeVibration);
  adopt(appleSignIn, nativeAppleSignIn);
  return true;
}
