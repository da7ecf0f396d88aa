/*
 * Loads the ticket named in the route and shows it with its reply, its attachments and, once
 * answered, a button to close it. The load and the scope both depend on the id, so moving to
 * another ticket starts a new load and makes pending work of the former one stale. A failed load
 * and a successful close both end on the ticket list, replacing this entry in the history.
 * `TicketView` does the drawing and holds no state.
 */
import { Button, Tag } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { errorMessage, isApiError, isSignedOut } from '../../core/api';
import { useScreenLoad, useScreenScope } from '../../core/helpers';
import { closeTicket, fetchTicket, type Ticket } from '../../core/tickets';
import { toast } from '../../core/toast';
import { openWindow } from '../../platform/page';
import { isWebAddress } from '../../platform/shell';
import { AccountPage, ScreenSpinner } from '../AccountPage';
import { formatDateTime } from '../dates';
import { ticketStatusTag } from './ticketView';
import './tickets.css';

/** One ticket with the staff's reply, and the close button once it is answered. */
export function TicketDetailScreen() {
  const navigate = useNavigate();
  const id = useParams().id ?? '';
  const ticket = useScreenLoad(() => fetchTicket(id), [id]);
  const scope = useScreenScope([id]);
  const [closing, setClosing] = useState(false);

  // Only a load of this screen and this id reports here, so a late failure moves nobody.
  useEffect(() => {
    const error = ticket.error;
    if (error === undefined) return;
    // A failure caused by being signed out gets no toast here, but the route is still replaced
    // below. Errors from the API show their own message, others the general one.
    if (!isSignedOut(error)) toast.fail(isApiError(error) ? errorMessage(error, '加载失败') : '加载失败');
    navigate('/tickets', { replace: true });
  }, [ticket.error, navigate]);

  const close = async (ticketId: string) => {
    // Taken before the request, so that it belongs to the ticket on screen at the time of the tap.
    // Once the screen or the id has changed, `live()` is false and the outcome neither shows a
    // toast nor navigates.
    const live = scope();
    setClosing(true);
    try {
      await closeTicket(ticketId);
      if (!live()) return;
      toast.success('已关闭工单');
      navigate('/tickets', { replace: true });
    } catch {
      if (live()) toast.fail('操作失败，请重试');
    } finally {
      if (live()) setClosing(false);
    }
  };

  if (ticket.loading) return <ScreenSpinner />;
  // Can be missing after a failed load; the page frame then stays empty until the effect above has
  // replaced the route.
  const shown = ticket.data;
  return (
    <AccountPage title="工单详情" backTo="/tickets">
      {shown && <TicketView ticket={shown} closing={closing} onClose={() => void close(shown.id)} />}
    </AccountPage>
  );
}

function TicketView({ ticket, closing, onClose }: { ticket: Ticket; closing: boolean; onClose: () => void }) {
  // Has no value for a status without a tag, in which case the head shows the subject alone.
  const tag = ticketStatusTag(ticket.status);
  // Only web addresses are shown or opened; anything else the server sent stays out.
  const attachments = ticket.attachments.filter(isWebAddress);
  // A status other than these two, including an unknown one, is shown as still being handled. The
  // close button is narrower and appears for 'replied' alone, since a closed ticket has nothing
  // left to close.
  const answered = ticket.status === 'replied' || ticket.status === 'closed';
  return (
    <>
      <section className="acct-card">
        <div className="ticket-card-head">
          <span>{ticket.subject}</span>
          {tag && <Tag color={tag.color}>{tag.text}</Tag>}
        </div>
        <h2 className="acct-card-title ticket-block-title">问题描述</h2>
        <p className="acct-multiline">{ticket.description}</p>
        {attachments.length > 0 && (
          <>
            <h2 className="acct-card-title ticket-block-title">附件</h2>
            <div className="ticket-attachments">
              {attachments.map((url, i) => (
                <button key={url} type="button" className="ticket-attachment" onClick={() => openWindow(url)}>
                  <img src={url} alt={`附件 ${i + 1}`} />
                </button>
              ))}
            </div>
          </>
        )}
        <p className="acct-muted">提交时间：{formatDateTime(ticket.createdAt)}</p>
      </section>
      {answered ? (
        <section className="acct-card">
          <h2 className="acct-card-title">客服回复</h2>
          <p className="acct-multiline">{ticket.reply}</p>
          {ticket.repliedAt && <p className="acct-muted">回复时间：{formatDateTime(ticket.repliedAt)}</p>}
        </section>
      ) : (
        <section className="acct-card">
          <p className="acct-muted">客服正在处理中，请耐心等待...</p>
        </section>
      )}
      {ticket.status === 'replied' && (
        <>
          <Button block size="large" color="primary" loading={closing} onClick={onClose}>
            确认关闭
          </Button>
          <p className="ticket-close-note">问题已解决？点击关闭此工单</p>
        </>
      )}
      {ticket.status === 'closed' && ticket.closedAt && (
        <p className="ticket-close-note">已于 {formatDateTime(ticket.closedAt)} 关闭</p>
      )}
    </>
  );
}
