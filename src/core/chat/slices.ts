// A long conversation is read a slice at a time, with the page given its turn in between (a tap,
// a frame), so that opening one never holds the screen for long.

/** Lists longer than this are read over several tasks. */
export const SLICE_SIZE = 1000;

/** Resolves in a later task, after what the page has waiting; without the clamp of nested timers. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The items that parse, in order; a list longer than one slice is parsed over several tasks. */
export async function parseInSlices<T>(
  items: readonly unknown[],
  parse: (item: unknown) => T | null,
  size = SLICE_SIZE,
): Promise<T[]> {
  const parsed: T[] = [];
  for (let from = 0; from < items.length; from += size) {
    if (from > 0) await nextTask();
    const to = Math.min(items.length, from + size);
    for (let i = from; i < to; i++) {
      const item = parse(items[i]);
      if (item !== null) parsed.push(item);
    }
  }
  // What the caller does with a long list (merge it, draw it) starts in a task of its own too.
  if (items.length > size) await nextTask();
  return parsed;
}
