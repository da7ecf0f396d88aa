import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../../core/chat';
import { MessageRow } from './MessageRow';
import { isOwnMessage, lastOwnIndex, needsTimeSeparator, type Receipt, receiptOf } from './messageRows';
import {
  buildRowLayout,
  EDGE_PX,
  ESTIMATED_ROW_PX,
  OVERSCAN_PX,
  type RowLayout,
  rowAt,
  rowTop,
  setRowHeight,
  visibleRange,
  WINDOW_FROM,
} from './messageWindow';

/** Within this many px of the end the list counts as read to the end and follows new rows. */
const NEAR_END_PX = 48;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  myId: string | null;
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

/** Where the list stands; kept outside React state, since it changes with every scroll event. */
interface Place {
  /** at the end: new rows scroll into view */
  pinned: boolean;
  /** the next move to the end is smooth (a row came in), not a jump (the first fill) */
  smoothNext: boolean;
  /** where a smooth scroll to the end is heading, while it runs */
  smoothTo: number | null;
  lastTop: number;
  /** the row at the top of the viewport, kept there when rows above it change */
  anchor: Anchor | null;
  seen: readonly ChatMessage[] | null;
}

/** Row heights as drawn, by id, with the look (separator, receipt, spinner) they were measured in. */
interface Heights {
  px: Map<string, number>;
  signature: Map<string, string>;
  /** the heights in list order, built again when the list changes */
  layout: RowLayout;
  layoutFor: readonly ChatMessage[] | null;
  /** the look of each drawn row, from `drawnFrom` on */
  drawn: string[];
  drawnFrom: number;
}

/**
 * The conversation's rows in a scrolling area. A long conversation draws only the rows near the
 * viewport, and draws again only when the viewport nears the edge of what is drawn; rows not drawn
 * yet count with an estimated height until they have been measured. At the end the list follows
 * new rows (smoothly, after the first fill); scrolled up, it keeps the row at the top where it is
 * while rows come in, above or below.
 */
