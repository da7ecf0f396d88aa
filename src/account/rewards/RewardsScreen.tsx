/*
 * Shows what a user has earned and, for a woman, how far she is from the next monthly reward and
 * the button to claim it. Opening the screen refreshes the account and loads the reward rule, both
 * into stores, and the screen renders from those stores rather than from the replies. The account
 * decides whether the view, the waiting text or the retry is shown; a missing rule holds nothing
 * back and reads as zero amounts. The derived numbers come from rewardFigures, so the cards below
 * only format them.
 */
import { Button, ProgressBar } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { type AccountUser, useAccountStore } from '../../core/account';
import { floorFenToYuan, useScreenLoad } from '../../core/helpers';
import { type RewardRule, useRewardRuleStore } from '../../core/rewardRule';
import { createLogger, describeError } from '../../platform/log';
import { AccountPage, LoadFailed } from '../AccountPage';
import { type RewardFigures, rewardFigures } from './rewardFigures';
import './RewardsScreen.css';

const log = createLogger('奖励');

/** The reward balance, a woman's growth reward and online hours, the rules and the monthly claim. */
export function RewardsScreen() {
  const account = useAccountStore((state) => state.currentUser);
  const rule = useRewardRuleStore((state) => state.rule);
  // True from the tap until the claim has settled, whatever the outcome; it puts the button into
  // its loading state.
  const [claiming, setClaiming] = useState(false);
  // The store's reload never fails; an account still missing once it settled is the failure.
  const accountLoad = useScreenLoad(() => useAccountStore.getState().refresh(), []);

  // Runs once on opening. Nobody awaits the promise: the rule reaches the screen through the
  // store, and until then the view works with null.
  useEffect(() => {
    void useRewardRuleStore.getState().load();
  }, []);

  // Never passes a failure of the claim on to the button. The error is logged and goes no further,
  // and a second toast here would repeat the one from the store.
  const claim = async () => {
    setClaiming(true);
    try {
      // The store shows the outcome: the success toast, or the server's refusal.
      await useAccountStore.getState().claimMonthlyFlowers();
    } catch (error) {
      log.warn('领取奖励失败:', describeError(error));
    } finally {
      // In finally so that a refused claim frees the button as well; otherwise it would stay in
      // its loading state.
      setClaiming(false);
    }
  };

  // An account that is already in the store wins over the loading state, so a refresh does not
  // blank the screen. The failure with its retry appears only when loading is over and there is
  // still no account.
  return (
    <AccountPage title="我的奖励" backTo="/profile">
      {account ? (
        <RewardsView account={account} rule={rule} claiming={claiming} onClaim={claim} />
      ) : accountLoad.loading ? (
        <div className="acct-center" role="status">
          <div className="rewards-wait-icon" aria-hidden="true">
            ⏳
          </div>
          <p className="acct-muted">加载中…</p>
        </div>
      ) : (
        <LoadFailed text="奖励信息加载失败" onRetry={() => void accountLoad.reload()} />
      )}
    </AccountPage>
  );
}

interface RewardsViewProps {
  account: AccountUser;
  /**
   * Null until the rule has been loaded, and still null after a failed load.
   */
  rule: RewardRule | null;
  claiming: boolean;
  onClaim: () => void;
}

/**
 * The progress cards and the claim button are for women only; balance, rules and footer are shown
 * to everyone. The figures are worked out anew on each render, so they follow the account and the
 * rule without state of their own.
 */
function RewardsView({ account, rule, claiming, onClaim }: RewardsViewProps) {
  const figures = rewardFigures(account, rule);
  return (
    <>
      <section className="acct-card acct-hero">
        <div className="acct-hero-caption">奖励余额</div>
        <div className="acct-hero-amount">💰 ¥{floorFenToYuan(account.cashBalanceFen)}</div>
        <div className="acct-hero-note">也可以提现到支付宝</div>
        {account.referralRewardFen > 0 && (
          <div className="acct-hero-note">其中 ¥{floorFenToYuan(account.referralRewardFen)} 来自邀请好友</div>
        )}
      </section>
      {figures.female && <ProgressCards figures={figures} />}
      <RulesCard figures={figures} rule={rule} />
      {figures.female && (
        <Button
          block
          size="large"
          color="primary"
          className="rewards-claim"
          disabled={!figures.claimable}
          loading={claiming}
          onClick={onClaim}
        >
          {figures.claimLabel}
        </Button>
      )}
      <footer className="rewards-footer">
        <p>奖励余额可在钱包中提现到支付宝</p>
        <p>邀请好友可去「我的 → 邀请好友」查看你的邀请码</p>
      </footer>
    </>
  );
}

