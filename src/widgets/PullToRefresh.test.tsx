/*
 * Drives the pull gesture with synthetic touch events and reads the result from the track's inline
 * transform, the label text and a counting refresh callback. Setup renders one list and returns
 * small gesture helpers that the tests chain as start, move, end. Deferred promises keep a refresh
 * pending, so the state during it can be checked before it settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { PullToRefresh } from './PullToRefresh';

/**
 * The callback is wrapped in a mock to count calls; by default it resolves at once.
 */
function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve()) {
  const refresh = vi.fn(onRefresh);
  const { container } = render(
    <PullToRefresh onRefresh={refresh} className="feed-scroll">
      <p>list</p>
    </PullToRefresh>,
  );
  const area = container.firstElementChild as HTMLElement;
  const track = area.querySelector('.w-ptr-track') as HTMLElement;
  // A function, not a value, so that each call reads the transform of the latest render.
  const offset = () => track.style.transform;
  const start = (y = 100) => fireEvent.touchStart(area, { touches: [{ clientY: y }] });
  const moveTo = (y: number) => fireEvent.touchMove(area, { touches: [{ clientY: y }] });
  const end = () => fireEvent.touchEnd(area, { touches: [] });
  // Leaves the finger down, so a test must call end() itself to release the pull.
  const pull = (travel: number) => {
    start(100);
    moveTo(100 + travel);
  };
  return { refresh, area, track, offset, start, moveTo, end, pull };
}

describe('PullToRefresh', () => {
  it('gives the scrolling area the extra classes', () => {
    const { area } = setup();
    expect(area).toHaveClass('w-ptr', 'feed-scroll');
    expect(screen.getByText('list')).toBeInTheDocument();
  });

  it('follows the finger at half speed without animation, up to 90 px', () => {
    const { pull, moveTo, offset, track } = setup();
    // 50 px of travel times 0.5 gives 25 px, still under the 60 px threshold.
    pull(50);
    expect(offset()).toBe('translateY(25px)');
    expect(track.style.transition).toBe('none');
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // 400 px would give 200 px, so the cap of 90 applies; that is past the threshold and changes
    // the label.
    moveTo(100 + 400);
    expect(offset()).toBe('translateY(90px)');
    expect(screen.getByText('松开即刷新')).toBeInTheDocument();
  });

  it('springs back without refreshing below the threshold (119 px travel)', () => {
    const { pull, end, offset, refresh, track } = setup();
    // 119 * 0.5 = 59.5, just under 60, so letting go must not refresh.
    pull(119);
    expect(offset()).toBe('translateY(59.5px)');
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    end();
    expect(offset()).toBe('translateY(0px)');
    expect(track.style.transition).toBe('transform 0.25s ease-out');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('refreshes from 120 px travel, holds 60 px meanwhile and ignores a second pull', async () => {
    const pending = deferred<void>();
    const { pull, end, offset, refresh } = setup(() => pending.promise);
    pull(120);
    expect(screen.getByText('松开即刷新')).toBeInTheDocument();
    end();
    // The component calls onRefresh from a promise callback, not inside the touch handler, so
    // pending microtasks must run before calls are counted.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(offset()).toBe('translateY(60px)');
    expect(screen.getByText('正在刷新…')).toBeInTheDocument();

    // While refreshing, touch start returns early; the moves and the release that follow find no
    // pull and leave the offset at 60.
    pull(300);
    end();
    await act(async () => {});
    expect(offset()).toBe('translateY(60px)');
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(offset()).toBe('translateY(0px)');
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
  });

  it('settles back after a failed refresh without raising it', async () => {
    const pending = deferred<void>();
    const { pull, end, offset } = setup(() => pending.promise);
    pull(200);
    end();
    // The component swallows the rejection; were it to escape, the run would report an unhandled
    // error.
    await act(async () => pending.reject(new Error('offline')));
    expect(offset()).toBe('translateY(0px)');
    expect(screen.queryByText('正在刷新…')).toBeNull();
  });

  it('starts no pull while the list is scrolled down', () => {
    const { area, pull, end, offset, refresh } = setup();
    // One pixel of scroll is enough, as a pull starts only when scrollTop is not above 0.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 1 });
    pull(300);
    end();
    expect(offset()).toBe('translateY(0px)');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('ends the pull when the finger goes back above its start', () => {
    const { pull, moveTo, end, offset, refresh } = setup();
    pull(100);
    // Back at the starting height travel is 0, which already ends the pull.
    moveTo(100);
    expect(offset()).toBe('translateY(0px)');
    // Moving down again within the same touch does not revive it; a new touch start is needed.
    moveTo(400);
    end();
    expect(offset()).toBe('translateY(0px)');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('treats a cancelled touch like a lifted finger', async () => {
    const { pull, area, refresh } = setup();
    pull(200);
    fireEvent.touchCancel(area, { touches: [] });
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
