/*
 * Covers the pure helpers behind the relation lists and the report body. They take plain values
 * and return new ones, so the cases need no store or server, only an input and the exact result
 * expected.
 */
import { describe, expect, it } from 'vitest';
import type { FeedUser } from '../feed/types';
import { putFirst, readSocialLists, toSocialUser } from './lists';
import { reportBody } from './reports';

describe('toSocialUser', () => {
  it('takes the relation fields of a feed user, realness null when absent', () => {
    const feedUser = {
      id: 'u-1',
      nickname: '小雨',
      avatar: 'https://img.example/a.jpg',
      avatarIsAuto: true,
      gender: 'female',
      age: 24,
      city: '上海',
      photos: ['p.jpg'],
      tags: [],
      isCertified: true,
      isOnline: true,
      avatarScore: null,
      createdAt: '2026-01-01',
      distance: 3.2,
    } as unknown as FeedUser;
    // `toEqual` fails on extra fields, so this also shows that gender, photos, tags and distance
    // stay out of the record.
    expect(toSocialUser(feedUser)).toEqual({
      userId: 'u-1',
      nickname: '小雨',
      avatar: 'https://img.example/a.jpg',
      avatarIsAuto: true,
      age: 24,
      city: '上海',
      isOnline: true,
      realness: null,
    });
  });
});

it.each([
  ['new user', ['a', 'b'], 'c', ['c', 'a', 'b']],
  ['moved from the middle', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
  ['duplicates collapsed', ['a', 'b', 'a'], 'a', ['a', 'b']],
])('putFirst: %s', (_, before, id, after) => {
  // In the last row both `a` entries are filtered out before the new one goes in front, so a, b, a
  // becomes a, b.
  const list = before.map((userId) => ({ userId }));
  expect(putFirst(list, { userId: id }).map((e) => e.userId)).toEqual(after);
});

describe('readSocialLists', () => {
  it('counts missing or malformed lists as empty', () => {
    // `followers` is a string and three lists are absent; both read as empty, while the entries of
    // a real array pass through unchecked.
    expect(readSocialLists({ following: [{ userId: 'a' }], followers: 'x' })).toEqual({
      following: [{ userId: 'a' }],
      followers: [],
      visitors: [],
      browseHistory: [],
      unlockRecords: [],
    });
  });

  // `[1, 2]` is an object to `typeof`, but `isRecord` excludes arrays, so it is refused as null
  // is.
  it.each([null, 'ok', [1, 2]])('refuses a reply that is no record (%j)', (reply) => {
    expect(() => readSocialLists(reply)).toThrow('服务器响应格式错误');
  });
});

it.each([
  ['trimmed', '  骚扰我  ', { detail: '骚扰我' }],
  ['only blanks', ' \n\t ', {}],
  ['absent', undefined, {}],
])('reportBody: detail %s', (_, detail, expected) => {
  expect(reportBody({ targetType: 'user', targetId: 'u', reason: 'harass', detail })).toEqual({
    targetType: 'user',
    targetId: 'u',
    reason: 'harass',
    ...expected,
  });
});
