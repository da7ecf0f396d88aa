import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import './widgets.css';

/** Pull needed to refresh, and the height held while refreshing. */
export const PULL_THRESHOLD_PX = 60;
/** Largest offset. */
export const PULL_MAX_PX = 90;
/** Offset per pixel of finger travel. */
export const PULL_RESISTANCE = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Extra classes for the scrolling area. */
  className?: string;
  /** The scrolling area itself, for a list that draws only what is in view. */
  scrollRef?: Ref<HTMLDivElement>;
}

/** Pull-down refresh of a scrolling list (touch only). */
export function PullToRefresh({ onRefresh, children, className, scrollRef }: PullToRefreshProps) {
  const [offset, setOffset] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Touch events come faster than renders; the handlers read and write these.
  const live = useRef({ pulling: false, refreshing: false, startY: 0, offset: 0 });

  const move = (next: number) => {
    live.current.offset = next;
    setOffset(next);
  };
  const endPull = () => {
    live.current.pulling = false;
    setPulling(false);
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const state = live.current;
    if (state.refreshing || event.currentTarget.scrollTop > 0 || event.touches.length === 0) return;
    state.startY = event.touches[0].clientY;
    state.pulling = true;
    setPulling(true);
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const state = live.current;
    if (!state.pulling || event.touches.length === 0) return;
    const travel = event.touches[0].clientY - state.startY;
    if (travel <= 0) {
      endPull();
      move(0);
      return;
    }
    move(Math.min(travel * PULL_RESISTANCE, PULL_MAX_PX));
  };

  const onTouchEnd = () => {
    const state = live.current;
    if (!state.pulling) return;
    endPull();
    if (state.offset < PULL_THRESHOLD_PX) {
      move(0);
      return;
    }
    move(PULL_THRESHOLD_PX);
    state.refreshing = true;
    setRefreshing(true);
    // A failure is the caller's to report; here the list only settles back.
    Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        state.refreshing = false;
        setRefreshing(false);
        move(0);
      });
  };

  const label = refreshing ? '正在刷新…' : offset >= PULL_THRESHOLD_PX ? '松开即刷新' : '下拉刷新';

  return (
    <div
      ref={scrollRef}
      className={`w-ptr${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className="w-ptr-track"
        style={{
          transform: `translateY(${offset}px)`,
          transition: pulling ? 'none' : 'transform 0.25s ease-out',
        }}
      >
        <div className="w-ptr-indicator" aria-live="polite">
          {refreshing && <span className="w-ptr-spinner" aria-hidden="true" />}
          {label}
        </div>
        {children}
      </div>
    </div>
  );
}
