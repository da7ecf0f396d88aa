/*
 * Takes a live selfie and submits it either as the user's first face baseline or as a replacement
 * for the one on record. The status loaded on entry chooses between the two: it decides the title,
 * the explanatory box, the submit function and whether the camera is offered. A photo travels from
 * the camera control through the shared submit hook to `submitFirst` or `submitReplacement`, and
 * errors go to `onFailure`. Replies and refusals that carry a newer status are kept in local
 * state, which takes precedence over the loaded one. The camera buttons follow the same camera
 * control, so clearing its photo brings the capture step back.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAccountStore } from '../core/account';
import { isApiError, reportFailure } from '../core/api';
import { goBackOr, useSafeTimeout, useScreenLoad } from '../core/helpers';
import { useAuthStore } from '../core/session';
import { fieldsOf, isRecord } from '../core/shape';
import { toast } from '../core/toast';
import {
  type BaselineStatus,
  getBaselineStatus,
  type ReplaceState,
  replaceBaseline,
  toReplaceState,
} from '../core/uploads';
import { createLogger, describeError } from '../platform/log';
import { SelfieCamera, type SelfieCameraControl, useSelfieCamera } from './camera/SelfieCamera';
import { grantTexts, sendFirstBaseline, useBaselineSubmit } from './camera/useBaselineSubmit';
import './BaselineCaptureScreen.css';

const log = createLogger('BaselineCapture');

/** After a first baseline the screen waits this long, so the toast is read, before the me tab. */
const LEAVE_AFTER_FIRST_MS = 1200;
const GRANT_TOAST_MS = 3000;

