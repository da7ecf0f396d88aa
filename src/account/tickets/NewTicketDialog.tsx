/*
 * Collects a support ticket in a dialog, uploads its pictures and then files the ticket with the
 * addresses the upload returned. The parent owns `visible`; each change of it empties the form,
 * whose state lives in this component and not in the dialog's content. Submitting checks the
 * fields, uploads, creates, closes and then informs the parent, while a failure leaves the dialog
 * open with what was entered. Picked pictures are held by `useTicketAttachments`, which gets a
 * scope bound to the current opening.
 */
import { Dialog, TextArea } from 'antd-mobile';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { isApiError, reportFailure } from '../../core/api';
import { useScreenScope } from '../../core/helpers';
import { createTicket, uploadTicketAttachments } from '../../core/tickets';
import { toast } from '../../core/toast';
import { TICKET_ATTACHMENTS_MAX, TICKET_CATEGORIES, TICKET_DESCRIPTION_MAX } from './ticketView';
import { useTicketAttachments } from './useTicketAttachments';
import './tickets.css';

export interface NewTicketDialogProps {
  visible: boolean;
  /**
   * Called by the cancel button, by the dialog's own closing and after a successful submit. The
   * parent must answer by setting `visible` to false, as nothing here hides the dialog.
   */
  onClose: () => void;
  /**
   * Called after `onClose`, and only once the ticket was created; cancelling or failing does not
   * reach it.
   */
  onSuccess?: () => void;
}

/** The form of a new support ticket: a category, a description and up to three pictures. */
export function NewTicketDialog({ visible, onClose, onSuccess }: NewTicketDialogProps) {
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  // Checks of picked pictures that finish after the dialog closed add nothing.
  const scope = useScreenScope([visible]);
  const attachments = useTicketAttachments(scope);
  // Points to the hidden file input, which the visible add button clicks to open the system's
  // picker.
  const picker = useRef<HTMLInputElement>(null);

  // Every opening starts empty, and the previews are let go once it closes.
  const { clear } = attachments;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opening and closing are what empty the form
  useEffect(() => {
    setCategory('');
    setDescription('');
    // `clear` is also a dependency of this effect, so it must stay the same function between
    // renders. A new one on every render would run the effect again and wipe the text while the
    // user is typing.
    clear();
  }, [visible, clear]);

  // The checks come before the upload, so a refused form sends nothing, and each returns at once,
  // so one tap gives one warning. With several fields missing, the category is named first.
  const submit = async () => {
    if (!category) {
      toast.warning('请选择问题类型');
      return;
    }
    if (description.trim() === '') {
      toast.warning('请描述你的问题');
      return;
    }
    // Measured before trimming and in UTF-16 units, like the `slice` in the text area's
    // `onChange`, which already holds the typed text to this limit.
    if (description.length > TICKET_DESCRIPTION_MAX) {
      toast.warning(`问题描述最多 ${TICKET_DESCRIPTION_MAX} 字`);
      return;
    }
    try {
      // Has to finish before the ticket is created, because the ticket carries the returned
      // addresses. If it throws, the code goes straight to the catch and no ticket is filed.
      const urls = await uploadTicketAttachments(attachments.picked.map((entry) => entry.file));
      await createTicket({ subject: category, description: description.trim(), attachments: urls });
      toast.success('提交成功，我们会尽快处理');
      onClose();
      onSuccess?.();
    } catch (error) {
      // This refusal means an earlier ticket is still open, so it gets its own text as a warning;
      // other errors go to `reportFailure` with a general text to fall back on.
      if (isApiError(error) && error.code === 'duplicate') {
        toast.warning('你已有一个待处理的工单，请等待回复后再提交新问题');
      } else {
        reportFailure(error, '提交失败，请重试');
      }
    }
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, since clearing the input's value also empties
    // its list of files.
    const files = [...(event.target.files ?? [])];
    // Cleared so that picking the same file again is a change too.
    event.target.value = '';
    if (files.length > 0) void attachments.add(files);
  };

  // `closeOnAction` is off so that a failed check or request leaves the dialog standing; the
  // handlers close it themselves. `destroyOnClose` removes the rendered content but not the state
  // above, which the effect resets. The add button goes away once the maximum number of pictures
  // is reached, and a removal brings it back.
  return (
    <Dialog
      visible={visible}
      title="联系客服"
      destroyOnClose
      closeOnAction={false}
      onClose={onClose}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onClose },
          { key: 'submit', text: '提交', bold: true, onClick: submit },
        ],
      ]}
      content={
        <div className="ticket-form">
          <label className="ticket-label" htmlFor="ticket-category">
            问题类型
          </label>
          <select
            id="ticket-category"
            className="ticket-select"
            value={category}
            onChange={(event) => setCategory(event.target.value)}
          >
            <option value="" disabled>
              请选择问题类型
            </option>
            {TICKET_CATEGORIES.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
          <label className="ticket-label" htmlFor="ticket-description">
            问题描述
          </label>
          <TextArea
            id="ticket-description"
            className="ticket-textarea"
            placeholder="请详细描述你遇到的问题，我们会尽快回复"
            autoSize={{ minRows: 4, maxRows: 8 }}
            value={description}
            onChange={(text) => setDescription(text.slice(0, TICKET_DESCRIPTION_MAX))}
          />
          <div className="ticket-count">
            {description.length}/{TICKET_DESCRIPTION_MAX}
          </div>
          <div className="ticket-label">图片（选填，最多 {TICKET_ATTACHMENTS_MAX} 张）</div>
          <div className="ticket-thumbs">
            {attachments.picked.map((entry, i) => (
              <div key={entry.preview} className="ticket-thumb">
                <img src={entry.preview} alt={`图片 ${i + 1}`} />
                <button
                  type="button"
                  className="ticket-thumb-remove"
                  aria-label={`移除图片 ${i + 1}`}
                  onClick={() => attachments.remove(i)}
                >
                  ×
                </button>
              </div>
            ))}
            {attachments.picked.length < TICKET_ATTACHMENTS_MAX && (
              <button
                type="button"
                className="ticket-thumb ticket-add"
                onClick={() => picker.current?.click()}
              >
                + 添加图片
              </button>
            )}
          </div>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="ticket-attachment-input"
            onChange={picked}
          />
          <p className="ticket-hint">提示：如有未处理的工单，请等待回复后再提交新问题</p>
        </div>
      }
    />
  );
}
