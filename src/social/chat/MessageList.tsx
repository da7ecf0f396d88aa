import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../../core/chat';
import { MessageRow } from './MessageRow';
import { isOwnMessage, lastOwnIndex, needsTimeSeparator, receiptOf } from './messageRows';
import { ESTIMATED_ROW_PX, OVERSCAN_PX, rowAt, rowTops, visibleRange, WINDOW_FROM } from './messageWindow';

/** Within this many px of the end the list counts as read to the end and follows new rows. */
const NEAR_END_PX = 48;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  myId: string | undefined;
  peerName: string;
  peerAvatar: string;
  onPeerBubble: (message: ChatMessage) => void;
}

interface Anchor {
  id: string;
  /** where the row was, to find it again at once when nothing moved */
  index: number;
  /** px from the row's top to the top of the viewport */
  offset: number;
}

interface Follow {
  /** at the end: new rows scroll into view */
  pinned: boolean;
  /** where a smooth scroll to the end is heading, while it runs */
  smoothTo: number | null;
  smoothNext: boolean;
  lastTop: number;
  /** the row at the top of the viewport, kept there when rows above it change */
  anchor: Anchor | null;
  seen: readonly ChatMessage[] | null;
}

/**
 * The conversation's rows in a scrolling area. A long conversation draws only the rows near the
 * viewport; rows not drawn yet count with an estimated height until they have been measured. At
 * the end the list follows new rows (smoothly, after the first fill); scrolled up, it keeps the
 * row at the top where it is while rows come in, above or below.
 */
export const MessageList = memo(function MessageList({
  messages,
  myId,
  peerName,
  peerAvatar,
  onPeerBubble,
}: MessageListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const follow = useRef<Follow>({
    pinned: true,
    smoothTo: null,
    smoothNext: false,
    lastTop: 0,
    anchor: null,
    seen: null,
  });
  const [view, setView] = useState({ top: 0, height: 0 });
  // Bumped when drawn rows turned out taller or shorter than counted.
  const [measured, setMeasured] = useState(0);

  const windowed = messages.length > WINDOW_FROM;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` says the heights changed
  const tops = useMemo(
    () => rowTops(messages.length, (i) => heights.current.get(messages[i].id) ?? ESTIMATED_ROW_PX),
    [messages, measured],
  );
  const [start, end] = windowed
    ? visibleRange(tops, view.top, view.height, OVERSCAN_PX)
    : [0, messages.length];
  const lastOwn = useMemo(() => lastOwnIndex(messages, myId), [messages, myId]);

  const latest = useRef({ messages, tops });
  latest.current = { messages, tops };

  const captureAnchor = useCallback((top: number) => {
    const { messages: rows, tops: at } = latest.current;
    if (rows.length === 0) {
      follow.current.anchor = null;
      return;
    }
    const index = rowAt(at, top);
    follow.current.anchor = { id: rows[index].id, index, offset: top - at[index] };
  }, []);

  // What changed in the list decides where it scrolls to.
  useLayoutEffect(() => {
    const state = follow.current;
    const previous = state.seen;
    state.seen = messages;
    if (messages.length === 0) return;
    if (!previous || previous.length === 0) {
      state.pinned = true;
      return;
    }
    const last = messages[messages.length - 1];
    if (last === previous[previous.length - 1] && messages.length === previous.length) return;
    // The user's own new message always brings the end into view.
    if (last.status === 'sending' && isOwnMessage(last, myId)) state.pinned = true;
    if (state.pinned) state.smoothNext = true;
  }, [messages, myId]);

  // After every drawing: measure the drawn rows, then put the viewport where it belongs.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let changed = false;
    for (const row of scroller.querySelectorAll<HTMLElement>('[data-row-id]')) {
      const id = row.dataset.rowId;
      const height = row.offsetHeight;
      if (id && height > 0 && heights.current.get(id) !== height) {
        heights.current.set(id, height);
        changed = true;
      }
    }
    if (changed) {
      // The tops are counted again first; the viewport is placed on the next pass.
      setMeasured((n) => n + 1);
      return;
    }
    const state = follow.current;
    const height = scroller.clientHeight;
    let top = scroller.scrollTop;
    if (state.pinned) {
      const end = Math.max(0, scroller.scrollHeight - height);
      if (state.smoothNext) {
        state.smoothNext = false;
        state.smoothTo = end;
        scrollSmoothly(scroller, end);
      } else if (state.smoothTo !== null && Math.abs(state.smoothTo - end) <= 1) {
        // A smooth scroll to this end is under way.
      } else if (Math.abs(top - end) > 1) {
        state.smoothTo = null;
        scroller.scrollTop = end;
        top = scroller.scrollTop;
      }
    } else if (state.anchor) {
      const index = indexOf(messages, state.anchor);
      if (index >= 0) {
        const wanted = tops[index] + state.anchor.offset;
        if (Math.abs(top - wanted) > 1) {
          scroller.scrollTop = wanted;
          top = scroller.scrollTop;
        }
      }
    }
    state.lastTop = top;
    captureAnchor(top);
    setView((held) => (held.top === top && held.height === height ? held : { top, height }));
  });

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const state = follow.current;
    const top = scroller.scrollTop;
    const height = scroller.clientHeight;
    const atEnd = scroller.scrollHeight - height - top <= NEAR_END_PX;
    if (state.smoothTo !== null && Math.abs(top - state.smoothTo) <= 1) state.smoothTo = null;
    // Moving down keeps following (a smooth scroll to the end is under way); moving up leaves the end.
    state.pinned = atEnd || (state.pinned && top >= state.lastTop);
    if (!state.pinned) state.smoothTo = null;
    state.lastTop = top;
    captureAnchor(top);
    setView((held) => (held.top === top && held.height === height ? held : { top, height }));
  }, [captureAnchor]);

  // A taller or shorter viewport (the input growing, the keyboard) is a scroll of its own.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const resized = () =>
      setView((held) =>
        held.height === scroller.clientHeight ? held : { ...held, height: scroller.clientHeight },
      );
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', resized);
      return () => window.removeEventListener('resize', resized);
    }
    const observer = new ResizeObserver(resized);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  const rows = [];
  for (let i = start; i < end; i++) {
    const message = messages[i];
    const own = isOwnMessage(message, myId);
    rows.push(
      <MessageRow
        key={message.id}
        message={message}
        own={own}
        separator={needsTimeSeparator(message, messages[i - 1])}
        receipt={i === lastOwn ? receiptOf(message) : null}
        peerName={peerName}
        peerAvatar={peerAvatar}
        onPeerBubble={onPeerBubble}
      />,
    );
  }

  return (
    <div ref={scrollerRef} className="chat-messages" onScroll={onScroll} data-testid="chat-messages">
      {windowed && <div style={{ height: tops[start] }} aria-hidden="true" />}
      {rows}
      {windowed && <div style={{ height: tops[messages.length] - tops[end] }} aria-hidden="true" />}
      <div className="chat-end" />
    </div>
  );
});

function indexOf(messages: readonly ChatMessage[], anchor: Anchor): number {
  if (messages[anchor.index]?.id === anchor.id) return anchor.index;
  return messages.findIndex((message) => message.id === anchor.id);
}

function scrollSmoothly(scroller: HTMLElement, top: number): void {
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior: 'smooth' });
  else scroller.scrollTop = top;
}
