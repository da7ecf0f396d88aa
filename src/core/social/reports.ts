import { fieldsOf, filledTextOr, listOf, numberOr } from '../shape';
import type { ReportReason, ReportRequest, ReportStatus, ReportTargetType } from './types';

/** Offered when the server's list of reasons is missing or empty. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { value: 'porn', label: '色情低俗' },
  { value: 'fraud', label: '诈骗骗钱' },
  { value: 'harass', label: '骚扰辱骂' },
  { value: 'fake', label: '虚假资料/照片不符' },
  { value: 'ad', label: '广告引流' },
  { value: 'minor', label: '涉及未成年人' },
  { value: 'other', label: '其他' },
];

/** The longest detail text when the server sends no limit. */
export const REPORT_DETAIL_MAX = 500;

/** The report dialog's word for its target when the caller gives no name. */
export const REPORT_TARGET_LABELS: Record<ReportTargetType, string> = {
  user: '该用户',
  dynamic: '该动态',
  comment: '该评论',
  message: '该消息',
  video: '该视频',
};

export const REPORT_STATUS_LABELS: Record<ReportStatus, string> = {
  pending: '待处理',
  reviewing: '处理中',
  resolved: '已处理',
  rejected: '未采纳',
};

/** The body of a report: the detail trimmed, and left out when nothing remains. */
export function reportBody({ targetType, targetId, reason, detail }: ReportRequest): ReportRequest {
  const trimmed = detail?.trim() ?? '';
  return trimmed ? { targetType, targetId, reason, detail: trimmed } : { targetType, targetId, reason };
}

export interface ReportReasonsOffer {
  reasons: ReportReason[];
  detailMax: number;
}

/** The server's reasons and detail limit, or null when it offers no usable reason. */
export function toReportReasons(reply: unknown): ReportReasonsOffer | null {
  const fields = fieldsOf(reply);
  const reasons = listOf(fields.reasons, (item) => {
    const reason = fieldsOf(item);
    const value = filledTextOr(reason.value, null);
    const label = filledTextOr(reason.label, null);
    return value !== null && label !== null ? { value, label } : null;
  });
  if (reasons.length === 0) return null;
  const detailMax = numberOr(fields.detailMax, 0);
  return { reasons, detailMax: detailMax > 0 ? Math.floor(detailMax) : REPORT_DETAIL_MAX };
}
