import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { FeedUser } from '../../core/feed';
import { FeedUserCard } from './FeedUserCard';

/** The height of every card (FeedUserCard.css) and the space under it: the list is windowed by them. */
export const FEED_CARD_HEIGHT_PX = 180;
const ROW_PX = FEED_CARD_HEIGHT_PX + 12;
/** Rows drawn beyond each edge of the visible part, so a quick flick does not show blank space. */
const OVERSCAN_ROWS = 4;

export interface FeedListProps {
  users: readonly FeedUser[];
  /** The element the list scrolls in. */
  scroller: RefObject<HTMLElement | null>;
}

/**
 * The cards of the list on screen, then its footer. Only the rows near the visible part are drawn,
 * so a feed of thousands scrolls and re-filters as quickly as one of ten.
 */
export function FeedList({ users, scroller }: FeedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [[first, last], setRange] = useState<[number, number]>([0, 0]);
  const count = users.length;

  useLayoutEffect(() => {
    const view = scroller.current;
    const list = listRef.current;
    if (!view || !list) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = view.scrollTop - list.offsetTop;
      // An element not laid out yet (or a test's document) counts as one window high.
      const height = view.clientHeight || window.innerHeight;
      const from = Math.max(0, Math.floor(top / ROW_PX) - OVERSCAN_ROWS);
      const to = Math.min(count, Math.max(from, Math.ceil((top + height) / ROW_PX) + OVERSCAN_ROWS));
      setRange((range) => (range[0] === from && range[1] === to ? range : [from, to]));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    view.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      view.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, count]);

  return (
    <>
      <div ref={listRef} className="home-feed" style={{ height: count * ROW_PX }}>
        {users.slice(first, last).map((user, i) => (
          <div key={user.id} className="home-feed-row" style={{ top: (first + i) * ROW_PX }}>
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
}
