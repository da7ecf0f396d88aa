/*
 * Checks that a sign-out cuts off work begun before it, for store actions and for shared loads.
 * Both tests hold a reply open with `deferred`, call `resetSessionScope` while it is pending, then
 * settle it and look at what got through. The generation is module state that only grows, so the
 * tests need no cleanup between them.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'zustand';
import { deferred } from '../test/deferred';
import { resetSessionScope, sessionRun, sessionScoped, sessionSingleFlight } from './sessionScope';

describe('sessionScoped', () => {
  it('drops the writes of a run whose session ended, and keeps those of a later run', async () => {
    const reply = deferred<number>();
    const useCounter = create<{ value: number; load: () => Promise<void> }>()((set) => {
      const scoped = sessionScoped(set);
      return {
        value: 0,
        load: scoped(async (run) => {
          const value = await reply.promise;
          run.set({ value });
        }),
      };
    });
    const first = useCounter.getState().load();
    const run = sessionRun();
    resetSessionScope();
    expect(run.current).toBe(false);
    reply.resolve(7);
    await first;
    expect(useCounter.getState().value).toBe(0);

    // The reply is already resolved, so this run differs from the first only in having begun after
    // the reset, and its 7 is written.
    await useCounter.getState().load();
    expect(useCounter.getState().value).toBe(7);
  });
});

describe('sessionSingleFlight', () => {
  it('shares a pending load within a session, never across a sign-out, and starts again once settled', async () => {
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    const load = sessionSingleFlight(() => replies[calls++].promise);

    const a = load();
    const b = load();
    expect(calls).toBe(1);
    resetSessionScope();
    const c = load();
    expect(calls).toBe(2);
    replies[0].resolve('old');
    replies[1].resolve('new');
    // The reset does not cancel the old flight: `a` and `b` still get its reply, and only `c` is
    // kept from joining it.
    expect([await a, await b, await c]).toEqual(['old', 'old', 'new']);

    // A failed load does not stick either.
    const d = load();
    replies[2].reject(new Error('down'));
    await expect(d).rejects.toThrow('down');
    expect(calls).toBe(3);
  });
});