/** The live selfie that becomes the face baseline, or replaces it (which re-scores every photo). */
export function BaselineCaptureScreen() {
  const navigate = useNavigate();
  const camera = useSelfieCamera({ prefix: 'baseline', wording: 'baseline', log: true });
  const leave = useSafeTimeout();
  const loaded = useScreenLoad(getBaselineStatus, []);
  // What this visit learnt since (a replacement's reply, a refusal's allowance), over what it loaded.
  const [changed, setChanged] = useState<{ status: BaselineStatus | null } | null>(null);
  // The wrapper object separates "nothing learnt yet" from "learnt that there is no status": with
  // `changed` at `{ status: null }` the result is null even if the load returned a status, while a
  // null `changed` falls back to the loaded answer.
  const status = changed ? changed.status : (loaded.data ?? null);
  const setStatus = (next: BaselineStatus | null) => setChanged({ status: next });
  // The status call never fails, so only the first answer is waited for.
  const loading = loaded.data === undefined;
  const { busy, submit: sendPhoto } = useBaselineSubmit(camera);
  // Set once a first baseline is in: the photo stays on screen until the screen moves on, but is not sent again.
  const [verified, setVerified] = useState(false);

  // A null status counts as no baseline, so the first-time texts and `submitFirst` are used when
  // the status is unknown.
  const replacement = status?.hasBaseline === true;
  // Can be true only together with `replacement`, so a first baseline is never held back by an
  // allowance. It also guarantees a non-null `status` in the refusal card below.
  const refused = replacement && !status.replaceState.canReplace;

  // The camera is stopped before the navigation starts. `/profile` is the fallback destination
  // handed to the helper.
  const back = () => {
    camera.stop();
    goBackOr(navigate, '/profile');
  };

  // An empty result ends here with no toast, no refresh and `verified` still false, so the submit
  // button is not locked.
  const submitFirst = async (file: File) => {
    const result = await sendFirstBaseline(file);
    if (!result) return;
    // The two refreshes run side by side, and both finish before success is shown and the move to
    // `/profile` is scheduled.
    await Promise.all([useAuthStore.getState().syncRealness(), useAccountStore.getState().refresh()]);
    setVerified(true);
    const grants = grantTexts(result);
    if (grants.length > 0) toast.success(`基准照片认证成功！${grants.join('、')}`, GRANT_TOAST_MS);
    else toast.success('基准照片认证成功！');
    // `replace` swaps out this history entry, so going back from the profile does not land on the
    // finished capture screen.
    leave.schedule(() => navigate('/profile', { replace: true }), LEAVE_AFTER_FIRST_MS);
  };

  const submitReplacement = async (file: File) => {
    const result = await replaceBaseline(file);
    // The reply's allowance becomes the current status, which updates the counts in the warning
    // box without another load. If it says `canReplace: false`, the refusal card takes the place
    // of the camera at once.
    setStatus({ hasBaseline: true, baselineUrl: result.url, replaceState: result.replaceState });
    // The photo has spent its replacement; sending it again would spend another.
    camera.reset();
    // A `rescored` of 12 names the 12 photos in the message; 0 gives the short text, so the user
    // does not read that zero photos were scored again.
    toast.success(
      result.rescored > 0
        ? `基准照片已更换，${result.rescored} 张在册照片已按新基准重新评分`
        : '基准照片已更换',
    );
  };

  // Logs and reports the failure first, then adjusts the screen according to the HTTP status. An
  // error that is not an API error, such as a lost connection, stops after the report and leaves
  // the photo where it is for another try.
  const onFailure = async (error: unknown) => {
    log.error('提交失败:', describeError(error));
    reportFailure(error, '网络错误，请重试');
    if (!isApiError(error)) return;
    const refusedState = replaceStateIn(error.payload);
    // A 429 is handled here only if its payload carries an allowance; without one the photo is
    // kept.
    if (error.status === 429 && refusedState) {
      // Spreading the old status keeps the baseline and its address and swaps just the allowance,
      // which can turn `refused` true.
      if (status) setStatus({ ...status, replaceState: refusedState });
      camera.reset();
    } else if (error.status === 409) {
      // On a 409 the photo is dropped and the status is asked for again, since the choice between
      // first baseline and replacement may no longer hold. `changed` is cleared after the reload
      // because clearing it earlier would let the older loaded status show through while waiting.
      camera.reset();
      await loaded.reload();
      setChanged(null);
    } else if (error.status === 400) {
      // Does the same as the button for taking the picture again: the rejected photo is not
      // offered for a second submission.
      camera.retake();
    }
  };

  // The submit function is picked from the status of the current render, so a status change after
  // a 409 also changes what the next press sends.
  const submit = () => sendPhoto(replacement ? submitReplacement : submitFirst, onFailure);

  return (
    <div className="bc-screen">
      <div className="top-bar bc-bar">
        <NavBar back="返回" onBack={back}>
          {replacement ? '重新认证' : '真人认证'}
        </NavBar>
      </div>

      {loading ? (
        <div className="bc-loading" role="status" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className="bc-body vstack gap-3">
          {replacement ? <ReplaceWarning state={status.replaceState} /> : <FirstBaselineInfo />}

          {refused ? (
            <section className="bc-card bc-refused vstack gap-2" aria-label="无法更换">
              <div className="bc-refused-title">暂时无法更换基准照片</div>
              {status.replaceState.reason !== '' && (
                <div className="bc-refused-reason">{status.replaceState.reason}</div>
              )}
              <Button block onClick={() => navigate('/profile')}>
                返回
              </Button>
            </section>
          ) : (
            <>
              <section className="bc-card vstack gap-3" aria-label="拍照">
                <SelfieCamera
                  camera={camera}
                  frame="portrait"
                  idle={<div className="bc-idle">点击下方按钮开始拍照</div>}
                />
                <CameraButtons
                  camera={camera}
                  busy={busy}
                  sent={verified}
                  replacement={replacement}
                  onSubmit={submit}
                />
              </section>
              <div className="bc-tips">
                <div>• 请在光线充足的环境下拍摄</div>
                <div>• 确保面部完整且清晰可见</div>
                <div>• 摘下眼镜和口罩以提高识别率</div>
                <div>• 请勿使用照片、屏幕翻拍，会被自动拦截</div>
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** The `replaceState` of a refusal's reply, when it carries one. */
function replaceStateIn(payload: unknown): ReplaceState | null {
  const state = fieldsOf(payload).replaceState;
  // A missing or non-object `replaceState` gives null, which makes `onFailure` skip its allowance
  // handling.
  return isRecord(state) ? toReplaceState(state) : null;
}

/**
 * Shown for any existing baseline, including one that cannot be replaced now. The three counts are
 * printed as delivered; `remaining` is not worked out here from `limit` and `used`.
 */
function ReplaceWarning({ state }: { state: ReplaceState }) {
  return (
    <section className="bc-box bc-box-warning" aria-label="更换说明">
      <div className="bc-box-title">⚠️ 更换基准照片会重算全部照片分数</div>
      <p className="bc-box-text">
        基准照片是所有真实度分数的参照物。换掉之后，你的头像和相册照片会
        按新基准全部重新评分，原来的分数一律作废——分数可能上升，也可能下降。
      </p>
      <p className="bc-box-text" data-testid="replace-counts">
        每个账号总共可更换 {state.limit} 次 （已用 {state.used} 次，还剩 {state.remaining} 次），
        两次之间需要间隔一段时间。
      </p>
    </section>
  );
}

function FirstBaselineInfo() {
  return (
    <section className="bc-box bc-box-info" aria-label="认证说明">
      <div className="bc-box-title">📸 真人认证是什么</div>
      <p className="bc-box-text">
        现场拍一张正面自拍，通过后你的头像旁会显示「真人」标识；女生也需要 先完成它才能查看男生的主页。
        <strong>不需要身份证，也不收费。</strong>
      </p>
      <p className="bc-box-text">
        这张照片同时作为你的基准照片：之后上传的头像、相册和动态照片都会与它比对， 生成真实度分数。
      </p>
      <p className="bc-box-warn">⚠️ 必须用摄像头实时拍摄，系统会自动识别并拦截翻拍照片。</p>
    </section>
  );
}

interface CameraButtonsProps {
  /**
   * The same control that is given to `SelfieCamera`, so the buttons and the preview act on one
   * camera.
   */
  camera: SelfieCameraControl;
  /**
   * Puts the submit button into its loading state and blocks taking a new picture, so the photo
   * cannot change under a running request.
   */
  busy: boolean;
  /** The photo is already in as the first baseline. */
  sent: boolean;
  /**
   * Affects the wording alone; which request is sent is decided by the parent's `onSubmit`.
   */
  replacement: boolean;
  onSubmit: () => void;
}

/**
 * Picks one of three stages, and the order of the checks matters: a taken photo wins over a
 * running camera, and the start button appears when there is neither. With `sent` true, both photo
 * buttons are disabled while the screen waits to leave.
 */
function CameraButtons({ camera, busy, sent, replacement, onSubmit }: CameraButtonsProps) {
  if (camera.file) {
    return (
      <div className="vstack gap-2">
        <Button
          block
          color="primary"
          size="large"
          loading={busy}
          loadingText={replacement ? '更换中...' : '认证中...'}
          disabled={sent}
          onClick={onSubmit}
        >
          {replacement ? '确认更换并重新评分' : '提交认证'}
        </Button>
        <Button block size="large" disabled={busy || sent} onClick={camera.retake}>
          重新拍摄
        </Button>
      </div>
    );
  }
  if (camera.active) {
    return (
      <Button block color="primary" size="large" onClick={() => void camera.capture()}>
        开始拍照
      </Button>
    );
  }
  return (
    <Button block color="primary" size="large" onClick={camera.start}>
      启动摄像头
    </Button>
  );
}
