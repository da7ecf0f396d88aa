/*
 * Checks when the back arrow steps back and when it replaces the page, and how server ids become
 * path segments. The history tests write the state that `goBackOr` depends on and pass a mock as
 * the navigate function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBackOr, pathWithId } from './navigation';

describe('goBackOr', () => {
  afterEach(() => window.history.replaceState(null, ''));

  it.each([
    ['no router state (cold start)', null],
    ['the first entry of the run', { idx: 0 }],
    ['a state without a number', { idx: '3' }],
  ])('replaces the page with the fallback on %s', (_, state) => {
    window.history.replaceState(state, '');
    const navigate = vi.fn();
    goBackOr(navigate, '/profile');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/profile', { replace: true });
  });

  it('steps back once after a push', () => {
    window.history.pushState({ idx: 1 }, '');
    const navigate = vi.fn();
    goBackOr(navigate, '/profile');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(-1);
  });
});

describe('pathWithId', () => {
  // Percent-encoding leaves dots untouched, so ".." would survive it and resolve to the parent
  // path; dot segments therefore give null instead of being encoded.
  it.each([
    ['c-1', '/chat/c-1'],
    ['a/b?c#d', '/chat/a%2Fb%3Fc%23d'],
    ['..', null],
    ['.', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (id, path) => {
    expect(pathWithId('/chat', id)).toBe(path);
  });
});
