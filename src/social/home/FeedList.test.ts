/*
 * Steps the feed's drawn row range once per case and compares it with the range expected for the
 * next frame.
 */
import { describe, expect, it } from 'vitest';
import { nextRowRange, type RowRange } from './FeedList';

describe('nextRowRange', () => {
  // Columns: drawn, visible, row count, expected. After the jump, drawing restarts from [300, 304]
  // and grows one row each side in the same step, to [299, 305].
  it.each<[string, RowRange, RowRange, number, RowRange]>([
    ['draws the rows in view at once, then one more on each side', [0, 0], [0, 4], 100, [0, 4]],
    ['grows by one row a frame on each side', [2, 7], [3, 6], 100, [1, 8]],
    ['stops at the rows kept ready', [0, 11], [2, 6], 100, [0, 11]],
    ['drops rows beyond the kept ones at once', [0, 30], [20, 24], 100, [15, 29]],
    ['draws every row come into view at once', [0, 9], [8, 14], 100, [3, 14]],
    ['starts again from the view after a jump', [0, 9], [300, 304], 1000, [299, 305]],
    ['never runs past the end of the list', [0, 9], [0, 3], 3, [0, 3]],
    ['draws nothing of an empty list', [4, 9], [0, 0], 0, [0, 0]],
  ])('%s', (_label, drawn, visible, count, next) => {
    expect(nextRowRange(drawn, visible, count, 5)).toEqual(next);
  });
});
