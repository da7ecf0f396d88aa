/*
 * Checks the pure helpers behind the me screen without rendering: the choice of chip, the
 * shortening of counts and the selection of preview posts.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationCompleteness } from '../../core/account';
import type { Dynamic } from '../../core/posts';
import { formatStatCount, previewTiles, verificationChip } from './meView';

/**
 * Counts as complete although hasWechat is false, so that flag does not hold the chip back. Three
 * album photos suffice, while two lead to /verify/album.
 */
const DONE: VerificationCompleteness = {
  hasAvatar: true,
  albumCount: 3,
  hasWechat: false,
  profileFilled: true,
};

describe('verificationChip', () => {
  // The first row sets all later conditions to true, to prove that a missing baseline wins over
  // them.
  it.each([
    ['no baseline, even with a verified avatar', false, true, true, DONE, '去真人认证', '/verify', 'orange'],
    [
      'a verified avatar and everything done',
      true,
      true,
      true,
      DONE,
      '已真人认证',
      '/verify-baseline',
      'blue',
    ],
    [
      'a verified avatar without a completeness',
      true,
      true,
      true,
      null,
      '继续认证',
      '/verify/avatar',
      'orange',
    ],
    [
      'a verified avatar with two album photos',
      true,
      true,
      true,
      { ...DONE, albumCount: 2 },
      '继续认证',
      '/verify/album',
      'orange',
    ],
    ['an avatar that is not the user', true, false, true, DONE, '头像不是本人', '/profile/edit', 'amber'],
    ['no avatar at all', true, false, false, DONE, '去设置头像', '/profile/edit', 'amber'],
  ] as const)(
    'for %s reads %s',
    (_, hasBaseline, avatarVerified, hasAvatar, completeness, label, path, tone) => {
      // A partial match, so the icon is left unchecked.
      expect(verificationChip({ hasBaseline, avatarVerified, hasAvatar, completeness })).toMatchObject({
        label,
        path,
        tone,
      });
    },
  );
});

// Thousands are cut, not rounded: 1999 / 1000 is 1.999 and becomes 1k.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1k'],
  [1999, '1k'],
  [25400, '25k'],
])('formatStatCount(%d) is %s', (count, text) => {
  expect(formatStatCount(count)).toBe(text);
});

it('previewTiles keeps the user’s own posts in list order, three at most', () => {
  const post = (id: string, userId: string) => ({ id, userId }) as Dynamic;
  // The foreign post x must be skipped without using up a place, and d, the fourth own post, falls
  // to the limit.
  const list = [post('a', 'me'), post('x', 'other'), post('b', 'me'), post('c', 'me'), post('d', 'me')];
  expect(previewTiles(list, 'me').map((p) => p.id)).toEqual(['a', 'b', 'c']);
  expect(previewTiles(list, undefined)).toEqual([]);
});
