/*
 * Checks how the block list and my reports are read from raw replies. Two levels of strictness
 * show: a reply without its list is refused as a whole, while inside a list an entry lacking an id
 * is dropped and other missing fields get defaults.
 */
import { describe, expect, it } from 'vitest';
import { readBlockedUsers, readMyReports } from './replies';

describe('readBlockedUsers', () => {
  it('keeps entries with an id in order and fills what they lack', () => {
    // The entry without `userId` and the string both end up with an empty id and are skipped. The
    // number 7 becomes '7', and `blockedAt: 0` counts as a time in ms, hence the 1970 date rather
    // than an empty text.
    expect(
      readBlockedUsers({
        blocked: [
          {
            userId: 'u-2',
            nickname: '苏晴',
            avatar: 'https://img.test/2.jpg',
            blockedAt: '2026-03-05T01:00:00Z',
          },
          { nickname: 'no id' },
          'junk',
          { userId: 7, blockedAt: 0 },
        ],
      }),
    ).toEqual([
      {
        userId: 'u-2',
        nickname: '苏晴',
        avatar: 'https://img.test/2.jpg',
        blockedAt: '2026-03-05T01:00:00Z',
      },
      { userId: '7', nickname: '', avatar: '', blockedAt: '1970-01-01T00:00:00.000Z' },
    ]);
  });

  it.each([null, {}, { blocked: 'none' }])('refuses %j', (reply) => {
    // Matched by `code`, so the wording of the message can change freely.
    expect(() => readBlockedUsers(reply)).toThrow(expect.objectContaining({ code: 'invalid_response' }));
  });
});

describe('readMyReports', () => {
  it('keeps unknown types and states as sent and reads an absent handled time as null', () => {
    // In the second report the missing `createdAt` becomes '' but the null `handledAt` stays null,
    // so a report not yet handled remains distinguishable.
    expect(
      readMyReports({
        reports: [
          {
            id: 'rp-1',
            reasonLabel: '骚扰辱骂',
            targetType: 'user',
            status: 'resolved',
            detail: '多次骚扰',
            createdAt: '2026-03-01T01:00:00Z',
            handledAt: '2026-03-02T01:00:00Z',
            resolution: '已限制',
          },
          { id: 'rp-2', targetType: 'story', status: 'escalated', handledAt: null },
          { reasonLabel: 'no id' },
        ],
      }),
    ).toEqual([
      {
        id: 'rp-1',
        reasonLabel: '骚扰辱骂',
        targetType: 'user',
        status: 'resolved',
        detail: '多次骚扰',
        createdAt: '2026-03-01T01:00:00Z',
        handledAt: '2026-03-02T01:00:00Z',
        resolution: '已限制',
      },
      {
        id: 'rp-2',
        reasonLabel: '',
        targetType: 'story',
        status: 'escalated',
        detail: '',
        createdAt: '',
        handledAt: null,
        resolution: '',
      },
    ]);
  });

  it('refuses a reply without a list', () => {
    // An array under the wrong key, `report`, does not count as the `reports` list.
    expect(() => readMyReports({ report: [] })).toThrow(
      expect.objectContaining({ code: 'invalid_response' }),
    );
  });
});
