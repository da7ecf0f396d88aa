/*
 * Checks how deletion replies are read: a bad field falls back on its own, while a reply whose
 * status is no record is refused as a whole. The status reader is tested directly, and again
 * through the two reply readers that build on it.
 */
import { describe, expect, it } from 'vitest';
import { readDeletionInfo, readDeletionRequestReply, toDeletionStatus } from './deletion';

const pending = {
  pending: true,
  requestedAt: '2026-03-01T00:00:00Z',
  executeAfter: '2026-03-08T00:00:00Z',
  daysLeft: 3,
};

describe('deletion replies', () => {
  it('reads the status, the days and the cost, with 0 for an amount left out', () => {
    expect(readDeletionInfo({ status: pending, coolingOffDays: 7, cost: { cashBalanceFen: 1250 } })).toEqual({
      status: pending,
      coolingOffDays: 7,
      cost: { cashBalanceFen: 1250, flowerCashYuan: 0 },
    });
  });

  // The number -1 is below 0 and 2.5 is not whole, so both read as null, while 0 is a valid count
  // and stays 0. The text 'yes' is not the boolean true, so pending is false.
  it.each([
    [{ pending: 'yes', requestedAt: '', executeAfter: 5, daysLeft: -1 }, false, null, null],
    [{ pending: true, daysLeft: 2.5 }, true, null, null],
    [{ pending: true, executeAfter: '2026-03-08T00:00:00Z', daysLeft: 0 }, true, '2026-03-08T00:00:00Z', 0],
  ])('reads the status %j field by field', (status, isPending, executeAfter, daysLeft) => {
    expect(toDeletionStatus(status)).toEqual({
      pending: isPending,
      requestedAt: null,
      executeAfter,
      daysLeft,
    });
  });

  it('leaves the cooling-off days unknown when the server does not give whole days', () => {
    expect(readDeletionRequestReply({ status: pending, coolingOffDays: '7' }).coolingOffDays).toBeNull();
    expect(readDeletionInfo({ status: pending }).coolingOffDays).toBeNull();
  });

  it.each([null, {}, { status: 'pending' }])('refuses a reply %j without a status', (reply) => {
    expect(() => readDeletionInfo(reply)).toThrow(expect.objectContaining({ code: 'invalid_response' }));
    expect(() => readDeletionRequestReply(reply)).toThrow(
      expect.objectContaining({ code: 'invalid_response' }),
    );
  });
});
