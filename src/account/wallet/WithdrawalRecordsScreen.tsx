/*
 * Shows the user's withdrawal requests from the account store, loading them afresh at each visit.
 * The store keeps the list and a loaded flag, while `useScreenLoad` reports the progress and error
 * of this visit's request; the two together decide between failure, loading, empty and list. Once
 * a list has been loaded it stays on screen, and a later failure only raises a toast. Each record
 * becomes a card whose tag is looked up by status.
 */
import { Button, Tag } from 'antd-mobile';
import { type ReactNode, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useAccountStore, type Withdrawal } from '../../core/account';
import { isSignedOut } from '../../core/api';
import { hasOwn, useScreenLoad } from '../../core/helpers';
import { toast } from '../../core/toast';
import { AccountPage, LoadFailed } from '../AccountPage';
import { formatDateTime } from '../dates';
import { formatYuan } from './withdrawForm';
import './wallet.css';

/** Status tag of a withdrawal record; 已到账 takes the kit's own blue, 审核中 a lighter one. */
export const WITHDRAWAL_STATUS_TAGS: Readonly<Record<string, { text: string; color: string }>> = {
  pending: { text: '待审核', color: 'warning' },
  reviewing: { text: '审核中', color: '#2db7f5' },
  approved: { text: '已通过', color: 'success' },
  rejected: { text: '已拒绝', color: 'danger' },
  completed: { text: '已到账', color: 'primary' },
};

/** The user's withdrawal requests, newest as the server orders them. */
export function WithdrawalRecordsScreen() {
  const navigate = useNavigate();
  const withdrawals = useAccountStore((state) => state.withdrawals);
  // An empty array alone could mean "not fetched yet" or "no requests"; this flag separates them,
  // so the empty state never shows before a load has succeeded.
  const loaded = useAccountStore((state) => state.withdrawalsLoaded);
  const load = useScreenLoad(() => useAccountStore.getState().fetchWithdrawals(), []);

  // A list from an earlier visit stays shown; the failure is then a toast.
  useEffect(() => {
    // Without a loaded list the failure is shown in the page instead, so a toast would say it
    // twice. Signed-out errors are passed over here.
    if (load.error !== undefined && loaded && !isSignedOut(load.error)) toast.fail('提现记录刷新失败');
  }, [load.error, loaded]);

  let content: ReactNode;
  // The order of the branches matters. The failure shows only when there is no list to fall back
  // on and no load is running, so a retry in progress reads as loading even if the last error is
  // still set.
  if (!loaded && load.error !== undefined && !load.loading) {
    content = <LoadFailed text="提现记录加载失败" onRetry={() => void load.reload()} />;
  } else if (!loaded) {
    content = <p className="acct-muted wallet-loading">加载中...</p>;
  } else if (withdrawals.length === 0) {
    content = (
      <div className="acct-card acct-empty">
        <div className="acct-empty-icon" aria-hidden="true">
          📋
        </div>
        <p className="acct-muted">暂无提现记录</p>
        <Button color="primary" onClick={() => navigate('/flowers/withdraw')}>
          立即提现
        </Button>
      </div>
    );
  } else {
    content = withdrawals.map((record) => <RecordCard key={record.id} record={record} />);
  }

  return (
    <AccountPage title="提现记录" backTo="/profile">
      {content}
    </AccountPage>
  );
}

function RecordCard({ record }: { record: Withdrawal }) {
  // `hasOwn` keeps a status such as "constructor" from picking up an inherited object member. An
  // unknown status is shown under its own name, so "frozen" gets a default-coloured tag reading
  // "frozen"; an empty one gets no tag.
  const tag = hasOwn(WITHDRAWAL_STATUS_TAGS, record.status)
    ? WITHDRAWAL_STATUS_TAGS[record.status]
    : { text: record.status, color: 'default' };
  // Amounts are in yuan here, not fen. The headline is what the user receives: 10 withdrawn with a
  // fee of 0.5 is headed ¥9.50. The completion time and reject reason are left out when absent,
  // null or empty.
  return (
    <article className="acct-card" data-testid="withdrawal">
      <div className="wallet-record-head">
        <span>
          <span className="wallet-record-amount">¥{formatYuan(record.netAmountYuan)}</span>
          {tag.text && (
            <Tag className="wallet-tag" color={tag.color}>
              {tag.text}
            </Tag>
          )}
        </span>
        <span className="acct-muted">{formatDateTime(record.createdAt)}</span>
      </div>
      <Row label="提现金额" value={`¥${formatYuan(record.amountYuan)}`} />
      <Row label="手续费" value={`-¥${formatYuan(record.feeYuan)}`} />
      <Row label="支付宝" value={record.alipayAccount} />
      <Row label="申请时间" value={formatDateTime(record.createdAt)} />
      {record.completedAt && <Row label="到账时间" value={formatDateTime(record.completedAt)} />}
      {record.rejectReason && <p className="wallet-reject">拒绝原因：{record.rejectReason}</p>}
    </article>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="acct-row">
      <span className="acct-row-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}
