/*
 * Checks the two invitation texts line by line: how amounts are rounded and where the code is
 * encoded.
 */
import { describe, expect, it } from 'vitest';
import { buildInviteTexts } from './inviteTexts';

/**
 * Passed in explicitly, so the expected lines do not hang on the configured addresses.
 */
const LINKS = { siteUrl: 'https://qingyouli.test', appStoreUrl: 'https://apps.apple.com/cn/app/id1' };

describe('invitation texts', () => {
  it('are four lines each, amounts rounded to the nearest yuan, halves up', () => {
    // 950, 250 and 150 fen all lie on a half and become ¥10, ¥3 and ¥2.
    const { android, ios } = buildInviteTexts('QY1001', 950, 250, 150, 30, LINKS);
    expect(android.split('\n')).toEqual([
      '我在「青柚里」等你——一个真实交友的小岛',
      '🎁 女生：注册认证成功立得 ¥3，之后每月在线满 30 小时再得 ¥2，累计可得 ¥10',
      '📱 安卓点这里下载：https://qingyouli.test/?code=QY1001',
      '注册时填我的邀请码：QY1001',
    ]);
    expect(ios.split('\n')).toEqual([
      '我在「青柚里」等你——一个真实交友的小岛',
      '🎁 女生：注册认证成功立得 ¥3，之后每月在线满 30 小时再得 ¥2，累计可得 ¥10',
      '📱 在 App Store 搜索「青柚里」下载（https://apps.apple.com/cn/app/id1）',
      '注册时填我的邀请码：QY1001',
    ]);
    expect(android.endsWith('\n')).toBe(false);
  });

  it('encodes the code in the link only', () => {
    // encodeURIComponent leaves the quote and the exclamation mark alone, while &, the space, /
    // and 柚 are escaped.
    const { android } = buildInviteTexts("A&B c/柚'!", 0, 0, 0, 0, LINKS);
    const [, offer, link, last] = android.split('\n');
    expect(offer).toBe('🎁 女生：注册认证成功立得 ¥0，之后每月在线满 0 小时再得 ¥0，累计可得 ¥0');
    expect(link).toBe("📱 安卓点这里下载：https://qingyouli.test/?code=A%26B%20c%2F%E6%9F%9A'!");
    expect(last).toBe("注册时填我的邀请码：A&B c/柚'!");
  });
});
