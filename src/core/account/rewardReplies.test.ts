/*
 * Checks the readers for withdrawals, transactions, invitees and invitation codes. Single records
 * are filled with defaults member by member, whereas list entries without an id are dropped. The
 * expected values spell out the defaults, so changing one in the readers shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  toInviteCodeReply,
  toInviteesReply,
  toTransactionsReply,
  toWithdrawalReply,
  toWithdrawalsReply,
  toWithdrawInfo,
} from './rewardReplies';

describe('withdraw information', () => {
  it('fills every member the server left out', () => {
    // withdrawableFen is not a fixed default: it takes the balance, so 900 appears twice. With no
    // reply the balance is 0 and so is the withdrawable amount.
    expect(toWithdrawInfo({ cashBalanceFen: 900 })).toEqual({
      cashBalanceFen: 900,
      withdrawableFen: 900,
      lockedFen: 0,
      feeRate: 0.05,
      minAmountFen: 1,
      pending: null,
      eligibility: null,
    });
    expect(toWithdrawInfo(null)).toMatchObject({ cashBalanceFen: 0, withdrawableFen: 0 });
  });

  // A rate is replaced when it is out of range as well as when it is text. The id of the pending
  // request is not carried over, though toMatchObject would not notice it if it were.
  it.each([
    ['a rate of 1 or more', { feeRate: 1.5 }, { feeRate: 0.05 }],
    ['a negative rate', { feeRate: -0.1 }, { feeRate: 0.05 }],
    ['a rate as text', { feeRate: '0.1' }, { feeRate: 0.05 }],
    ['an eligibility that does not say', { eligibility: { reason: 'x' } }, { eligibility: null }],
    [
      'a refusal without reason',
      { eligibility: { eligible: false } },
      { eligibility: { eligible: false, reason: '' } },
    ],
    [
      'a pending request',
      { pending: { netAmountYuan: 9.5, status: 'approved', id: 'w' } },
      { pending: { netAmountYuan: 9.5, status: 'approved' } },
    ],
  ])('reads %s', (_case, reply, expected) => {
    expect(toWithdrawInfo(reply)).toMatchObject(expected);
  });
});

describe('lists', () => {
  it('leave out entries that have no id and default the rest field by field', () => {
    // The numeric id 7 becomes '7', while the entry without an id and the bare text are left out.
    expect(
      toWithdrawalsReply({ withdrawals: [{ id: 7, netAmountYuan: '9' }, { amountYuan: 1 }, 'x'] })
        .withdrawals,
    ).toEqual([
      {
        id: '7',
        amountYuan: 0,
        feeYuan: 0,
        netAmountYuan: 0,
        alipayAccount: '',
        status: '',
        createdAt: '',
        completedAt: null,
        rejectReason: null,
      },
    ]);
    // A negative amount is kept as it is, and a missing unit reads as 'fen'.
    expect(
      toTransactionsReply({ transactions: [{ id: 't', amount: -350 }, { amount: 1 }] }).transactions,
    ).toEqual([
      {
        id: 't',
        category: '',
        type: '',
        amount: -350,
        unit: 'fen',
        balance: null,
        description: '',
        createdAt: '',
      },
    ]);
    // Invitees are keyed by userId, not id. The empty stage1At becomes null, so it reads as a
    // stage not reached.
    expect(
      toInviteesReply({ invitees: [{ userId: 'u', stage1At: '', stage2At: '2026-01-01' }, {}] }).invitees,
    ).toEqual([
      { userId: 'u', nickname: '', avatar: '', boundAt: '', stage1At: null, stage2At: '2026-01-01' },
    ]);
    expect(toWithdrawalsReply({}).withdrawals).toEqual([]);
  });

  it('takes a request whose record does not read as taken all the same', () => {
    expect(toWithdrawalReply({ success: true })).toEqual({ withdrawal: null });
  });

  it('reads an invitation code with or without its rule', () => {
    expect(toInviteCodeReply({ code: 'QY1' })).toEqual({ code: 'QY1', rule: null });
    // Once any rule record is there, the amounts left out count as 0 instead of making the whole
    // rule null.
    expect(toInviteCodeReply({ code: 'QY1', rule: { stage1Fen: 1000 } }).rule).toMatchObject({
      stage1Fen: 1000,
      stage2Fen: 0,
      monthlyOnlineHours: 0,
    });
  });
});
