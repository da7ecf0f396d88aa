/*
 * Loads the user's tickets through `useScreenLoad` and shows a spinner, a failure block with a
 * retry, an empty notice or the ticket cards. The header button and the button in the empty notice
 * open the same dialog, and the dialog's success callback reloads the list. A tap on a card leads
 * to that ticket's own path.
 */
import { Button, Tag } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { pathWithId, useScreenLoad } from '../../core/helpers';
import { fetchTickets, type Ticket } from '../../core/tickets';
import { createLogger, describeError } from '../../platform/log';
import { MeSubPageLayout } from '../../widgets';
import { LoadFailed, ScreenSpinner } from '../AccountPage';
import { NewTicketDialog } from './NewTicketDialog';
import { ticketStatusTag, ticketTime } from './ticketView';
import './tickets.css';

const log = createLogger('客服工单');

/** The user's support tickets, with the way to file a new one. */
export function TicketListScreen() {
  const navigate = useNavigate();
  const [dialogOpen, setDialogOpen] = useState(false);
  const list = useScreenLoad(() => fetchTickets(), []);
  // Stands in for data that never arrived, so an empty array alone does not mean there are no
  // tickets. The failure branch below is therefore tested before the length.
  const tickets = list.data ?? [];
  const openDialog = () => setDialogOpen(true);

  // Keyed on the error alone, so a failure is logged when it changes and not again at every
  // render, such as when the dialog opens.
  useEffect(() => {
    if (list.error !== undefined) log.warn('加载工单列表失败:', describeError(list.error));
  }, [list.error]);

  // This return has to stay below all the hooks, because React needs the same hooks to run on
  // every render.
  if (list.loading) return <ScreenSpinner />;
  // One clock reading serves all cards of a render. No timer runs here, so the ages move on only
  // with the next render.
  const now = Date.now();
  return (
    <MeSubPageLayout
      title="客服工单"
      headerAction={
        <Button className="ticket-new" size="mini" color="primary" onClick={openDialog}>
          + 新建
        </Button>
      }
      emptyIcon=""
      emptyText=""
      isEmpty={false}
    >
      <div className="acct-body">
        {list.data === undefined && list.error !== undefined ? (
          // Nothing was ever loaded: an empty list here would claim there are no tickets.
          <LoadFailed text="工单加载失败" onRetry={() => void list.reload()} />
        ) : tickets.length === 0 ? (
          <div className="acct-card acct-empty">
            <div className="acct-empty-icon" aria-hidden="true">
              📭
            </div>
            <p className="acct-muted">暂无工单</p>
            <Button color="primary" onClick={openDialog}>
              提交工单
            </Button>
          </div>
        ) : (
          tickets.map((ticket) => (
            <TicketCard
              key={ticket.id}
              ticket={ticket}
              now={now}
              onOpen={() => {
                // When no path comes back for the id, the tap does nothing.
                const path = pathWithId('/tickets', ticket.id);
                if (path) navigate(path);
              }}
            />
          ))
        )}
      </div>
      <NewTicketDialog
        visible={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onSuccess={() => void list.reload()}
      />
    </MeSubPageLayout>
  );
}

function TicketCard({ ticket, now, onOpen }: { ticket: Ticket; now: number; onOpen: () => void }) {
  // A status without a known tag gives null, and the card is then drawn without one.
  const tag = ticketStatusTag(ticket.status);
  return (
    <button type="button" className="ticket-card" data-testid="ticket" onClick={onOpen}>
      <div className="ticket-card-head">
        <span>{ticket.subject}</span>
        {tag && <Tag color={tag.color}>{tag.text}</Tag>}
      </div>
      <div className="ticket-description">{ticket.description}</div>
      <div className="ticket-time">{ticketTime(ticket.createdAt, now)}</div>
    </button>
  );
}
