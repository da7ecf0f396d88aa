/*
 * Lists the reports the user has filed, one card each, and toasts a failed load while the empty
 * state takes the place of the list. Target and status arrive as plain strings and are turned into
 * labels and colours through lookup tables. A value that a table does not hold falls back instead
 * of breaking the card, so the server can add states or targets before the app knows them.
 */
import { hasOwn, useScreenLoad } from '../../core/helpers';
import { getMyReports, REPORT_STATUS_LABELS, type ReportRecord } from '../../core/social';
import { MeSubPageLayout } from '../../widgets';
import { useFailureToast } from '../parts/useFailureToast';
import { formatDayTime } from './dates';
import './privacy.css';

/** The tag of each report target. */
export const MY_REPORT_TARGET_LABELS: Record<string, string> = {
  user: '用户',
  dynamic: '动态',
  comment: '评论',
  message: '私聊消息',
  video: '视频介绍',
};

/** The status chip's ground and text colours. */
export const REPORT_STATUS_STYLES: Record<string, { background: string; color: string }> = {
  pending: { background: '#FFF7E6', color: '#D48806' },
  reviewing: { background: '#E6F4FF', color: '#0958D9' },
  resolved: { background: '#F6FFED', color: '#389E0D' },
  rejected: { background: '#F5F5F5', color: '#8C8C8C' },
};

// A state the app does not know yet shows as the server names it, on a neutral chip.
const UNKNOWN_STATUS_STYLE = { background: '#F5F5F5', color: '#595959' };

/** The reports the user has filed, with their state and the outcome. */
export function MyReportsScreen() {
  const load = useScreenLoad(getMyReports, []);
  // Without data, as after a failed load, this is an empty list, so the page shows its empty state
  // next to the failure toast.
  const reports = load.data ?? [];

  useFailureToast(load.error, '举报记录加载失败');

  return (
    <MeSubPageLayout
      title="我的举报"
      count={reports.length}
      loading={load.loading}
      isEmpty={reports.length === 0}
      emptyIcon="📋"
      emptyText="还没有提交过举报"
      emptyHint="看到违规内容时，在对方主页、动态或消息的「更多」里可以举报"
    >
      <ul className="privacy-reports">
        {reports.map((report) => (
          <ReportCard key={report.id} report={report} />
        ))}
      </ul>
    </MeSubPageLayout>
  );
}

/**
 * Optional parts take no room when absent: an empty detail or resolution is skipped as falsy,
 * while the handling time is tested against null.
 */
function ReportCard({ report }: { report: ReportRecord }) {
  const { status, targetType } = report;
  // The own-key test matters because the status is text from the server: indexing the table
  // directly with a word such as constructor would find an inherited function instead of a label.
  const statusLabel = hasOwn(REPORT_STATUS_LABELS, status) ? REPORT_STATUS_LABELS[status] : status;
  const statusStyle = hasOwn(REPORT_STATUS_STYLES, status)
    ? REPORT_STATUS_STYLES[status]
    : UNKNOWN_STATUS_STYLE;
  // An unknown target gets an empty tag rather than its raw name, unlike an unknown status.
  const targetLabel = hasOwn(MY_REPORT_TARGET_LABELS, targetType) ? MY_REPORT_TARGET_LABELS[targetType] : '';
  return (
    <li className="privacy-card privacy-report">
      <div className="privacy-report-head">
        <span className="privacy-report-reason">{report.reasonLabel}</span>
        <span className="privacy-report-target">{targetLabel}</span>
        <span className="privacy-report-status" style={statusStyle}>
          {statusLabel}
        </span>
      </div>
      {report.detail && <p className="privacy-report-detail">{report.detail}</p>}
      <div className="privacy-report-times">
        提交于 {formatDayTime(report.createdAt)}
        {report.handledAt !== null && ` · 处理于 ${formatDayTime(report.handledAt)}`}
      </div>
      {report.resolution && <div className="privacy-report-resolution">处理结果：{report.resolution}</div>}
    </li>
  );
}
