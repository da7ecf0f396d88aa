/*
 * Shows a report form in a dialog and sends it. Each opening clears the choice and text and asks
 * the server for reasons; until an offer arrives, the built-in or last received list is shown.
 * Submit checks for a reason, posts the report, tells the outcome by toast and then lets the owner
 * close the dialog. Two scopes guard late replies: one ends with the opening, the other with the
 * component.
 */
import { Button, Dialog, TextArea } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { isApiError, reportFailure } from '../core/api';
import { useScreenScope } from '../core/helpers/useScreenLoad';
import {
  getReportReasons,
  postReport,
  REPORT_DETAIL_MAX,
  REPORT_REASONS,
  REPORT_TARGET_LABELS,
  type ReportReason,
  type ReportTargetType,
} from '../core/social';
import { toast } from '../core/toast';
import './reportDialog.css';

export interface ReportDialogProps {
  visible: boolean;
  targetType: ReportTargetType;
  targetId: string;
  /**
   * Named in the title when given; if absent or empty, the label of the target type is used.
   */
  targetName?: string;
  /** Asks the owner to hide the dialog. */
  onClose: () => void;
  /** After a report went through, or was already on file. */
  onSuccess?: () => void;
}

/** The one report form: a reason from the server's list, an optional description, one submit. */
export function ReportDialog({
  visible,
  targetType,
  targetId,
  targetName,
  onClose,
  onSuccess,
}: ReportDialogProps) {
  // Reasons and text limit are replaced together and are not reset on closing, so a later opening
  // starts with the last good offer.
  const [offer, setOffer] = useState<{ reasons: readonly ReportReason[]; detailMax: number }>({
    reasons: REPORT_REASONS,
    detailMax: REPORT_DETAIL_MAX,
  });
  // The empty string means that nothing is chosen yet.
  const [reason, setReason] = useState('');
  const [detail, setDetail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // An opening's reasons are dropped once the dialog closed again.
  const scope = useScreenScope([visible]);
  // A report sent before the owner closed is still told; the owner's steps after it are not taken.
  const mounted = useScreenScope([]);

  // Runs on each change to visible, and does nothing on closing, so the old input stays in state
  // until the next opening clears it.
  useEffect(() => {
    if (!visible) return;
    setReason('');
    setDetail('');
    // Taken before the request starts, so that the check belongs to this opening and not to a
    // later one.
    const live = scope();
    getReportReasons().then(
      (next) => {
        // An empty answer or a closed dialog leaves the current offer alone; a failed request does
        // too, without a toast, because the form works with the list it has.
        if (next && live()) setOffer(next);
      },
      () => {},
    );
  }, [visible, scope]);

  const submit = async () => {
    // Stops a second call while one is under way, so a report is not posted twice.
    if (submitting) return;
    if (!reason) {
      toast.warning('请选择举报原因');
      return;
    }
    setSubmitting(true);
    // Must be taken before the await; it tells afterwards whether the component is still mounted.
    const live = mounted();
    // Shared by success and duplicate. Closing comes first, then the optional success callback;
    // after an unmount neither runs.
    const done = () => {
      if (!live()) return;
      onClose();
      onSuccess?.();
    };
    try {
      await postReport({ targetType, targetId, reason, detail });
      // Outside done(), so the user is told even when the component is gone.
      toast.success('举报已提交，我们会尽快核实处理');
      done();
    } catch (error) {
      // The server already holds this report, so for the user the goal is reached and the form
      // closes as after a success.
      if (isApiError(error) && error.code === 'duplicate') {
        toast.info('你已举报过，我们正在处理');
        done();
      } else {
        // The dialog stays open with reason and text untouched, ready for another try.
        reportFailure(error, '提交失败，请稍后重试');
      }
    } finally {
      // Runs on each outcome; without it a failed submit would leave the buttons disabled.
      setSubmitting(false);
    }
  };

  // With the name 小雨的动态 this gives 举报「小雨的动态」; without a name a dynamic gives 举报该动态.
  const title = `举报${targetName ? `「${targetName}」` : REPORT_TARGET_LABELS[targetType]}`;

  return (
    <Dialog
      visible={visible}
      title={title}
      onClose={onClose}
      closeOnMaskClick={!submitting}
      className="report-dialog-popup"
      bodyClassName="report-dialog"
      content={
        <div className="report-dialog-form">
          <div className="report-dialog-label">请选择举报原因</div>
          <div className="report-dialog-reasons" role="radiogroup" aria-label="举报原因">
            {offer.reasons.map((entry) => (
              // biome-ignore lint/a11y/useSemanticElements: a chip row, styled as buttons
              <button
                key={entry.value}
                type="button"
                role="radio"
                aria-checked={reason === entry.value}
                className={reason === entry.value ? 'report-chip report-chip-on' : 'report-chip'}
                onClick={() => setReason(entry.value)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          <label className="report-dialog-label" htmlFor="report-dialog-detail">
            补充说明<span className="report-dialog-optional">（选填）</span>
          </label>
          <TextArea
            id="report-dialog-detail"
            className="report-dialog-detail"
            placeholder="描述具体情况，有助于我们更快处理"
            value={detail}
            onChange={setDetail}
            maxLength={offer.detailMax}
            showCount
            autoSize={{ minRows: 3, maxRows: 5 }}
          />
          <p className="report-dialog-note">
            我们会在核实后处理违规内容和账号。恶意举报可能导致你的举报权限被限制。
          </p>
          <div className="report-dialog-actions">
            <Button block onClick={onClose} disabled={submitting}>
              取消
            </Button>
            <Button block color="danger" loading={submitting} disabled={submitting} onClick={submit}>
              提交举报
            </Button>
          </div>
        </div>
      }
    />
  );
}
