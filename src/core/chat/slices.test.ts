/*
 * Steps a generator through runInTasks on a hand-moved clock and checks that a waiting task gets
 * in once the time budget is used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask, runInTasks, TASK_BUDGET_MS } from './slices';

describe('runInTasks', () => {
  it('runs steps in one task until the budget is spent, then lets waiting tasks go first', async () => {
    let now = 0;
    // Time moves only when a step adds to `now`, so the pause does not depend on the machine's
    // speed.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const STEP_MS = 6;
    const ran: string[] = [];
    function* work() {
      for (let i = 0; i < 10; i++) {
        ran.push(`step ${i}`);
        now += STEP_MS;
        yield;
      }
      return 'done';
    }
    // A task the page has waiting, such as a tap: it comes in at the first pause.
    const tap = nextTask().then(() => ran.push('tap'));
    await expect(runInTasks(work())).resolves.toBe('done');
    await tap;
    // Rounded up, because the step that crosses the budget still finishes before the pause.
    const stepsFirst = Math.ceil(TASK_BUDGET_MS / STEP_MS);
    expect(ran.indexOf('tap')).toBe(stepsFirst);
    expect(ran.filter((entry) => entry !== 'tap')).toHaveLength(10);
  });
});
