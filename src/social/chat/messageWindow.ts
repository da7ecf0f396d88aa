// The arithmetic of the message list's window: where each row starts, and which rows lie near
// the visible part of the list. Rows not drawn yet count with an estimated height. The heights
// sit in a Fenwick tree, so that a measured row and the row at an offset cost a few steps each,
// also in a conversation of many thousand messages.

/** Up to this many rows are all drawn; a longer list draws only the rows near the viewport. */
export const WINDOW_FROM = 120;
export const ESTIMATED_ROW_PX = 64;
/** How far above and below the viewport rows are drawn, so a fast scroll finds them ready. */
export const OVERSCAN_PX = 400;
/** The rows are drawn anew once the viewport comes this close to the edge of the drawn ones. */
export const EDGE_PX = 120;

export interface RowLayout {
  count: number;
  heights: Float64Array;
  /** tree[i] holds the sum of the heights of rows (i - lowbit(i)) to i - 1 */
  tree: Float64Array;
  /** the highest power of two not above `count` */
  topBit: number;
}

export function buildRowLayout(count: number, heightOf: (index: number) => number): RowLayout {
  const heights = new Float64Array(count);
  const tree = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    heights[i] = heightOf(i);
    tree[i + 1] = heights[i];
  }
  for (let i = 1; i <= count; i++) {
    const parent = i + (i & -i);
    if (parent <= count) tree[parent] += tree[i];
  }
  let topBit = 1;
  while (topBit * 2 <= count) topBit *= 2;
  return { count, heights, tree, topBit };
}

/** Sets a row's height; false when it had that height already. */
export function setRowHeight(layout: RowLayout, index: number, px: number): boolean {
  const delta = px - layout.heights[index];
  if (delta === 0) return false;
  layout.heights[index] = px;
  for (let i = index + 1; i <= layout.count; i += i & -i) layout.tree[i] += delta;
  return true;
}

/** Where row `index` starts; `rowTop(layout, count)` is the height of all rows. */
export function rowTop(layout: RowLayout, index: number): number {
  let sum = 0;
  for (let i = Math.min(index, layout.count); i > 0; i -= i & -i) sum += layout.tree[i];
  return sum;
}

/** The row at `offset` px from the top: the last row starting at or above it (0 for an empty list). */
export function rowAt(layout: RowLayout, offset: number): number {
  if (layout.count === 0) return 0;
  let position = 0;
  let rest = offset;
  for (let step = layout.topBit; step > 0; step >>= 1) {
    const next = position + step;
    if (next <= layout.count && layout.tree[next] <= rest) {
      position = next;
      rest -= layout.tree[next];
    }
  }
  return Math.min(position, layout.count - 1);
}

/** The rows [start, end) that overlap the viewport widened by `overscan` on both sides. */
export function visibleRange(
  layout: RowLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): [number, number] {
  if (layout.count === 0) return [0, 0];
  const start = rowAt(layout, Math.max(0, scrollTop - overscan));
  const end = rowAt(layout, scrollTop + viewportHeight + overscan) + 1;
  return [start, Math.min(layout.count, end)];
}
