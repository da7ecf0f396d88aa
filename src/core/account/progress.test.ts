/*
 * Checks the two questions the verification flow asks: whether it is done, and which step opens
 * next. Both work from the same completeness record, but only the first also sees the baseline, so
 * each table row pairs a state with both answers. A final sweep over combined states pins down
 * which paths can come out.
 */
import { describe, expect, it } from 'vitest';
import { isVerificationDone, nextVerificationPath } from './progress';
import type { VerificationCompleteness } from './types';

/**
 * The defaults pass each check, with albumCount exactly at the minimum of 3, so a case overrides
 * only what it is about.
 */
const completeness = (fields: Partial<VerificationCompleteness> = {}): VerificationCompleteness => ({
  hasAvatar: true,
  albumCount: 3,
  hasWechat: true,
  profileFilled: true,
  ...fields,
});

describe('verification progress', () => {
  it.each([
    ['nothing held', false, null, false, '/verify/avatar'],
    [
      'a new user',
      false,
      completeness({ hasAvatar: false, albumCount: 0, hasWechat: false, profileFilled: false }),
      false,
      '/verify/avatar',
    ],
    ['no avatar, whatever else is there', true, completeness({ hasAvatar: false }), false, '/verify/avatar'],
    ['2 album photos, whatever else is there', true, completeness({ albumCount: 2 }), false, '/verify/album'],
    ['everything but the profile', true, completeness({ profileFilled: false }), false, '/verify/profile'],
    ['everything but the baseline', false, completeness({ albumCount: 5 }), false, '/verify/avatar'],
    ['everything but a WeChat id', true, completeness({ hasWechat: false }), true, '/verify/avatar'],
    ['everything', true, completeness({ albumCount: 9 }), true, '/verify/avatar'],
  ])('%s', (_case, baseline, held, done, next) => {
    expect(isVerificationDone(baseline, held)).toBe(done);
    expect(nextVerificationPath(held)).toBe(next);
  });

  it('never leads to the WeChat step', () => {
    // Covers 2 × 4 × 2 × 2 = 32 states; the counts 2 and 3 sit on either side of the album
    // minimum.
    const paths = new Set<string>();
    for (const hasAvatar of [false, true])
      for (const albumCount of [0, 2, 3, 9])
        for (const hasWechat of [false, true])
          for (const profileFilled of [false, true])
            paths.add(nextVerificationPath({ hasAvatar, albumCount, hasWechat, profileFilled }));
    expect([...paths].sort()).toEqual(['/verify/album', '/verify/avatar', '/verify/profile']);
  });
});
