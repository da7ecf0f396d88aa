import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { getAccount, type VerificationCompleteness } from '../core/account';
import { goBackOr } from '../core/helpers';
import { useAuthStore } from '../core/session';
import { getRealnessSummary, type RealnessSummary } from '../core/uploads';
import { CheckItem, isVerificationDone, nextVerificationPath, toCompleteness } from './parts';
import './VerificationCenterScreen.css';

interface Loaded {
  summary: RealnessSummary | null;
  completeness: VerificationCompleteness | null;
}

/** Where real-person verification stands, with the way to its next unfinished step. */
export function VerificationCenterScreen() {
  const navigate = useNavigate();
  const userId = useAuthStore((state) => state.currentUser?.id);
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!userId) return;
    let open = true;
    setLoaded(null);
    // Neither failure is shown: a missing summary gets the notice, a missing completeness means "not started".
    void Promise.all([
      getRealnessSummary(userId).catch(() => null),
      getAccount().then(
        (reply) => toCompleteness(reply?.account?.completeness),
        () => null,
      ),
    ]).then(([summary, completeness]) => {
      if (open) setLoaded({ summary, completeness });
    });
    return () => {
      open = false;
    };
  }, [userId]);

  if (!loaded) {
    return (
      <div className="vc-screen vc-loading" role="status" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const { summary, completeness } = loaded;
  const baseline = summary?.hasBaseline === true;
  const started =
    baseline ||
    (completeness !== null &&
      (completeness.hasAvatar || completeness.albumCount > 0 || completeness.hasWechat));
  const done = isVerificationDone(baseline, completeness);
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

        <section className="vc-card" aria-label="真人认证">
          <div className="vc-card-head">
            <span className="vc-card-mark" aria-hidden="true">
              📸
            </span>
            <div>
              <h2 className="vc-card-title">真人认证</h2>
              <div className="vc-card-subtitle">4 步，约 2 分钟</div>
            </div>
          </div>
          <div className="vc-card-checks">
            <CheckItem text="认证后可查看男生主页" />
            <CheckItem text="头像旁显示「真人」标识" />
          </div>
          <Button
            block
            color={done ? 'default' : 'primary'}
            disabled={done}
            className={done ? 'vc-button-grey' : 'vc-button'}
            onClick={() => navigate(next)}
          >
            {done ? '已认证' : started ? '继续认证' : '立即认证'}
          </Button>
          {baseline && !done && <div className="vc-card-hint">自拍已通过，接着把资料填完就行</div>}
          {done && (
            <div className="vc-card-hint">
              需要更换基准照片？
              <button type="button" className="vc-link" onClick={() => navigate('/verify-baseline')}>
                去重新认证
              </button>
            </div>
          )}
        </section>

        {female ? (
          <section className="vc-card" aria-label="人气认证">
            <div className="vc-card-head">
              <span className="vc-card-mark" aria-hidden="true">
                ⭐
              </span>
              <div>
                <h2 className="vc-card-title">人气认证</h2>
                <div className="vc-card-subtitle">由男性用户投票产生</div>
              </div>
            </div>
            <div className="vc-card-checks">
              <CheckItem text="主页特殊样式，独立板块推荐" />
              <CheckItem text="流量多多，每周赠送超级曝光" />
            </div>
          </section>
        ) : (
          <section className="vc-card" aria-label="人气投票">
            <div className="vc-card-head">
              <span className="vc-card-mark" aria-hidden="true">
                🗳️
              </span>
              <div>
                <h2 className="vc-card-title">人气投票</h2>
                <div className="vc-card-subtitle">每月评选一次</div>
              </div>
            </div>
            <div className="vc-card-checks">
              <CheckItem text="为你觉得好看的女生投票" />
              <CheckItem text="得票高的会出现在「人气」榜上" />
            </div>
            <Button
              block
              color={baseline ? 'primary' : 'default'}
              disabled={!baseline}
              className={baseline ? 'vc-button' : 'vc-button-grey'}
              onClick={() => navigate('/vote')}
            >
              {baseline ? '去人气投票' : '请先通过真人认证'}
            </Button>
          </section>
        )}
      </div>
    </div>
  );
}
