/*
 * Renders the message list in a DOM that does no layout and checks which rows are drawn and where
 * the viewport stands. Stubbed height getters give rows and spacers a size, so the list's own
 * measuring and scrolling come down to sums. A test mounts through show, may move the viewport or
 * swap the messages, then reads the outcome back from the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../core/chat';
import { MessageList } from './MessageList';

// jsdom lays nothing out: rows are 50 px high here, the list 500 px, and a spacer as high as its style.
const ROW_PX = 50;
const VIEW_PX = 500;

beforeEach(() => {
  // A plain function, not an arrow, so that this is the element being measured. The end marker has
  // no height style: it parses to NaN and counts as 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.rowId) return ROW_PX;
    return Number.parseFloat(this.style.height) || 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'chat-messages' ? VIEW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid !== 'chat-messages') return 0;
    return [...this.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
  });
});

const message = (n: number): ChatMessage => ({
  id: `m${n}`,
  conversationId: 'conversation-u2',
  senderId: n % 2 ? 'me' : 'u2',
  receiverId: n % 2 ? 'u2' : 'me',
  type: 'text',
  content: `第${n}条`,
  timestamp: n * 60_000,
  status: 'read',
});
/**
 * The end is exclusive: history(10, 60) makes m10 to m59. Rows are one minute apart, so only the
 * first gets a time separator.
 */
const history = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => message(from + i));

function show(messages: ChatMessage[]) {
  const props = { myId: 'me', peerName: '阿杰', peerAvatar: '', onPeerBubble: () => {} };
  const view = render(<MessageList messages={messages} {...props} />);
  return {
    scroller: screen.getByTestId('chat-messages'),
    update: (next: ChatMessage[]) => view.rerender(<MessageList messages={next} {...props} />),
  };
}

/** The row under the top edge of the viewport, and how far into it the edge falls, as laid out. */
function rowAtTop(scroller: HTMLElement) {
  let top = 0;
  for (const child of scroller.children) {
    const height = (child as HTMLElement).offsetHeight;
    const id = (child as HTMLElement).dataset.rowId;
    // A spacer has no row id and only adds to top. In history(10, 60) scrolled to 1010, the sum
    // stands at 1000 when m30 comes up, so the offset is 10.
    if (id && scroller.scrollTop < top + height) return { id, offset: scroller.scrollTop - top };
    top += height;
  }
  return null;
}

const drawn = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row-id]')].map((row) => row.dataset.rowId);
const endOf = (scroller: HTMLElement) => scroller.scrollHeight - VIEW_PX;
/**
 * Setting scrollTop in jsdom fires no scroll event, and the list notes a move when that event
 * arrives.
 */
const scrollTo = (scroller: HTMLElement, top: number) => {
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
};

describe('a long conversation', () => {
  it('opens at the end with the viewport drawn, and the rows around it a frame later', async () => {
    const { scroller } = show(history(0, 10_000));
    const first = drawn();
    expect(first.length).toBeGreaterThanOrEqual(VIEW_PX / ROW_PX);
    expect(first.at(-1)).toBe('m9999');
    expect(scroller.scrollTop).toBe(endOf(scroller));
    // The list asked for its own frame while mounting, so its callback runs before this one, and
    // act applies the wider range before the test goes on.
    await act(() => new Promise((frame) => requestAnimationFrame(frame)));
    const around = drawn();
    expect(around.length).toBeGreaterThan(first.length);
    expect(around.length).toBeLessThan(60);
    expect(around.at(-1)).toBe('m9999');
    expect(scroller.scrollTop).toBe(endOf(scroller));
  });

  it('draws the first rows once scrolled to the top', () => {
    const { scroller } = show(history(0, 10_000));
    act(() => scrollTo(scroller, 0));
    expect(drawn()[0]).toBe('m0');
    expect(drawn()).not.toContain('m9999');
  });

  it('draws and follows a new row at the end', () => {
    const { scroller, update } = show(history(0, 500));
    act(() => update(history(0, 501)));
    expect(drawn().at(-1)).toBe('m500');
    expect(scroller.scrollTop).toBe(endOf(scroller));
  });

  it('scrolled up, keeps the row at the top in place as rows come in below and above', () => {
    const { scroller, update } = show(history(100, 600));
    act(() => scrollTo(scroller, 10_000));
    const place = rowAtTop(scroller);
    // Rows not yet measured count with an estimated height, so the row at 10,000 px depends on
    // that estimate; the test holds on to whichever it is.
    expect(place?.id).toMatch(/^m\d+$/);

    act(() => update(history(100, 601)));
    expect(rowAtTop(scroller)).toEqual(place);
    expect(drawn()).not.toContain('m600');

    act(() => update(history(60, 601)));
    expect(rowAtTop(scroller)).toEqual(place);
  });
});

describe('a short conversation', () => {
  it('draws every row and keeps the row at the top in place when older rows come in', () => {
    const { scroller, update } = show(history(10, 60));
    expect(drawn()).toHaveLength(50);
    act(() => scrollTo(scroller, 1010));
    const place = rowAtTop(scroller);
    act(() => update(history(7, 60)));
    expect(drawn()).toHaveLength(53);
    expect(rowAtTop(scroller)).toEqual(place);
    // m30 had 1000 px above it and now has 1150, so the same offset of 10 needs 1160.
    expect(scroller.scrollTop).toBe(1010 + 3 * ROW_PX);
  });

  it('follows the end again once the user sends', () => {
    const { scroller, update } = show(history(0, 50));
    act(() => scrollTo(scroller, 0));
    // Scrolling to 0 stopped the following; the sending status starts it again. With 51 rows of 50
    // px the end is at 2050.
    const sending: ChatMessage = { ...message(50), id: 'temp-1', senderId: 'me', status: 'sending' };
    act(() => update([...history(0, 50), sending]));
    expect(scroller.scrollTop).toBe(endOf(scroller));
  });
});
