/*
 * Checks which replies may still write to a screen when loads overlap, the deps change or the
 * screen closes. Deferred promises let each test settle replies in an order of its choosing, and
 * `act` flushes the resulting state before the next check. The scope hook underneath is tested on
 * its own at the end.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { useScreenLoad, useScreenScope } from './useScreenLoad';

describe('useScreenLoad', () => {
  it('drops the reply for a previous id and shows the one for the current id', async () => {
    const replies: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    const { result, rerender } = renderHook(({ id }) => useScreenLoad(() => replies[id].promise, [id]), {
      initialProps: { id: 'a' },
    });
    expect(result.current.loading).toBe(true);
    rerender({ id: 'b' });
    // The replies land in reverse order: the one for "a" comes last, when its run is already
    // stale, and must not overwrite "user b".
    await act(async () => replies.b.resolve('user b'));
    await act(async () => replies.a.resolve('user a'));
    expect(result.current).toMatchObject({ data: 'user b', loading: false, error: undefined });
  });

  it('writes nothing after the screen closed', async () => {
    const reply = deferred<string>();
    const { result, unmount } = renderHook(() => useScreenLoad(() => reply.promise, []));
    const before = result.current;
    unmount();
    await act(async () => reply.resolve('late'));
    // Each render returns a new object, so getting the same one back shows that the late reply
    // caused no render.
    expect(result.current).toBe(before);
  });

  it('reloads keeping what is shown, tells a failed reload, and lets the newest of two reloads win', async () => {
    const replies = [deferred<string>(), deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    const { result } = renderHook(() => useScreenLoad(() => replies[calls++].promise, []));
    await act(async () => replies[0].resolve('first'));

    let failed: Promise<boolean> | undefined;
    // The reload runs synchronously up to its await, so `loading` is already true when `act`
    // returns. Its promise is kept in order to read the outcome once the reply has been settled.
    act(() => {
      failed = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await act(async () => replies[1].reject(new Error('down')));
    expect(await failed).toBe(false);
    // A failed reload keeps the earlier data next to the error, so the screen need not go blank.
    expect(result.current).toMatchObject({ data: 'first', loading: false });
    expect(result.current.error).toBeInstanceOf(Error);

    let older: Promise<boolean> | undefined;
    act(() => {
      // These two calls take the third and fourth replies. The later call holds the higher ticket,
      // so it wins even though the older reply lands after it.
      older = result.current.reload();
      void result.current.reload();
    });
    await act(async () => replies[3].resolve('newest'));
    await act(async () => replies[2].resolve('older'));
    // The result tells whether that call's own load succeeded, not whether its data was shown: the
    // older reload answers true though its reply was dropped.
    expect(await older).toBe(true);
    expect(result.current).toMatchObject({ data: 'newest', error: undefined });
  });

  it('loads nothing while there is nothing to load', () => {
    const { result } = renderHook(() => useScreenLoad(null, []));
    expect(result.current).toMatchObject({ data: undefined, loading: false });
  });
});

describe('useScreenScope', () => {
  it('marks a run stale when the deps change or the screen closes', () => {
    const { result, rerender, unmount } = renderHook(({ id }) => useScreenScope([id]), {
      initialProps: { id: 'a' },
    });
    const first = result.current();
    expect(first()).toBe(true);
    rerender({ id: 'b' });
    expect(first()).toBe(false);
    const second = result.current();
    // React compares deps by value here, so a render with the same id does not rerun the effect
    // and the run stays live.
    rerender({ id: 'b' });
    expect(second()).toBe(true);
    unmount();
    expect(second()).toBe(false);
  });
});
