/*
 * Calls toNotification directly on hand-made replies and checks what is kept, what falls back and
 * when the whole notification is refused.
 */
import { describe, expect, it } from 'vitest';
import { toNotification } from './replies';

describe('notification replies', () => {
  // The number 12 becomes '12' and dynamicId 9 becomes '9', while isRead 'no' reads as false
  // because nothing but a real true counts.
  it('keeps the fields the app reads as text and drops the rest of their shapes', () => {
    expect(
      toNotification({
        id: 12,
        type: 'like',
        isRead: 'no',
        createdAt: '2026-03-05T06:03:00Z',
        fromUser: { id: 'u2', nickname: ['x'] },
        data: { targetType: 'comment', dynamicId: 9, message: { html: '<b>' }, extra: 1 },
      }),
    ).toEqual({
      id: '12',
      type: 'like',
      isRead: false,
      createdAt: '2026-03-05T06:03:00Z',
      fromUser: { id: 'u2', nickname: '', avatar: '' },
      data: { targetType: 'comment', dynamicId: '9' },
    });
  });

  it.each([
    ['no id', { type: 'follow' }],
    ['an empty id', { id: '', type: 'follow' }],
    ['not a record', null],
  ])('leaves out a notification with %s', (_, reply) => {
    expect(toNotification(reply)).toBeNull();
  });

  // The key itself must be missing: a fromUser holding undefined would still count as a property
  // here.
  it('takes a sender without an id as none', () => {
    expect(toNotification({ id: 'n1', type: 'follow', fromUser: { nickname: '某人' } })).not.toHaveProperty(
      'fromUser',
    );
  });
});