export const MessageList = memo(function MessageList({
  messages,
  myId,
  peerName,
  peerAvatar,
  onPeerBubble,
}: MessageListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const place = useRef<Place>({
    pinned: true,
    smoothNext: false,
    smoothTo: null,
    lastTop: 0,
    anchor: null,
    seen: null,
  });
  const heights = useRef<Heights>({
    px: new Map(),
    signature: new Map(),
    layout: buildRowLayout(0, 0),
    layoutFor: null,
    drawn: [],
    drawnFrom: 0,
  });
  const windowed = messages.length > WINDOW_FROM;
  // The drawn rows of a long list (a short one draws them all). A range that reached the end
  // keeps reaching it as rows come in, so that a new row is drawn at once.
  // It opens at the end: the first drawing takes the rows of a tall phone screen from there.
  const [range, setRange] = useState<DrawnRange>(OPENING_RANGE);

  const layoutOf = useCallback((rows: readonly ChatMessage[]): RowLayout => {
    const held = heights.current;
    if (held.layoutFor !== rows) {
      const { px } = held;
      // Nothing measured yet (a conversation just opened): no need to look each row up.
      held.layout = buildRowLayout(
        rows.length,
        px.size === 0 ? ESTIMATED_ROW_PX : (i) => px.get(rows[i].id) ?? ESTIMATED_ROW_PX,
      );
      held.layoutFor = rows;
    }
    return held.layout;
  }, []);

  const layout = layoutOf(messages);
  const [start, end] = windowed ? rangeIn(range, layout) : [0, messages.length];
  const lastOwn = useMemo(() => lastOwnIndex(messages, myId), [messages, myId]);

  // The first fill draws the viewport alone, the rows around it a frame later, so that opening
  // a long conversation is quick to show.
  const overscan = useRef(0);

  const latest = useRef({ messages, windowed, start, end });
  latest.current = { messages, windowed, start, end };

  const captureAnchor = useCallback(
    (top: number) => {
      const rows = latest.current.messages;
      if (rows.length === 0) {
        place.current.anchor = null;
        return;
      }
      const at = layoutOf(rows);
      const index = rowAt(at, top);
      place.current.anchor = { id: rows[index].id, index, offset: top - rowTop(at, index) };
    },
    [layoutOf],
  );

  /** Draws other rows when the viewport has come near the edge of the drawn ones. */
  const followViewport = useCallback(
    (top: number, height: number, always = false) => {
      const { messages: rows, windowed: isWindowed, start: from, end: to } = latest.current;
      if (!isWindowed) return;
      const at = layoutOf(rows);
      const nearTop = from > 0 && rowTop(at, from) > top - EDGE_PX;
      const nearEnd = to < rows.length && rowTop(at, to) < top + height + EDGE_PX;
      if (!always && !nearTop && !nearEnd && to > from) return;
      const [nextStart, nextEnd] = visibleRange(at, top, height, overscan.current);
      const next = { start: nextStart, end: nextEnd, toEnd: nextEnd === rows.length };
      setRange((held) =>
        held.start === next.start && held.end === next.end && held.toEnd === next.toEnd ? held : next,
      );
    },
    [layoutOf],
  );

  // What changed in the list decides where it scrolls to.
  useLayoutEffect(() => {
    const state = place.current;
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

  /** Takes in where the user has scrolled: whether the list still follows its end, and the row at the top. */
  const noteScroll = useCallback(
    (scroller: HTMLElement) => {
      const state = place.current;
      const top = scroller.scrollTop;
      const atEnd = scroller.scrollHeight - scroller.clientHeight - top <= NEAR_END_PX;
      if (state.smoothTo !== null && Math.abs(top - state.smoothTo) <= 1) state.smoothTo = null;
      // Moving down keeps following (a smooth scroll to the end is under way); moving up leaves the end.
      state.pinned = atEnd || (state.pinned && top >= state.lastTop);
      if (!state.pinned) state.smoothTo = null;
      state.lastTop = top;
      captureAnchor(top);
    },
    [captureAnchor],
  );

  /**
   * Measures the rows drawn for the first time or in a new look, and those `resized`, then puts
   * the viewport where it belongs and draws the rows around it.
   */
  const settle = useCallback(
    (resized?: ReadonlySet<Element>) => {
      const scroller = scrollerRef.current;
      if (!scroller) return;
      // A scroll since the last look (its event may still be on its way) is where the user wants
      // to be: the viewport is kept there, not put back.
      if (Math.abs(scroller.scrollTop - place.current.lastTop) > 1) noteScroll(scroller);
      const held = heights.current;
      const rows = latest.current.messages;
      const at = layoutOf(rows);
      const drawnRows = scroller.querySelectorAll<HTMLElement>('[data-row-id]');
      for (let k = 0; k < drawnRows.length; k++) {
        const index = held.drawnFrom + k;
        const message = rows[index];
        const signature = held.drawn[k];
        if (!message) continue;
        if (held.signature.get(message.id) === signature && !resized?.has(drawnRows[k])) continue;
        const height = drawnRows[k].offsetHeight;
        if (height <= 0) continue;
        held.signature.set(message.id, signature);
        held.px.set(message.id, height);
        setRowHeight(at, index, height);
      }
      const state = place.current;
      const height = scroller.clientHeight;
      let top = scroller.scrollTop;
      if (state.pinned) {
        const last = Math.max(0, scroller.scrollHeight - height);
        if (state.smoothNext) {
          state.smoothNext = false;
          state.smoothTo = last;
          scrollSmoothly(scroller, last);
        } else if (state.smoothTo !== null && Math.abs(state.smoothTo - last) <= 1) {
          // A smooth scroll to this end is under way.
        } else if (Math.abs(top - last) > 1) {
          state.smoothTo = null;
          scroller.scrollTop = last;
          top = scroller.scrollTop;
        }
      } else if (state.anchor) {
        const index = indexOf(rows, state.anchor);
        if (index >= 0) {
          const wanted = rowTop(at, index) + state.anchor.offset;
          if (Math.abs(top - wanted) > 1) {
            scroller.scrollTop = wanted;
            top = scroller.scrollTop;
          }
        }
      }
      state.lastTop = top;
      captureAnchor(top);
      // A smooth scroll draws its rows as it goes; otherwise the rows around the place settled here.
      followViewport(state.smoothTo ?? top, height);
      // The first drawing has settled: the rows around it come a frame later.
      if (latest.current.windowed && overscan.current === 0 && widening.current === 0) {
        widening.current = requestAnimationFrame(() => {
          overscan.current = OVERSCAN_PX;
          followViewport(scroller.scrollTop, scroller.clientHeight, true);
        });
      }
    },
    [layoutOf, noteScroll, captureAnchor, followViewport],
  );
  const widening = useRef(0);
  useEffect(
    () => () => {
      cancelAnimationFrame(widening.current);
      widening.current = 0;
    },
    [],
  );

  // Rows are watched as drawn: a drawing of many new rows is measured once the browser has laid it
  // out (reading them at once would lay them out inside this task), and a row that changes height
  // later puts the viewport right again. Without a watcher, every drawing settles at once.
  const watcher = useRowWatcher(settle);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (watcher) {
      const drawnRows = scroller.querySelectorAll<HTMLElement>('[data-row-id]');
      watcher.watch(drawnRows);
      const held = heights.current;
      let fresh = 0;
      for (let k = 0; k < drawnRows.length; k++) {
        const message = messages[held.drawnFrom + k];
        if (message && held.signature.get(message.id) !== held.drawn[k]) fresh++;
      }
      if (fresh > MEASURED_AT_ONCE) return;
    }
    settle();
  });

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    noteScroll(scroller);
    followViewport(scroller.scrollTop, scroller.clientHeight);
  }, [noteScroll, followViewport]);

  // A taller or shorter viewport (the input growing, the keyboard) may need other rows, or the end again.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const resized = () => {
      const state = place.current;
      if (state.pinned) scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      followViewport(scroller.scrollTop, scroller.clientHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', resized);
      return () => window.removeEventListener('resize', resized);
    }
    const observer = new ResizeObserver(resized);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [followViewport]);

  const rows = [];
  const drawn: string[] = [];
  for (let i = start; i < end; i++) {
    const message = messages[i];
    const separator = needsTimeSeparator(message, messages[i - 1]);
    const receipt = i === lastOwn ? receiptOf(message) : null;
    drawn.push(lookOf(separator, receipt, message));
    rows.push(
      <MessageRow
        key={message.id}
        message={message}
        own={isOwnMessage(message, myId)}
        separator={separator}
        receipt={receipt}
        peerName={peerName}
        peerAvatar={peerAvatar}
        onPeerBubble={onPeerBubble}
      />,
    );
  }
  heights.current.drawn = drawn;
  heights.current.drawnFrom = start;

  return (
    <div ref={scrollerRef} className="chat-messages" onScroll={onScroll} data-testid="chat-messages">
      {windowed && <div style={{ height: rowTop(layout, start) }} aria-hidden="true" />}
      {rows}
      {windowed && (
        <div style={{ height: rowTop(layout, messages.length) - rowTop(layout, end) }} aria-hidden="true" />
      )}
      <div className="chat-end" />
    </div>
  );
});

