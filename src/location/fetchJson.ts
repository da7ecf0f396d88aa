import { describeError } from '../platform/log';

/**
 * GETs a JSON document from an outside location service, giving up when the whole exchange has
 * not finished within `timeoutMs`. Fails with a plain error: network, time-out, status or bad JSON.
 */
export async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(`请求超时（${timeoutMs}ms）`));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const reply = await fetch(url, {
      signal: controller?.signal,
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    try {
      return (await reply.json()) as unknown;
    } catch (error) {
      throw new Error(`响应不是 JSON: ${describeError(error)}`);
    }
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A non-empty text field, else undefined. */
export const textField = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;
