/*
 * Checks the hook by firing the window event the shell's back button is expected to raise and
 * reading what reaches a mock navigate. The native flag and the history entry are set before each
 * render, because the hook looks at the platform only when its effect runs.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testOverrides } from '../../platform/testHooks';
import { useHardwareBackButton } from './useHardwareBackButton';

const press = () => window.dispatchEvent(new Event('app:hardware-back'));

afterEach(() => {
  delete testOverrides.native;
  window.history.replaceState(null, '');
});

describe('useHardwareBackButton', () => {
  it.each([
    ['steps back while the run has history', { idx: 2 }, [-1]],
    ['lands on /home from the first page', { idx: 0 }, ['/home', { replace: true }]],
    ['lands on /home when the entry carries no index', null, ['/home', { replace: true }]],
  ])('%s', (_, state, call) => {
    testOverrides.native = true;
    // The entry's idx decides the branch: 2 is above 0 and gives navigate(-1), while 0 or no state
    // gives '/home' with replace.
    window.history.replaceState(state, '');
    const navigate = vi.fn();
    renderHook(() => useHardwareBackButton(navigate));
    press();
    expect(navigate.mock.calls).toEqual([call]);
  });

  it('listens only inside the native shell, and stops on unmount', () => {
    const navigate = vi.fn();
    renderHook(() => useHardwareBackButton(navigate));
    press();
    expect(navigate).not.toHaveBeenCalled();

    // The first hook is still mounted here but does not subscribe late, so the last press must
    // reach neither hook.
    testOverrides.native = true;
    const { unmount } = renderHook(() => useHardwareBackButton(navigate));
    unmount();
    press();
    expect(navigate).not.toHaveBeenCalled();
  });
});
