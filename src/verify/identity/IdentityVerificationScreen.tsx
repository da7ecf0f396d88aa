/*
 * Shows the real-name form to an account that is not verified, and a result page with a way to
 * correct the details to one that is. A submit cleans the form values, hands them to the account
 * store and, when that succeeds, schedules a move to the route the caller asked for. A failure
 * stays on the form, as a dialog or through the shared failure handler. Which page shows depends
 * on the store's current user, so a reload of the account can swap the form for the result page
 * while the screen stays mounted.
 */
import { Button, Dialog, Form, NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type AccountUser, type IdentityVerificationRequest, useAccountStore } from '../../core/account';
import { isApiError } from '../../core/api';
import { IDENTITY_CODE, useCodeRequest } from '../../core/auth';
import { floorFenToYuan, goBackOr, useSafeTimeout } from '../../core/helpers';
import { type RewardRule, useRewardRuleStore } from '../../core/rewardRule';
import { IdentityForm, NoticeCard, showIdentityFailure } from './IdentityForm';
import { identityRequestOf, returnToOf } from './identityForm';
import './IdentityVerificationScreen.css';

/** Real-name verification: name, ID number and a phone of the same person, checked at once. */
export function IdentityVerificationScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  // Router state can hold anything, so it is narrowed here: { returnTo: '/flowers/withdraw' } is
  // kept, while missing state or '//host' gives '/'.
  const returnTo = returnToOf(location.state);
  const account = useAccountStore((state) => state.currentUser);
  const rule = useRewardRuleStore((state) => state.rule);
  const [form] = Form.useForm<IdentityVerificationRequest>();
  const code = useCodeRequest(IDENTITY_CODE);
  const [submitting, setSubmitting] = useState(false);
  // The route changes only while the screen is open: a pass that lands after the user left moves nobody.
  const leave = useSafeTimeout();

  useEffect(() => {
    // Read through getState() because the effect only starts the load. The rule itself arrives
    // through the subscription above, and the form does not wait for it.
    void useRewardRuleStore.getState().load();
  }, []);

  const submitIdentityForm = async (values: IdentityVerificationRequest) => {
    // Cleaned before sending: ' 11010119950505002x ' becomes '11010119950505002X', and a blank
    // phone or code becomes undefined.
    const request = identityRequestOf(values);
    setSubmitting(true);
    try {
      // The store reloads the account and shows the one success toast, with the reward when there is one.
      await useAccountStore
        .getState()
        .submitVerification(request.realName, request.idCard, request.phone, request.verifyCode);
      // Even with a delay of 0 this runs after the finally block. The replace drops this screen
      // from the history, so Back does not return to it.
      leave.schedule(() => navigate(returnTo, { replace: true }), 0);
    } catch (error) {
      // A taken number has no entry in IDENTITY_ERROR_FIELDS, as it needs a longer explanation
      // than a field error. The dialog is not awaited, so the submitting state clears while it is
      // still open.
      if (isApiError(error) && error.code === 'id_taken') {
        void Dialog.alert({
          title: '该身份证号已被使用',
          content:
            '一个身份证号只能实名认证一个账号。如果你之前用别的手机号注册过并完成了认证，请用那个账号登录；确认不是本人操作的话请联系客服。',
          confirmText: '知道了',
        });
      } else {
        showIdentityFailure(form, error, {
          unanswered: '认证提交失败，请稍后重试',
          refused: '认证失败，请稍后重试',
        });
      }
    } finally {
      setSubmitting(false);
    }
  };

  // Must stay below the hooks: isVerified can turn true between two renders, and React needs the
  // same hooks to run in both.
  if (account?.isVerified) return <VerifiedView account={account} />;

  return (
    <div className="identity-screen">
      <div className="top-bar identity-header">
        <NavBar onBack={() => goBackOr(navigate, '/')}>实名认证</NavBar>
      </div>
      <div className="identity-body">
        {account?.gender === 'female' && account.invitedBy && <RewardCard rule={rule} />}
        <NoticeCard icon="🔒" title="关于你的身份证号">
          <li>• 提交后直接发送给核验机构比对，我们不保存身份证号</li>
          <li>• 只记录核验结果，用于确认一个身份只对应一个账号</li>
          <li>• 不需要上传身份证照片，也不需要自拍</li>
          <li>• 核验是即时的，通过后立即生效</li>
        </NoticeCard>
        <IdentityForm
          form={form}
          code={code}
          submitText="提交认证"
          submitting={submitting}
          onSubmit={submitIdentityForm}
        />
      </div>
    </div>
  );
}

/**
 * The rule is null until it has loaded. Then the amounts are left out and only the line about
 * matching gender shows, so no empty or zero sums appear.
 */
function RewardCard({ rule }: { rule: RewardRule | null }) {
  const reward = rule?.reward;
  return (
    <NoticeCard icon="🌸" title="认证后可获得奖励" className="identity-reward-card">
      {reward && (
        <>
          <li>• 立即获得 ¥{floorFenToYuan(reward.firstMonthFen)} 奖励</li>
          <li>
            • 每月在线 {reward.monthlyOnlineHours} 小时再获得 ¥{floorFenToYuan(reward.monthlyRewardFen)}
          </li>
          <li>• 累计最高可获 ¥{floorFenToYuan(reward.totalFen)}</li>
        </>
      )}
      <li>• 需与注册时选择的性别一致，否则认证通过但不发放奖励</li>
    </NoticeCard>
  );
}

function VerifiedView({ account }: { account: AccountUser }) {
  const navigate = useNavigate();
  // Only an explicit false counts as a mismatch; an absent value keeps the ordinary text and
  // button colour. Both cases lead to the same correction route.
  const mismatched = account.genderMatched === false;
  return (
    <div className="identity-screen">
      <div className="identity-centre vstack gap-3">
        <div className="identity-centre-icon identity-check" aria-hidden="true">
          ✓
        </div>
        <h1 className="identity-centre-title">已完成认证</h1>
        <p className="identity-centre-text">
          {mismatched
            ? '你的账号已通过实名认证，但实名性别与账号性别不一致，提现会被拦下'
            : '您的账号已通过实名认证'}
        </p>
        <div className="identity-centre-actions vstack gap-3">
          <Button
            block
            size="large"
            color={mismatched ? 'danger' : 'default'}
            onClick={() => navigate('/identity/correction')}
          >
            {mismatched ? '更正实名信息（当前无法提现）' : '信息填错了？更正实名'}
          </Button>
          <Button block size="large" color="primary" onClick={() => navigate('/')}>
            返回首页
          </Button>
        </div>
      </div>
    </div>
  );
}
