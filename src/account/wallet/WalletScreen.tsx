/*
 * Shows the cash balance, loaded anew for this screen, above two ways onward: the withdraw page
 * and the transaction records. Both stay usable while the balance loads or after it failed, since
 * only the amount's place depends on the load.
 */
import { Button } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { getWithdrawInfo } from '../../core/account';
import { formatFenAsYuan, useScreenLoad } from '../../core/helpers';
import { AccountPage } from '../AccountPage';
import './wallet.css';

/** The cash balance with the way to withdraw it, and the entry to the transaction records. */
export function WalletScreen() {
  const navigate = useNavigate();
  // Its own copy of the withdraw information, fresh at every visit.
  const info = useScreenLoad(getWithdrawInfo, []);
  // Data is tested first, so a balance already held wins over a running or failed reload. The test
  // is on the whole object, so a balance of 0 fen still shows as ¥0.00 and not as a failure.
  return (
    <AccountPage title="我的钱包" backTo="/profile">
      <section className="acct-card acct-hero">
        <div className="acct-hero-caption">现金余额</div>
        {info.data ? (
          <div className="acct-hero-amount">💰 ¥{formatFenAsYuan(info.data.cashBalanceFen)}</div>
        ) : info.loading ? (
          <div className="acct-hero-amount">💰 ¥…</div>
        ) : (
          <div className="wallet-failed" role="alert">
            <span>余额加载失败</span>
            <Button size="mini" fill="outline" onClick={() => void info.reload()}>
              重新加载
            </Button>
          </div>
        )}
        <Button className="wallet-withdraw" size="small" onClick={() => navigate('/flowers/withdraw')}>
          申请提现
        </Button>
      </section>
      <button type="button" className="wallet-entry" onClick={() => navigate('/transactions')}>
        <span>交易记录</span>
        <span className="wallet-entry-hint">全部 ›</span>
      </button>
    </AccountPage>
  );
}
