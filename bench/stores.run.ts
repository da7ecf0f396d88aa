/*
 * Runs both store benches inside a single Vitest test, gathers their figures as lines and prints
 * them together at the end.
 */
import { it } from 'vitest';
import { benchAddMessage } from './stores-chat';
import { benchFeedViews } from './stores-feed';

const FEED_VIEW_BUDGET_MS = 8;
const ADD_MESSAGE_BUDGET_MS = 50;

/**
 * An even count yields the upper of the two middle values: for 8 runs, index 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

// Prints the figures; the budgets are reported, not asserted, so a busy machine fails nothing.
it('measures the feed views and the chat store', () => {
  const lines: string[] = ['', 'feed of 5,000 users, median per tab view:'];
  for (const [tab, { medianMs }] of Object.entries(benchFeedViews())) {
    lines.push(
      `  ${tab}  ${medianMs.toFixed(3)} ms  ${verdict(medianMs <= FEED_VIEW_BUDGET_MS)} (≤ ${FEED_VIEW_BUDGET_MS} ms)`,
    );
  }
  // The first run is kept apart because it includes the engine's warm-up. The verdict judges that
  // run, while the median of the other eight is shown for comparison.
  const runs = Array.from({ length: 9 }, () => benchAddMessage().totalMs);
  const cold = runs[0];
  const warm = median(runs.slice(1));
  lines.push(
    'addMessage, 10,000 pushed messages into one conversation:',
    `  first run ${cold.toFixed(1)} ms, median of the next 8 ${warm.toFixed(1)} ms  ${verdict(cold <= ADD_MESSAGE_BUDGET_MS)} (≤ ${ADD_MESSAGE_BUDGET_MS} ms)`,
  );
  console.log(lines.join('\n'));
});
