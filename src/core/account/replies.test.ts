/*
 * Checks the readers that turn raw account, profile and real-name replies into typed records. The
 * cases feed well-formed, partial and wrongly typed values and compare the whole result or the
 * fields in question. Together they fix two different policies: a wrong field falls back alone,
 * while a reply without an account record makes toAccountReply throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api';
import {
  toAccountReply,
  toCompleteness,
  toIdentityCorrectionReply,
  toIdentityStatus,
  toUpdatedProfile,
} from './replies';
import type { Account } from './types';

/**
 * Values such as gender 'female' and genderMatched false differ from the fallbacks 'male' and
 * null, so a field that wrongly fell back would break the comparison.
 */
const WELL_FORMED: Account = {
  userId: 'u-1',
  nickname: '小雨',
  avatar: 'https://img.test/a.jpg',
  gender: 'female',
  createdAt: '2026-01-02T03:04:05.000Z',
  cashBalanceFen: 1200,
  totalRewardFen: 3000,
  referralRewardFen: 500,
  flowers: 2,
  totalFlowersReceived: 9,
  lastFlowerClaimDate: '2026-02-01',
  isVerified: true,
  genderMatched: false,
  invitedBy: 'u-9',
  onlineMinutes: 30,
  bio: '喜欢海边',
  city: '深圳',
  customCity: '杭州',
  effectiveCity: '杭州',
  age: 26,
  profession: '设计师',
  heightCm: 163,
  weightKg: 48,
  tags: ['旅行', '咖啡'],
  wechat: 'rain_01',
  wechatQrUrl: 'https://img.test/qr.png',
  deletion: { pending: true, requestedAt: '2026-03-01', executeAfter: '2026-03-08', daysLeft: 7 },
  completeness: { hasAvatar: true, albumCount: 3, hasWechat: false, profileFilled: true },
};

describe('account replies', () => {
  it('reads a well-formed account as it came', () => {
    expect(toAccountReply({ success: true, account: WELL_FORMED })).toEqual(WELL_FORMED);
  });

  it('falls back field by field where the server sent the wrong kind of value', () => {
    // Text is not parsed into numbers: cashBalanceFen '1200' ends as 0 and age '26' as null. Only
    // userId is converted, from 1001 to '1001', because ids may come as either kind.
    const account = toAccountReply({
      account: {
        userId: 1001,
        nickname: null,
        gender: 'other',
        cashBalanceFen: '1200',
        isVerified: 'yes',
        genderMatched: 'no',
        age: '26',
        heightCm: Number.NaN,
        tags: ['旅行', 3, null, '咖啡'],
        wechatQrUrl: { url: 'x' },
        deletion: { pending: 'true', daysLeft: 3 },
        completeness: [],
      },
    });
    // From the four tags the number 3 and the null are dropped, and the two texts keep their
    // order. toMatchObject ignores members not listed here, such as avatar.
    expect(account).toMatchObject({
      userId: '1001',
      nickname: '',
      gender: 'male',
      cashBalanceFen: 0,
      isVerified: false,
      genderMatched: null,
      age: null,
      heightCm: null,
      tags: ['旅行', '咖啡'],
      wechatQrUrl: null,
      deletion: { pending: false, requestedAt: null, executeAfter: null, daysLeft: 3 },
      completeness: null,
    });
  });

  // An account wrapped in a list is refused too, even though the entry inside is well formed: a
  // list does not count as a record.
  it.each([
    ['no reply', null],
    ['no account', { success: true }],
    ['a list', { account: [WELL_FORMED] }],
    ['a text', { account: 'u-1' }],
  ])('refuses %s', (_case, reply) => {
    expect(() => toAccountReply(reply)).toThrow(ApiError);
    expect(() => toAccountReply(reply)).toThrow('服务器响应格式错误');
  });

  // An empty list gives null, but a partial record gives a full one: albumCount '3' is text and
  // becomes 0, and the two missing flags become false.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['a list', [], null],
    [
      'partial',
      { hasAvatar: true, albumCount: '3' },
      { hasAvatar: true, albumCount: 0, hasWechat: false, profileFilled: false },
    ],
  ])('reads a completeness that is %s', (_case, value, expected) => {
    expect(toCompleteness(value)).toEqual(expected);
  });
});

describe('profile save replies', () => {
  // In the second row the text fields show both fallbacks: nickname 7 becomes '' while bio 1
  // becomes null. stealth is a real boolean there, so it survives next to its broken neighbours.
  it.each([
    [
      'a stored profile, stealth only when it came',
      { profile: { nickname: '小雨', avatar: '', bio: null, city: '深圳', customCity: '', age: 26 } },
      { nickname: '小雨', avatar: '', bio: null, city: '深圳', customCity: '', age: 26 },
    ],
    [
      'values of the wrong kind',
      { profile: { nickname: 7, avatar: null, bio: 1, age: '26', stealth: true } },
      { nickname: '', avatar: '', bio: null, city: null, customCity: null, age: null, stealth: true },
    ],
    ['no profile', { success: true }, null],
  ])('%s', (_case, reply, expected) => {
    expect(toUpdatedProfile(reply)).toEqual(expected);
  });
});

describe('real-name replies', () => {
  // A pending correction is reported only together with its time, so an empty record reads the
  // same as no correction. genderMatched 1 becomes null, meaning unknown, rather than true.
  it.each([
    [
      'verified, under review',
      { verified: true, genderMatched: false, pendingCorrection: { submittedAt: '2026-03-05T06:03:00Z' } },
      { verified: true, genderMatched: false, pendingCorrection: { submittedAt: '2026-03-05T06:03:00Z' } },
    ],
    [
      'a review without its time',
      { verified: true, genderMatched: true, pendingCorrection: {} },
      { verified: true, genderMatched: true, pendingCorrection: null },
    ],
    [
      'values of the wrong kind',
      { verified: 'true', genderMatched: 1, pendingCorrection: 'x' },
      { verified: false, genderMatched: null, pendingCorrection: null },
    ],
    ['no reply', null, { verified: false, genderMatched: null, pendingCorrection: null }],
  ])('status: %s', (_case, reply, expected) => {
    expect(toIdentityStatus(reply)).toEqual(expected);
  });

  // The correction record is present even for an empty reply, with both members null. An
  // unexpected idGender also becomes null here, unlike the account's gender, which falls back to
  // 'male'.
  it.each([
    [{ correction: { submittedAt: '2026-03-05', idGender: 'male' } }, '2026-03-05', 'male'],
    [{ correction: { idGender: 'unknown' } }, null, null],
    [{}, null, null],
  ])('correction %j', (reply, submittedAt, idGender) => {
    expect(toIdentityCorrectionReply(reply)).toEqual({ correction: { submittedAt, idGender } });
  });
});
