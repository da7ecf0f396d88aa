// The arithmetic of the message list's window: where each row starts, and which rows lie near
// the visible part of the list. Rows not yet drawn count with an estimated height.

/** Up to this many rows are all drawn; a longer list draws only the rows near the viewport. */
export const WINDOW_FROM = 120;
export const ESTIMATED_ROW_PX = 64;
/** How far above and below the viewport rows are drawn, so a fast scroll finds them ready. */
export const OVERSCAN_PX = 800;

/** tops[i] is where row i starts; tops[count] is the height of all rows. */
export function rowTops(count: number, heightOf: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i);
  return tops;
}

/** The row at `offset` px from the top: the last row starting at or above it (0 for an empty list). */
export function rowAt(tops: Float64Array, offset: number): number {
  const count = tops.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows [start, end) that overlap the viewport widened by `overscan` on both sides. */
export function visibleRange(
  tops: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): [number, number] {
  const count = tops.length - 1;
  if (count <= 0) return [0, 0];
  const start = rowAt(tops, Math.max(0, scrollTop - overscan));
  const end = rowAt(tops, scrollTop + viewportHeight + overscan) + 1;
  return [start, Math.min(count, end)];
}