/** Up to this many rows drawn for the first time are measured at once, in the task that drew them. */
const MEASURED_AT_ONCE = 4;

interface RowWatcher {
  /** Watches exactly these rows from now on. */
  watch: (rows: NodeListOf<HTMLElement>) => void;
  stop: () => void;
}

/** Calls `onLaidOut` after the browser's layout with the watched rows that are new or changed size. */
function useRowWatcher(onLaidOut: (resized: ReadonlySet<Element>) => void): RowWatcher | null {
  const latest = useRef(onLaidOut);
  latest.current = onLaidOut;
  const [watcher] = useState((): RowWatcher | null => {
    if (typeof ResizeObserver === 'undefined') return null;
    const observer = new ResizeObserver((entries) =>
      latest.current(new Set(entries.map((entry) => entry.target))),
    );
    let watched = new Set<HTMLElement>();
    return {
      watch: (rows) => {
        const next = new Set<HTMLElement>();
        for (let k = 0; k < rows.length; k++) {
          next.add(rows[k]);
          if (!watched.has(rows[k])) observer.observe(rows[k]);
        }
        for (const row of watched) if (!next.has(row)) observer.unobserve(row);
        watched = next;
      },
      stop: () => {
        observer.disconnect();
        watched = new Set();
      },
    };
  });
  useEffect(() => () => watcher?.stop(), [watcher]);
  return watcher;
}

/** What a row's height depends on besides its text, so that a row in a new look is measured again. */
const lookOf = (separator: boolean, receipt: Receipt | null, message: ChatMessage) =>
  `${separator ? 't' : ''}${receipt ?? ''}${message.status === 'sending' ? 's' : ''}`;

interface DrawnRange {
  /** -1: the rows of the last `OPENING_PX` */
  start: number;
  end: number;
  toEnd: boolean;
}

const OPENING_PX = 1000;
const OPENING_RANGE: DrawnRange = { start: -1, end: 0, toEnd: true };

/** The drawn range within a list that may have grown or shrunk since it was chosen. */
function rangeIn({ start, end, toEnd }: DrawnRange, layout: RowLayout): [number, number] {
  const to = toEnd ? layout.count : Math.min(end, layout.count);
  const from = start < 0 ? rowAt(layout, Math.max(0, rowTop(layout, layout.count) - OPENING_PX)) : start;
  return [Math.min(from, to), to];
}

function indexOf(messages: readonly ChatMessage[], anchor: Anchor): number {
  if (messages[anchor.index]?.id === anchor.id) return anchor.index;
  return messages.findIndex((message) => message.id === anchor.id);
}

function scrollSmoothly(scroller: HTMLElement, top: number): void {
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior: 'smooth' });
  else scroller.scrollTop = top;
}
