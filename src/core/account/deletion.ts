import { ApiError } from '../api';
import { fieldsOf, filledTextOr, isRecord, numberOr } from '../shape';
import type { DeletionInfo, DeletionRequestReply, DeletionStatus } from './types';

// The replies of the deletion calls, read field by field.

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

const wholeOrNull = (value: unknown): number | null => {
  const n = numberOr(value, null);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null;
};

/** A deletion status, or null when the value is no record. */
export function toDeletionStatus(value: unknown): DeletionStatus | null {
  if (!isRecord(value)) return null;
  return {
    pending: value.pending === true,
    requestedAt: filledTextOr(value.requestedAt, null),
    executeAfter: filledTextOr(value.executeAfter, null),
    daysLeft: wholeOrNull(value.daysLeft),
  };
}

/** The status a reply must carry; a reply without one is refused. */
function statusOf(reply: unknown): DeletionStatus {
  const status = toDeletionStatus(fieldsOf(reply).status);
  if (!status) throw malformed();
  return status;
}

export function readDeletionInfo(reply: unknown): DeletionInfo {
  const fields = fieldsOf(reply);
  const cost = fieldsOf(fields.cost);
  return {
    status: statusOf(reply),
    coolingOffDays: wholeOrNull(fields.coolingOffDays),
    cost: {
      cashBalanceFen: numberOr(cost.cashBalanceFen, 0),
      flowerCashYuan: numberOr(cost.flowerCashYuan, 0),
    },
  };
}

export const readDeletionRequestReply = (reply: unknown): DeletionRequestReply => ({
  status: statusOf(reply),
  coolingOffDays: wholeOrNull(fieldsOf(reply).coolingOffDays),
});

export const readDeletionCancelReply = (reply: unknown): { status: DeletionStatus } => ({
  status: statusOf(reply),
});
