/*
 * Lets a verified user submit another ID card and shows one of four views: a spinner, a notice for
 * accounts without a passed verification, the review state, or the form. The view is chosen from
 * the loaded status, overlaid with the time of a submission made during this visit. Submitting
 * normalises the values, sends them through the account store and then sets that time, which swaps
 * the form for the review state. Failures go to the field concerned or to a toast, and the form
 * stays filled.
 */
import { Button, Dialog, Form, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { getIdentity, type IdentityVerificationRequest, useAccountStore } from '../../core/account';
import { reportFailure } from '../../core/api';
import { IDENTITY_CODE, useCodeRequest } from '../../core/auth';
import { goBackOr, useScreenLoad } from '../../core/helpers';
import { toast } from '../../core/toast';
import { IdentityForm, NoticeCard, showIdentityFailure } from './IdentityForm';
import { formatSubmittedAt, identityRequestOf } from './identityForm';
import './IdentityCorrectionScreen.css';

/** Replaces a passed real-name identity with another ID card, after a review by staff. */
export function IdentityCorrectionScreen() {
  // Hooks run on every render whichever view is shown, so the form instance and the code request
  // belong to the screen, not to the form view.
  const navigate = useNavigate();
  const identity = useScreenLoad(getIdentity, []);
  // Set by a submission here: the review state shows at once, without another load.
  const [submittedAt, setSubmittedAt] = useState<string | null>(null);
  const [form] = Form.useForm<IdentityVerificationRequest>();
  const code = useCodeRequest(IDENTITY_CODE);
  const [submitting, setSubmitting] = useState(false);

  const failure = identity.error;
  // The toast is a side effect, so it waits for the render to finish, and depending on `failure`
  // keeps later renders from repeating it. A failed load leaves no status, so the page then shows
  // the same notice as for an unverified account.
  useEffect(() => {
    if (failure !== undefined) reportFailure(failure, '加载失败，请稍后重试');
  }, [failure]);

  const loaded = identity.data ?? null;
  // A local submission overrides the loaded `pendingCorrection`: a loaded `null` plus a
  // `submittedAt` of 09:05 gives a correction pending since 09:05. Without loaded data the result
  // stays null.
  const status = loaded && submittedAt ? { ...loaded, pendingCorrection: { submittedAt } } : loaded;

  const submitCorrectionForm = async (values: IdentityVerificationRequest) => {
    // Only the request is normalised: an ID typed with a final x goes out with X, while the field
    // keeps what was typed.
    const request = identityRequestOf(values);
    setSubmitting(true);
    try {
      const correction = await useAccountStore
        .getState()
        .submitIdentityCorrection(request.realName, request.idCard, request.phone, request.verifyCode);
      // A reply without its time still stands for the one taken now.
      setSubmittedAt(correction.submittedAt ?? new Date().toISOString());
      // Only an explicit `male` gets the dialog; any other value, including a missing one, takes
      // the plain success toast.
      if (correction.idGender === 'male') {
        // Not awaited, so the button's busy state ends and the review view appears while the
        // dialog is still open.
        void Dialog.alert({
          title: '已提交，但请注意',
          content:
            '这次提交的身份证是男性。如果你的账号是女性账号，审核通过后提现仍会被拦下（实名性别必须与账号性别一致）。如果不是你的本意，请联系客服说明。',
          confirmText: '知道了',
        });
      } else {
        toast.success('已提交，等待审核');
      }
    } catch (error) {
      // The two texts are the same here, since this screen words a missing reply and a refusal
      // without a message alike.
      showIdentityFailure(form, error, {
        unanswered: '提交失败，请稍后重试',
        refused: '提交失败，请稍后重试',
      });
    } finally {
      // Runs after success and failure alike; without it a refused submission would leave the
      // button disabled and the form could not be sent again.
      setSubmitting(false);
    }
  };

  return (
    <div className="identity-screen">
      <div className="top-bar identity-header">
        <NavBar onBack={() => goBackOr(navigate, '/profile')}>更正实名信息</NavBar>
      </div>
      {identity.loading ? (
        <div className="identity-loading">
          <SpinLoading color="primary" />
        </div>
      ) : !status?.verified ? (
        <CentredState
          icon="📝"
          title="你还没有完成实名认证"
          text="更正只适用于「已经认证过、但信息填错了」的情况。"
          action="去完成实名认证"
          onAction={() => navigate('/verification')}
        />
      ) : status.pendingCorrection ? (
        <CentredState
          icon="⏳"
          title="更正申请审核中"
          text={`提交时间：${formatSubmittedAt(status.pendingCorrection.submittedAt)}`}
          notes={[
            '审核通过后，新的实名信息会自动生效。审核期间原来的实名保持不变， 提现的判定也按原来那一份走。',
            '一般会在 1 个工作日内处理。如果急需提现，可以同时提交工单说明情况。',
          ]}
          action="联系客服"
          onAction={() => navigate('/tickets')}
        />
      ) : (
        <div className="identity-body">
          <StatusCard genderMatched={status.genderMatched} />
          <NoticeCard icon="🔒" title="提交前请确认">
            <li>• 更正后，新的实名信息会替换当前这一份</li>
            <li>• 需要换成另一张身份证，重复提交同一张没有意义</li>
            <li>• 提交后需要人工审核，审核期间原实名保持不变</li>
            <li>• 不会重新发放已领取过的认证奖励</li>
          </NoticeCard>
          <IdentityForm
            form={form}
            code={code}
            submitText="提交更正申请"
            submitting={submitting}
            onSubmit={submitCorrectionForm}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Compares with `===` because `null` is an answer of its own: a plain truth test would merge it
 * with false and warn about a mismatch that isn't known.
 */
function statusText(genderMatched: boolean | null): string {
  if (genderMatched === false)
    return '实名信息中的性别与账号性别不一致，提现会被拦下。如果当初填错了身份证，可以在下面提交更正。';
  if (genderMatched === true)
    return '实名信息与账号性别一致。如果你的姓名或身份证填错了，也可以在下面提交更正。';
  return '你的实名认证已完成。如果信息填错了，可以在下面提交更正。';
}

function StatusCard({ genderMatched }: { genderMatched: boolean | null }) {
  // Only a definite mismatch gets the warning tint; `null` counts as matched here, though its text
  // differs.
  const tint = genderMatched === false ? 'is-mismatched' : 'is-matched';
  return (
    <section className={`identity-card identity-status-card ${tint}`}>
      <h2 className="identity-card-title">当前实名状态</h2>
      <p className="identity-status-text">{statusText(genderMatched)}</p>
    </section>
  );
}

/**
 * The contents of a full-page state with a single button, used by both the unverified notice and
 * the review state.
 */
interface CentredStateProps {
  icon: string;
  title: string;
  text: string;
  notes?: string[];
  action: string;
  onAction: () => void;
}

/**
 * `notes` defaults to an empty list, so a state without them renders no extra paragraphs. Each
 * note is its own React key, so the notes of one state must differ from each other.
 */
function CentredState({ icon, title, text, notes = [], action, onAction }: CentredStateProps) {
  return (
    <div className="identity-centre vstack gap-3">
      <div className="identity-centre-icon" aria-hidden="true">
        {icon}
      </div>
      <h1 className="identity-centre-title">{title}</h1>
      <p className="identity-centre-text">{text}</p>
      {notes.map((note) => (
        <p key={note} className="identity-centre-text identity-centre-note">
          {note}
        </p>
      ))}
      <div className="identity-centre-actions">
        <Button block size="large" color="primary" onClick={onAction}>
          {action}
        </Button>
      </div>
    </div>
  );
}
