/*
 * Renders the support form as a controlled dialog with no state of its own: each edit goes up
 * through a callback and comes back as a prop. Neither button closes the dialog by itself, so it
 * stays until the owner sets visible to false.
 */
import { Dialog, TextArea } from 'antd-mobile';
import { SUPPORT_TICKET_DESCRIPTION_MAX, SUPPORT_TICKET_SUBJECTS } from '../../core/support';

export interface TicketDialogProps {
  visible: boolean;
  /**
   * Empty means nothing chosen yet, which matches the placeholder option's value.
   */
  subject: string;
  /**
   * The text as typed, with any spaces around it.
   */
  description: string;
  onSubject: (subject: string) => void;
  onDescription: (description: string) => void;
  /**
   * antd-mobile keeps the button in its loading state until this promise settles, which prevents a
   * second submit meanwhile.
   */
  onSubmit: () => Promise<void>;
  /**
   * Runs for the cancel button and for a tap on the mask alike.
   */
  onClose: () => void;
}

/** The short support form; the fields belong to the screen, so they outlive a closed dialog. */
export function TicketDialog({
  visible,
  subject,
  description,
  onSubject,
  onDescription,
  onSubmit,
  onClose,
}: TicketDialogProps) {
  // A subject a caller preset that is not among the offered ones still shows as chosen.
  const subjects: readonly string[] =
    subject && !(SUPPORT_TICKET_SUBJECTS as readonly string[]).includes(subject)
      ? [...SUPPORT_TICKET_SUBJECTS, subject]
      : SUPPORT_TICKET_SUBJECTS;
  // A native select can only show a value that has an option, so the list used below must contain
  // the current subject.
  return (
    <Dialog
      visible={visible}
      title="提交工单"
      aria-label="提交工单"
      onClose={onClose}
      closeOnMaskClick
      content={
        <div className="about-ticket">
          <label className="about-ticket-label" htmlFor="ticket-subject">
            问题类型<span className="about-required">*</span>
          </label>
          <select
            id="ticket-subject"
            className="about-ticket-select"
            value={subject}
            onChange={(event) => onSubject(event.target.value)}
          >
            <option value="">请选择问题类型</option>
            {subjects.map((entry) => (
              <option key={entry} value={entry}>
                {entry}
              </option>
            ))}
          </select>
          <label className="about-ticket-label" htmlFor="ticket-description">
            问题描述<span className="about-required">*</span>
          </label>
          <TextArea
            id="ticket-description"
            className="about-ticket-text"
            rows={6}
            value={description}
            maxLength={SUPPORT_TICKET_DESCRIPTION_MAX}
            showCount
            placeholder="请详细描述您遇到的问题或建议..."
            onChange={onDescription}
          />
          <div className="about-ticket-tip">💡 提示：工单提交后，您可以在"我的-工单"中查看回复进度</div>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onClose },
          { key: 'submit', text: '提交', bold: true, onClick: onSubmit },
        ],
      ]}
    />
  );
}
