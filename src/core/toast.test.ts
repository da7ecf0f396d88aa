/*
 * Checks how toasts queue, using a fake clock and a recording `show`. Each record holds time, kind
 * and text, so one comparison covers both order and moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KIT_TOAST_MS as KIT_MS, oneAtATime } from './toast';

describe('one toast at a time', () => {
  let shown: string[];
  let show: ReturnType<typeof oneAtATime>;
  beforeEach(() => {
    // Must come before `oneAtATime`, which picks up `Date.now` as its clock when called.
    vi.useFakeTimers();
    shown = [];
    show = oneAtATime((message, kind) => shown.push(`${Date.now()} ${kind}:${message}`));
  });
  afterEach(() => vi.useRealTimers());

  it('lets a quiet toast wait for the one on screen, which any other toast replaces at once', () => {
    const start = Date.now();
    show('请牢记您的邀请码', 'warning', 5000);
    show('已切换到北京', 'success', 2000, true);
    vi.advanceTimersByTime(4999);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([`${start} warning:请牢记您的邀请码`, `${start + 5000} success:已切换到北京`]);

    // Past its time the quiet toast shows at once; a tapped one still replaces it at once.
    vi.advanceTimersByTime(2000);
    // The quiet toast shown at 5000 lasted 2000, so at 7000 nothing is left to wait for.
    show('定位中', 'info', undefined, true);
    show('刷新成功', 'success');
    expect(shown.slice(2)).toEqual([`${start + 7000} info:定位中`, `${start + 7000} success:刷新成功`]);
  });

  it('drops a waiting quiet toast when a newer toast comes, and shows only the last of several', () => {
    const start = Date.now();
    show('登录成功', 'success');
    show('城市定位，正在尝试获取精准位置...', 'info', 2000, true);
    show('已切换到上海', 'success', 2000, true);
    // The first quiet toast was dropped by the second, which waits out the default duration.
    vi.advanceTimersByTime(KIT_MS);
    expect(shown).toEqual([`${start} success:登录成功`, `${start + KIT_MS} success:已切换到上海`]);

    show('发送失败', 'fail');
    show('已切换到杭州', 'success', 2000, true);
    show('网络错误', 'fail');
    // Runs well past any wait, proving the dropped quiet toast never appears.
    vi.advanceTimersByTime(10_000);
    expect(shown.slice(2).map((line) => line.split(' ')[1])).toEqual(['fail:发送失败', 'fail:网络错误']);
  });
});
