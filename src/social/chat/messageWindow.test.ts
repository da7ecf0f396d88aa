/*
 * Holds the row layout against answers found another way: plain running sums for row tops,
 * hand-counted rows for offsets and ranges. Each test builds its own layout, since setting a
 * height changes it in place.
 */
import { describe, expect, it } from 'vitest';
import { buildRowLayout, rowAt, rowTop, setRowHeight, visibleRange } from './messageWindow';

/** Row tops by plain summing, to hold the tree against. */
function plainTops(heights: number[]): number[] {
  const tops = [0];
  for (const h of heights) tops.push(tops[tops.length - 1] + h);
  return tops;
}

describe('row layout', () => {
  // Whole pixels between 20 and 64, so the tree's floating-point sums equal the plain ones
  // exactly; 37 is no power of two.
  const heights = Array.from({ length: 37 }, (_, i) => 20 + ((i * 17) % 45));

  it('answers every row top as plain sums would, before and after rows are measured', () => {
    const layout = buildRowLayout(heights.length, (i) => heights[i]);
    const sizes = [...heights];
    // Row 0 passes its change up the longest path (six nodes) and row 36 touches one node; row 17
    // is set twice, so the second call must add nothing.
    for (const [index, px] of [
      [0, 100],
      [36, 5],
      [17, 64],
      [17, 64],
    ]) {
      setRowHeight(layout, index, px);
      sizes[index] = px;
    }
    expect(Array.from({ length: sizes.length + 1 }, (_, i) => rowTop(layout, i))).toEqual(plainTops(sizes));
  });

  it('tells whether a height changed', () => {
    const layout = buildRowLayout(3, () => 10);
    expect([setRowHeight(layout, 1, 10), setRowHeight(layout, 1, 12)]).toEqual([false, true]);
  });

  it.each([
    [0, 0],
    [9.5, 0],
    [10, 1],
    [29.9, 1],
    [30, 2],
    [59, 2],
    [60, 2],
    [1000, 2],
  ])('puts offset %d in row %d', (offset, row) => {
    // rows 10, 20 and 30 px high
    expect(
      rowAt(
        buildRowLayout(3, (i) => (i + 1) * 10),
        offset,
      ),
    ).toBe(row);
  });

  it('finds rows in a list of many thousand', () => {
    const layout = buildRowLayout(10_000, (i) => 40 + (i % 3) * 10);
    for (const index of [0, 1, 4_999, 9_998, 9_999]) {
      expect(rowAt(layout, rowTop(layout, index))).toBe(index);
      expect(rowAt(layout, rowTop(layout, index + 1) - 0.5)).toBe(index);
    }
  });

  // The middle case: 400 - 100 = 300 is where row 6 starts, 400 + 200 + 100 = 700 is where row 14
  // starts, and the exclusive end makes that 15.
  it.each([
    ['the top', 0, [0, 7]],
    ['the middle', 400, [6, 15]],
    ['the end', 900, [16, 20]],
  ])('draws the rows around the viewport at %s', (_, top, range) => {
    // 20 rows of 50 px, a 200 px viewport, 100 px drawn beyond it either way
    expect(
      visibleRange(
        buildRowLayout(20, () => 50),
        top,
        200,
        100,
      ),
    ).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(
      visibleRange(
        buildRowLayout(0, () => 0),
        0,
        200,
        100,
      ),
    ).toEqual([0, 0]);
  });
});
