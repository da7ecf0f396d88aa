import { createLogger, describeError } from '../log';
import { type TokenStorage, webTokenStorage } from '../tokenStorage';
import { nativeKeyValueStore } from './keyValue';

const log = createLogger('令牌存储');

// Inside the shell the tokens live in its preferences. A copy in web storage is one the preferences
// do not hold yet: left by an earlier web build on the phone, or by a native write that failed. It
// is the newer value, moved over when read and dropped only once the preferences hold it.

const webCopy = async (key: string): Promise<string | null> => {
  try {
    return await webTokenStorage.get(key);
  } catch {
    return null;
  }
};

const dropWebCopy = (key: string): Promise<void> => webTokenStorage.remove(key).catch(() => {});

export const nativeTokenStorage = {
  async get(key) {
    const earlier = await webCopy(key);
    if (earlier === null) return nativeKeyValueStore.get(key);
    try {
      await nativeKeyValueStore.set(key, earlier);
      await dropWebCopy(key);
    } catch (error) {
      log.warn('令牌移入原生存储失败，保留网页副本:', describeError(error));
    }
    return earlier;
  },
  async set(key, value) {
    try {
      await nativeKeyValueStore.set(key, value);
    } catch (error) {
      log.warn('原生存储写入失败，令牌暂存网页存储:', describeError(error));
      await webTokenStorage.set(key, value);
      return;
    }
    await dropWebCopy(key);
  },
  async remove(key) {
    // Both copies go, or a signed-out phone would be signed in again by the next start's move.
    await dropWebCopy(key);
    await nativeKeyValueStore.remove(key);
  },
} satisfies TokenStorage;
