/*
 * Feeds reportFailure errors of many kinds and checks which toast, if any, comes out. A recording
 * sink takes the place of the toast display, so a case compares exact `kind:message` lines, and an
 * empty list means the failure stayed silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setToastSink } from '../toast';
import { UploadError } from '../uploads';
import { ApiError, reportFailure } from './errors';

const shown: string[] = [];
setToastSink((message, kind) => shown.push(`${kind}:${message}`));
// The sink is installed once and keeps pushing to this one array, so leftovers would break the
// next case, above all those expecting [].
afterEach(() => {
  shown.length = 0;
});

describe('reportFailure', () => {
  // Recognised by name: AbortError is not among the user-facing names, so its English text gives
  // way to the fallback.
  const aborted = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  it.each([
    ['a refusal with its message', new ApiError('已被屏蔽', 403, 'blocked'), {}, ['fail:已被屏蔽']],
    ['a 401', new ApiError('未登录', 401), {}, []],
    [
      'a 401 when the action shows every failure',
      new ApiError('未登录', 401),
      { toast401: true },
      ['fail:未登录'],
    ],
    ['an upload failure', new UploadError('相册最多只能上传9张照片'), {}, ['fail:相册最多只能上传9张照片']],
    ['an upload refused because the session ended', new UploadError('未登录', { status: 401 }), {}, []],
    ['an error of no kind of ours', new Error('Cannot read properties of undefined'), {}, ['fail:操作失败']],
    ['no reply at all', new TypeError('Failed to fetch'), {}, ['fail:操作失败']],
    ['a time-out', aborted, {}, ['fail:操作失败']],
    ['something that is not an error', 'boom', {}, ['fail:操作失败']],
    ['a warning', new ApiError('本月已领取', 409), { kind: 'warning' as const }, ['warning:本月已领取']],
  ])('shows %s', (_, error, options, expected) => {
    reportFailure(error, '操作失败', options);
    expect(shown).toEqual(expected);
  });

  // With a null fallback the TypeError yields no message, while the 401 returns before a message
  // is chosen.
  it.each([
    ['a refusal', new ApiError('已被屏蔽', 403, 'blocked'), ['fail:已被屏蔽']],
    ['a 401', new ApiError('未登录', 401), []],
    ['no reply at all', new TypeError('Failed to fetch'), []],
  ])('without a fallback shows only a message of ours: %s', (_, error, expected) => {
    reportFailure(error, null);
    expect(shown).toEqual(expected);
  });
});
