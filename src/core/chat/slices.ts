// A long conversation is read a slice at a time, with the page given its turn in between (a tap,
// a frame), so that opening one never holds the screen for long. The work is written as a
// generator that yields between slices: run in tasks in the app, at once where nothing waits.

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

/** Work that yields where it may be cut into tasks, and returns its result. */
export type Slices<T> = Generator<void, T, void>;

/** Runs `work` to its end, each slice in a task of its own. */
export async function runInTasks<T>(work: Slices<T>): Promise<T> {
  for (let step = work.next(); ; step = work.next()) {
    if (step.done) return step.value;
    await nextTask();
  }
}

/** Runs `work` to its end at once. */
export function runAtOnce<T>(work: Slices<T>): T {
  for (let step = work.next(); ; step = work.next()) if (step.done) return step.value;
}