/**
 * Amounts stay in fen up to this point and are each rounded down to whole yuan by themselves: 345
 * of 800 fen reads ¥3 / ¥8, with ¥4 still to claim. The hours bar is capped at 100 because more
 * hours than needed would give a higher percentage.
 */
function ProgressCards({ figures }: { figures: RewardFigures }) {
  return (
    <>
      <section className="acct-card">
        <div className="acct-row">
          <span className="acct-card-title">成长奖励进度</span>
          <span>
            ¥{floorFenToYuan(figures.earnedFen)} / ¥{floorFenToYuan(figures.capFen)}
          </span>
        </div>
        <ProgressBar percent={figures.progressPercent} aria-label="成长奖励进度" />
        <p className="acct-muted">还剩 ¥{floorFenToYuan(figures.remainingFen)} 可领取</p>
      </section>
      <section className="acct-card">
        <div className="acct-row">
          <span className="acct-card-title">本月在线时长</span>
          <span>
            {figures.hours} / {figures.neededHours} 小时
          </span>
        </div>
        <ProgressBar
          percent={Math.min(figures.hoursPercent, 100)}
          aria-label="本月在线时长"
          className={figures.hoursReached ? 'rewards-bar-reached' : 'rewards-bar-short'}
        />
        <p className={figures.hoursReached ? 'rewards-reached' : 'acct-muted'}>
          {figures.hoursReached
            ? '✓ 已达标！可以领取本月奖励'
            : `还需 ${figures.neededHours - figures.hours} 小时`}
        </p>
      </section>
    </>
  );
}

/**
 * The rows for growth rewards need a woman's figures, while the invitation row is shown to
 * everyone. Amounts come straight from the rule, but the hours come from the figures, which have a
 * value even without a rule.
 */
function RulesCard({ figures, rule }: { figures: RewardFigures; rule: RewardRule | null }) {
  // Turns an amount missing for want of a rule into ¥0.
  const yuan = (fen: number | undefined) => floorFenToYuan(fen ?? 0);
  const reward = rule?.reward;
  const referral = rule?.referral;
  // Ticks the first row once the earned fen cover that reward, as 345 does for 300. The test for
  // undefined keeps the tick away while there is no rule; comparing with 0 instead would set it
  // for everyone.
  const firstPaid = reward !== undefined && figures.earnedFen >= reward.firstMonthFen;
  return (
    <section className="acct-card">
      <h2 className="acct-card-title">🎁 奖励规则</h2>
      <ol className="rewards-rules">
        {figures.female && (
          <>
            <RuleRow marker={firstPaid ? '✓' : '1'} text="认证通过后立即获得">
              ¥{yuan(reward?.firstMonthFen)}
            </RuleRow>
            <RuleRow marker="2" text={`每月在线 ${figures.neededHours} 小时后可领取`}>
              ¥{yuan(reward?.monthlyRewardFen)}
            </RuleRow>
            <RuleRow marker="3" text="成长奖励累计最高">
              ¥{yuan(reward?.totalFen)}
            </RuleRow>
          </>
        )}
        <RuleRow marker="4" text="邀请好友注册">
          女生 ¥{yuan(referral?.totalFen)}
          <small>
            （认证 ¥{yuan(referral?.stage1Fen)} + 留存 ¥{yuan(referral?.stage2Fen)}）
          </small>
        </RuleRow>
        {figures.female && (
          <li className="rewards-rule-note">邀请奖励单独计算，不占用上面的 ¥{yuan(reward?.totalFen)} 额度</li>
        )}
      </ol>
    </section>
  );
}

/**
 * The marker is also the state: the tick itself selects the style of a finished row, so a caller
 * that used another sign would lose it.
 */
function RuleRow({ marker, text, children }: { marker: string; text: string; children: ReactNode }) {
  return (
    <li className="rewards-rule">
      <span className={marker === '✓' ? 'rewards-marker rewards-marker-done' : 'rewards-marker'}>
        {marker}
      </span>
      <span className="rewards-rule-text">{text}</span>
      <span className="rewards-rule-amount">{children}</span>
    </li>
  );
}
