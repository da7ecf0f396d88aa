// A long conversation is read a slice at a time, with the page given its turn in between (a tap,
// a frame), so that opening one never holds the screen for long. The work is written as a
// generator that yields between small steps: run in tasks in the app, at once where nothing waits.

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

/** A task gives the page its turn once it has run this long; well under the 50 ms of a long task. */
export const TASK_BUDGET_MS = 25;

/**
 * Waits for a later task once the running one has had its share of `TASK_BUDGET_MS`, else goes on
 * at once: work cut into small steps runs in tasks of about the budget, on a fast phone or a slow one.
 */
export function taskPause(): () => Promise<void> {
  let started = Date.now();
  return async () => {
    if (Date.now() - started < TASK_BUDGET_MS) return;
    await nextTask();
    started = Date.now();
  };
}

/** Work that yields where it may be cut into tasks, and returns its result. */
export type Slices<T> = Generator<void, T, void>;

/** Runs `work` to its end, in tasks of about the budget. */
export async function runInTasks<T>(work: Slices<T>): Promise<T> {
  const pause = taskPause();
  for (let step = work.next(); ; step = work.next()) {
    if (step.done) return step.value;
    await pause();
  }
}

/** Runs `work` to its end at once. */
export function runAtOnce<T>(work: Slices<T>): T {
  for (let step = work.next(); ; step = work.next()) if (step.done) return step.value;
}
