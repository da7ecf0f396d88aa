import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { FeedUser } from '../../core/feed';
import { FeedUserCard } from './FeedUserCard';

/** The height of every card (FeedUserCard.css) and the space under it: the list is windowed by them. */
export const FEED_CARD_HEIGHT_PX = 180;
export const FEED_ROW_PX = FEED_CARD_HEIGHT_PX + 12;
/** Rows kept ready beyond each edge of the visible part, so that scrolling finds them drawn. */
const OVERSCAN_ROWS = 5;

export type RowRange = readonly [from: number, to: number];

/**
 * The rows to draw next, given those drawn and those in view: rows in view at once, rows kept ready
 * beyond the edges one a frame on each side, so that no frame lays out more than a card or two.
 */
export function nextRowRange(
  drawn: RowRange,
  visible: RowRange,
  count: number,
  overscan = OVERSCAN_ROWS,
): RowRange {
  const [inFrom, inTo] = visible;
  const wantFrom = Math.max(0, inFrom - overscan);
  const wantTo = Math.min(count, inTo + overscan);
  let [from, to] = drawn;
  // Drawn rows that do not touch the view are of no use: start again from the view.
  if (to < inFrom || from > inTo) [from, to] = visible;
  from = from < wantFrom ? wantFrom : Math.min(inFrom, from > wantFrom ? from - 1 : from);
  to = to > wantTo ? wantTo : Math.max(inTo, to < wantTo ? to + 1 : to);
  return [Math.max(0, Math.min(from, count)), Math.max(0, Math.min(to, count))];
}

export interface FeedListProps {
  users: readonly FeedUser[];
  /** The element the list scrolls in. */
  scroller: RefObject<HTMLElement | null>;
  /** While hidden (a load runs), the list draws nothing new. */
  paused?: boolean;
}

/**
 * The cards of the list on screen, then its footer. Only the rows near the visible part are drawn,
 * so a feed of thousands scrolls and re-filters as quickly as one of ten.
 */
export const FeedList = memo(function FeedList({ users, scroller, paused = false }: FeedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [drawnFor, setDrawnFor] = useState<{ users: readonly FeedUser[]; range: RowRange }>({
    users,
    range: [0, 0],
  });
  const inView = useRef<RowRange>([0, 0]);
  const drawn = useRef<RowRange>([0, 0]);
  const pausedNow = useRef(paused);
  pausedNow.current = paused;
  const catchUp = useRef(() => {});
  const count = users.length;
  // Another list (a tab, a filter) draws only the rows in view at first; the rest follow a frame at a time.
  const [first, last] =
    drawnFor.users === users ? drawnFor.range : nextRowRange(inView.current, inView.current, count, 0);

  // Once per list, starting from what its first render drew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `count`, `first` and `last` follow `users`
  useLayoutEffect(() => {
    const view = scroller.current;
    const list = listRef.current;
    if (!view || !list) return;
    let frame = 0;
    drawn.current = [first, last];
    const visibleRows = (): RowRange => {
      const top = view.scrollTop - list.offsetTop;
      // An element not laid out yet (or a test's document) counts as one window high.
      const height = view.clientHeight || window.innerHeight;
      const from = Math.min(count, Math.max(0, Math.floor(top / FEED_ROW_PX)));
      return [from, Math.min(count, Math.max(from, Math.ceil((top + height) / FEED_ROW_PX)))];
    };
    const update = () => {
      frame = 0;
      if (pausedNow.current) return;
      inView.current = visibleRows();
      const next = nextRowRange(drawn.current, inView.current, count);
      if (next[0] === drawn.current[0] && next[1] === drawn.current[1]) return;
      drawn.current = next;
      setDrawnFor({ users, range: next });
      // Until every row kept ready is drawn.
      schedule();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    catchUp.current = update;
    update();
    view.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      view.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, users]);

  // Shown again after a load: draw what is in view now (the list may have been scrolled meanwhile).
  useLayoutEffect(() => {
    if (!paused) catchUp.current();
  }, [paused]);

  return (
    <>
      <div ref={listRef} className="home-feed" style={{ height: count * FEED_ROW_PX }}>
        {users.slice(first, last).map((user, i) => (
          <div key={user.id} className="home-feed-row" style={{ top: (first + i) * FEED_ROW_PX }}>
            <FeedUserCard user={user} />
          </div>
        ))}
      </div>
      <div className="home-feed-end">
        <div>已经到底啦 🎉</div>
        <div>下拉刷新查看更多</div>
      </div>
    </>
  );
});
