/*
 * Draws the records held in the account store and starts no load of its own, so an empty store and
 * an empty tab look the same. The tab is local state, and the visible records are derived from it
 * at every render instead of being stored. Each record then becomes a card whose look comes from
 * the tables and helpers of `transactionView`.
 */
import { Tabs, Tag } from 'antd-mobile';
import { useState } from 'react';
import { type Transaction, useAccountStore } from '../../core/account';
import { formatFenAsYuan, hasOwn } from '../../core/helpers';
import { AccountPage } from '../AccountPage';
import {
  isRewardMoney,
  OTHER_TRANSACTION_TYPE,
  recordsOfTab,
  signedAmount,
  TRANSACTION_TABS,
  TRANSACTION_TYPES,
  type TransactionTab,
  transactionTime,
} from './transactionView';
import './wallet.css';

/** The account's money records as the account store last loaded them, all or the rewards only. */
export function TransactionsScreen() {
  // Selecting this one field keeps changes elsewhere in the store from redrawing the screen.
  const transactions = useAccountStore((state) => state.transactions);
  const [tab, setTab] = useState<TransactionTab>('all');
  const shown = recordsOfTab(transactions, tab);
  // Shared by all cards, so their relative times are measured from the same moment.
  const now = Date.now();
  return (
    <AccountPage title="交易记录" backTo="/wallet">
      <Tabs activeKey={tab} onChange={(key) => setTab(key as TransactionTab)} className="acct-card tx-tabs">
        {TRANSACTION_TABS.map(({ key, title }) => (
          <Tabs.Tab key={key} title={title} />
        ))}
      </Tabs>
      {shown.length === 0 ? (
        <div className="acct-card acct-empty">
          <div className="acct-empty-icon" aria-hidden="true">
            📝
          </div>
          <p className="acct-muted">暂无交易记录</p>
        </div>
      ) : (
        shown.map((record) => <TransactionCard key={record.id} record={record} now={now} />)
      )}
    </AccountPage>
  );
}

/**
 * The icon follows `isRewardMoney`, while the tag and the amount's colour follow the type, so a
 * record can carry 💰 beside a red amount. A null balance hides the balance line, but a balance of
 * 0 is still shown.
 */
function TransactionCard({ record, now }: { record: Transaction; now: number }) {
  // A type that is not a key of the table falls back to the general entry, so `type` is defined
  // for every record.
  const type = hasOwn(TRANSACTION_TYPES, record.type)
    ? TRANSACTION_TYPES[record.type]
    : OTHER_TRANSACTION_TYPE;
  return (
    <article className="acct-card tx-row" data-testid="transaction">
      <div className="tx-icon" aria-hidden="true">
        {isRewardMoney(record) ? '💰' : '📝'}
      </div>
      <div className="tx-main">
        <div className="tx-description">{record.description}</div>
        <div className="tx-time">{transactionTime(record.createdAt, now)}</div>
        {type.tag && (
          <Tag color={type.tagColor} fill="outline">
            {type.tag}
          </Tag>
        )}
      </div>
      <div className="tx-side">
        <div className={`tx-amount tx-amount-${type.amount}`}>{signedAmount(record.amount)}</div>
        {record.balance !== null && (
          <div className="tx-balance">余额: ¥{formatFenAsYuan(record.balance)}</div>
        )}
      </div>
    </article>
  );
}
