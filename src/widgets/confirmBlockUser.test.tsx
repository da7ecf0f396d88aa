/*
 * Drives the block dialog through its buttons against a faked POST route, with requests collected
 * in `sent` and toasts in `toasts` as `kind:message`. These records are new for each test, but the
 * `asking` flag lives in the module and falls back only when the dialog closes, so a test that
 * left its dialog open would keep the next one from opening.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { setToastSink } from '../core/toast';
import { fakeApi, type Route } from '../test/fakeApi';
import { confirmBlockUser } from './confirmBlockUser';

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

beforeEach(() => {
  routes = { 'POST /api/blocks/u-7': () => ({ success: true }) };
  sent = fakeApi(routes, ['post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});
afterEach(() => setToastSink(null));

describe('confirmBlockUser', () => {
  it('asks once, blocks on confirm and hands over to the caller', async () => {
    const onBlocked = vi.fn();
    confirmBlockUser({ userId: 'u-7', name: '阿杰', onBlocked });
    // Comes while `asking` is still true, so it returns before `Dialog.show` and the title is
    // found once.
    confirmBlockUser({ userId: 'u-7', name: '阿杰', onBlocked });
    expect(await screen.findByText('拉黑 阿杰？')).toBeInTheDocument();
    expect(screen.getAllByText('拉黑 阿杰？')).toHaveLength(1);
    fireEvent.click(screen.getByText('确定拉黑'));
    await waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    expect(sent).toEqual(['POST /api/blocks/u-7']);
    expect(toasts).toEqual(['success:已拉黑 阿杰']);
  });

  it('toasts a refusal and leaves the caller where it is', async () => {
    // Swaps the handler in the object `fakeApi` already holds; `beforeEach` builds a new one for
    // the next test.
    routes['POST /api/blocks/u-7'] = () => {
      throw new ApiError('', 500);
    };
    const onBlocked = vi.fn();
    confirmBlockUser({ userId: 'u-7', name: '阿杰', onBlocked });
    fireEvent.click(await screen.findByText('确定拉黑'));
    await waitFor(() => expect(toasts).toEqual(['fail:拉黑失败，请稍后重试']));
    expect(onBlocked).not.toHaveBeenCalled();
  });

  it('sends nothing when cancelled', async () => {
    confirmBlockUser({ userId: 'u-7', name: '阿杰', onBlocked: vi.fn() });
    fireEvent.click(await screen.findByText('取消'));
    expect(sent).toEqual([]);
  });
});
