/*
 * Shows how far the user's verification has got and offers the next thing to do. On entry it loads
 * the realness summary and the account's completeness in parallel, each allowed to fail alone, and
 * shows a spinner until both have settled. From these two values it derives whether verification
 * has started, whether it is done and which path comes next, and these drive the main card's label
 * and button. The second card depends on gender: women see what popularity offers, others get a
 * vote button that needs a baseline.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  fetchAccount,
  isVerificationDone,
  nextVerificationPath,
  type VerificationCompleteness,
} from '../core/account';
import { goBackOr, useScreenLoad } from '../core/helpers';
import { useAuthStore } from '../core/session';
import { getRealnessSummary, type RealnessSummary } from '../core/uploads';
import { CheckItem } from './parts';
import './VerificationCenterScreen.css';

/**
 * The two halves are independent: either can be null while the other holds data.
 */
interface Loaded {
  summary: RealnessSummary | null;
  completeness: VerificationCompleteness | null;
}

/** Where real-person verification stands, with the way to its next unfinished step. */
export function VerificationCenterScreen() {
  const navigate = useNavigate();
  // The id alone is selected and also keys the load, so other changes to the user object do not
  // matter to it. Without an id there is no loader to run, and the spinner stays while no data
  // exists.
  const userId = useAuthStore((state) => state.currentUser?.id);
  // A missing user or any other gender value gives false and therefore the voting card.
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');
  const loaded = useScreenLoad(userId ? () => loadProgress(userId) : null, [userId]).data;

  if (!loaded) {
    return (
      <div className="vc-screen vc-loading" role="status" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const { summary, completeness } = loaded;
  // A failed summary is treated as no baseline, so the vote button stays off and the notice
  // explains why the state may be out of date.
  const baseline = summary?.hasBaseline === true;
  // Changes the button's label, not its target. With no baseline, no avatar and 2 album photos the
  // result is true and the label says "continue"; a null completeness without a baseline gives
  // false.
  const started =
    baseline ||
    (completeness !== null &&
      (completeness.hasAvatar || completeness.albumCount > 0 || completeness.hasWechat));
  // Turns the main button grey and swaps the "fill in the rest" hint for the link to a new
  // baseline.
  const done = isVerificationDone(baseline, completeness);
  // Worked out from the completeness alone, without the baseline. The button that uses it is
  // disabled once `done` is true.
  const next = nextVerificationPath(completeness);

  return (
    <div className="vc-screen">
      <div className="top-bar vc-bar">
        <NavBar back="返回" onBack={() => goBackOr(navigate, '/')}>
          认证中心
        </NavBar>
      </div>

      <div className="vc-body vstack gap-3">
        {summary === null && (
          <div className="vc-notice" role="alert">
            认证状态暂时没拉到，下面显示的可能不是最新状态。可以下拉刷新或稍后再来。
          </div>
        )}

        <div className="vc-banner">
          <div className="vc-banner-title">
            {female ? '完成认证后才能查看男生主页' : '认证后头像旁会显示「真人」标识'}
          </div>
          <div className="vc-banner-line">
            全程只需现场拍一张自拍，<strong>不需要身份证，也不收费。</strong>
          </div>
        </div>

        <OfferCard
          mark="📸"
          title="真人认证"
          subtitle="4 步，约 2 分钟"
          checks={['认证后可查看男生主页', '头像旁显示「真人」标识']}
        >
          <CardButton enabled={!done} onClick={() => navigate(next)}>
            {done ? '已认证' : started ? '继续认证' : '立即认证'}
          </CardButton>
          {baseline && !done && <div className="vc-card-hint">自拍已通过，接着把资料填完就行</div>}
          {done && (
            <div className="vc-card-hint">
              需要更换基准照片？
              <button type="button" className="vc-link" onClick={() => navigate('/verify-baseline')}>
                去重新认证
              </button>
            </div>
          )}
        </OfferCard>

        {female ? (
          <OfferCard
            mark="⭐"
            title="人气认证"
            subtitle="由男性用户投票产生"
            checks={['主页特殊样式，独立板块推荐', '流量多多，每周赠送超级曝光']}
          />
        ) : (
          <OfferCard
            mark="🗳️"
            title="人气投票"
            subtitle="每月评选一次"
            checks={['为你觉得好看的女生投票', '得票高的会出现在「人气」榜上']}
          >
            <CardButton enabled={baseline} onClick={() => navigate('/vote')}>
              {baseline ? '去人气投票' : '请先通过真人认证'}
            </CardButton>
          </OfferCard>
        )}
      </div>
    </div>
  );
}

// Neither failure is shown: a missing summary gets the notice, a missing completeness means "not started".
async function loadProgress(userId: string): Promise<Loaded> {
  // Both requests turn their own rejection into null, so `Promise.all` does not reject because one
  // of them failed, and the other's answer is kept. An account that arrives without a completeness
  // ends up as the same null as a failed request.
  const [summary, completeness] = await Promise.all([
    getRealnessSummary(userId).catch(() => null),
    fetchAccount().then(
      (account) => account.completeness ?? null,
      () => null,
    ),
  ]);
  return { summary, completeness };
}

interface OfferCardProps {
  /**
   * Decorative and hidden from assistive technology, which gets the title instead.
   */
  mark: string;
  /** The card's heading, and its name for assistive technology. */
  title: string;
  subtitle: string;
  /**
   * Each text also serves as its React key, so the texts within one card must differ.
   */
  checks: readonly string[];
  /**
   * Left out when the card has no action, as in the popularity card shown to women.
   */
  children?: ReactNode;
}

/** One of the centre's cards: what it offers, ticked, then its action. */
function OfferCard({ mark, title, subtitle, checks, children }: OfferCardProps) {
  return (
    <section className="vc-card" aria-label={title}>
      <div className="vc-card-head">
        <span className="vc-card-mark" aria-hidden="true">
          {mark}
        </span>
        <div>
          <h2 className="vc-card-title">{title}</h2>
          <div className="vc-card-subtitle">{subtitle}</div>
        </div>
      </div>
      <div className="vc-card-checks">
        {checks.map((text) => (
          <CheckItem key={text} text={text} />
        ))}
      </div>
      {children}
    </section>
  );
}

/** A card's main button: pink while it leads somewhere, grey and off when it does not. */
function CardButton({
  enabled,
  onClick,
  children,
}: {
  /**
   * One flag sets the colour, the class and `disabled` together, so the button's look cannot drift
   * from whether it reacts. While it is false, `onClick` does not fire.
   */
  enabled: boolean;
  onClick: () => void;
  /**
   * The label is chosen by the caller and is expected to explain a disabled button, as "verify
   * first" does on the vote card.
   */
  children: ReactNode;
}) {
  return (
    <Button
      block
      color={enabled ? 'primary' : 'default'}
      disabled={!enabled}
      className={enabled ? 'vc-button' : 'vc-button-grey'}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
