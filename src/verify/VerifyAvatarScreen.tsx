/*
 * Takes the user from a live selfie to an avatar that is scored against it, with `baseline`
 * deciding which half is open: null shows a spinner, false the camera, true the avatar picker. A
 * submitted selfie runs through `sendSelfie`, which turns `baseline` to true, while a failed one
 * goes to `onRefused`, which looks up the answer in `SELFIE_REFUSALS`. The avatar goes through
 * `useAvatarUpload`, which can turn `baseline` back to false. The score only chooses the notes;
 * moving on needs a baseline and an uploaded address.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { REALNESS_PASS_THRESHOLD } from '../core/account';
import { type ApiError, isApiError, reportFailure } from '../core/api';
import type { TicketPrefill } from '../core/constants';
import { goBackOr, isSafeImageUrl, useScreenLoad } from '../core/helpers';
import { useAuthStore } from '../core/session';
import { fieldsOf, numberOr, textOr } from '../core/shape';
import { toast } from '../core/toast';
import { getBaselineStatus, type PhotoScore } from '../core/uploads';
import { PhotoPicker } from '../widgets';
import { SelfieCamera, useSelfieCamera } from './camera/SelfieCamera';
import { grantTexts, sendFirstBaseline, useBaselineSubmit } from './camera/useBaselineSubmit';
import { VerificationStepBar } from './parts';
import { useAvatarUpload } from './useAvatarUpload';
import './VerifyAvatarScreen.css';

/** The registered and the detected gender of a refused selfie ("female", "male" or empty). */
export interface GenderMismatch {
  /**
   * Empty when the server did not send it; the panel then leaves out both genders, since one alone
   * would say little.
   */
  declared: string;
  detected: string;
  /**
   * Counts as 1 when the server sends no number, which keeps the line about a manual check hidden,
   * as that starts at 2.
   */
  attempts: number;
}

/** How step 1 answers a refused selfie; the first row that matches answers it. */
interface SelfieRefusal {
  /**
   * Tried in table order, so a narrow test has to stand above a wider one that would also accept
   * its error.
   */
  matches: (error: ApiError) => boolean;
  /** Its toast: the text given, else the server's message; none without it. */
  toast?: { kind: 'fail' | 'info'; text?: string };
  /**
   * "reset" leads back to the start button and "retake" to the live picture; without either the
   * photo taken stays in place.
   */
  camera?: 'reset' | 'retake';
  /** What stays on screen: the mismatch panel, the duplicate-face panel, or the selfie as done. */
  shows?: 'mismatch' | 'duplicate' | 'baseline';
}

/**
 * The order matters because the last row takes any 400: a gender mismatch or a duplicate face
 * placed below it would lose its panel. A 400 with the code "no_face" passes the first four rows
 * and ends there, with a toast and a retake. A status such as 500 with no known code matches no
 * row and gets the general failure report.
 */
const SELFIE_REFUSALS: readonly SelfieRefusal[] = [
  { matches: (error) => error.code === 'gender_mismatch', shows: 'mismatch' },
  {
    matches: (error) => error.status === 429,
    toast: { kind: 'fail', text: '今天的认证次数用完了，明天再来' },
    camera: 'reset',
  },
  {
    // A conflict means the baseline is already there, so the screen moves on to the avatar as it
    // does after a success.
    matches: (error) => error.status === 409,
    toast: { kind: 'info', text: '你已经完成过真人认证，接下来选一张头像' },
    camera: 'reset',
    shows: 'baseline',
  },
  {
    // Has no camera action: the photo stays while the ticket button takes the place of the capture
    // buttons. The toast has no text of its own, so it shows the server's message.
    matches: (error) => error.status === 400 && error.code === 'face_duplicate',
    toast: { kind: 'fail' },
    shows: 'duplicate',
  },
  { matches: (error) => error.status === 400, toast: { kind: 'fail' }, camera: 'retake' },
];

/**
 * Anything but "female" reads as male, an empty string included, so callers must rule out empty
 * values first.
 */
const genderText = (gender: string) => (gender === 'female' ? '女' : '男');

/**
 * Reads an untyped error payload without failing on absent fields: `{ detectedGender: 'male' }`
 * gives an empty declared gender, "male" as detected and 1 attempt.
 */
const mismatchOf = (payload: unknown): GenderMismatch => {
  const fields = fieldsOf(payload);
  return {
    declared: textOr(fields.declaredGender, ''),
    detected: textOr(fields.detectedGender, ''),
    attempts: numberOr(fields.attempts, 1),
  };
};

/**
 * Travels as router state to the about screen and quotes the server's message, so the ticket says
 * what the user was told.
 */
const ticketFor = (message: string): TicketPrefill => ({
  openTicket: true,
  ticketSubject: '认证问题',
  ticketDraft: `真人认证时提示人脸已被使用，无法通过。\n\n${message}\n\n说明：这是本人的照片，请人工核实。`,
});

/** Step 1: a live selfie as the face baseline, then an avatar compared with it. */
export function VerifyAvatarScreen() {
  const navigate = useNavigate();
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');
  const camera = useSelfieCamera({ prefix: 'selfie', wording: 'step' });
  const loaded = useScreenLoad(getBaselineStatus, []).data;
  // What this visit learnt since the load: the selfie passed, or the upload found no baseline.
  const [baselineNow, setBaseline] = useState<boolean | null>(null);
  // The newer knowledge wins, false included, which is why this is `??` and not `||`. Without it,
  // an undefined load result means "still loading" and stays null, while a result that is null or
  // lacks a true `hasBaseline` counts as no baseline.
  const baseline = baselineNow ?? (loaded === undefined ? null : loaded?.hasBaseline === true);
  const selfie = useBaselineSubmit(camera);
  const [mismatch, setMismatch] = useState<GenderMismatch | null>(null);
  // Wrapped in an object so that an empty message still counts as a duplicate. Nothing here clears
  // it, so the ticket button stays as long as the selfie card is shown.
  const [duplicate, setDuplicate] = useState<{ message: string } | null>(null);
  const { uploading, avatarUrl, score, upload } = useAvatarUpload(() => setBaseline(false));

  // Errors are not caught here; they pass through `selfie.submit` to `onRefused`. The old mismatch
  // panel goes first, so it cannot stand beside the new result.
  const sendSelfie = async (file: File) => {
    setMismatch(null);
    const result = await sendFirstBaseline(file);
    // Without a result nothing was confirmed, so the baseline, the camera and the toasts are left
    // alone.
    if (!result) return;
    setBaseline(true);
    // Drops the photo just sent, so the camera card starts afresh if a later upload finds no
    // baseline and brings it back.
    camera.reset();
    // A man with grants of 500 and 1250 fen gets two parts, joined into the long toast. A man
    // without grants gets none and sees the short one, while a woman has at least the first part.
    const parts = [...(female ? ['现在可以查看男生主页了'] : []), ...grantTexts(result)];
    if (parts.length > 0) toast.success(`真人认证通过！${parts.join('，')}。接下来选一张头像`, 4500);
    else toast.success('真人认证通过，接下来选一张头像');
  };

  const onRefused = (error: unknown) => {
    const refusal = isApiError(error) ? SELFIE_REFUSALS.find((row) => row.matches(error)) : undefined;
    // Covers errors that did not come from the API as well as API errors without a row. The first
    // check looks redundant, but TypeScript needs it to treat `error` as an `ApiError` below.
    if (!isApiError(error) || !refusal) {
      reportFailure(error, '网络错误，请重试');
      return;
    }
    // The row's own text comes first; a row without one passes on the server's message.
    if (refusal.toast) toast[refusal.toast.kind](refusal.toast.text ?? error.message);
    if (refusal.camera === 'reset') camera.reset();
    if (refusal.camera === 'retake') camera.retake();
    if (refusal.shows === 'mismatch') setMismatch(mismatchOf(error.payload));
    if (refusal.shows === 'duplicate') setDuplicate({ message: error.message });
    if (refusal.shows === 'baseline') setBaseline(true);
  };

  const submitSelfie = () => selfie.submit(sendSelfie, onRefused);

  // Both pickers end here. A cancelled choice gives an empty list and starts nothing, and of
  // several files only the first is used.
  const pick = (files: File[]) => {
    if (files[0]) void upload(files[0]);
  };

  // Stands below all the hooks, since React needs the same hooks to run on each render, the
  // loading one included.
  if (baseline === null) {
    return (
      <div className="vav-screen vav-loading" role="status" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }

  // The pass mark is inclusive: with a threshold of 60 a score of 60 passes and 59 does not. A
  // photo that was not scored, or has no similarity, cannot pass.
  const passes =
    score !== null &&
    score.status === 'scored' &&
    score.similarity !== null &&
    score.similarity >= REALNESS_PASS_THRESHOLD;
  // Not simply the opposite of `passes`: before the first upload both are false, so neither note
  // is shown.
  const fails = score !== null && !passes;
  // True between starting the camera and taking the photo. Once a file is held, the submit and
  // retake buttons replace the shutter.
  const live = camera.active && !camera.file;

  return (
    <div className="vav-screen">
      <div className="top-bar vav-bar">
        <NavBar
          back="返回"
          onBack={() => {
            // The camera is stopped before the screen is left, while this component still holds
            // it.
            camera.stop();
            goBackOr(navigate, '/');
          }}
        >
          真人认证
        </NavBar>
        <VerificationStepBar current={1} />
      </div>

      <div className="vav-body">
        <h2 className="vav-heading">请上传您的本人照片作为头像</h2>
        <p className="vav-line">非本人正面照、多人正面照无法认证成功</p>
        <p className="vav-line">脸部扫描仅用于认证，官方将严格保密</p>

        {baseline ? (
          <section className="vav-card vav-done" aria-label="自拍">
            <div className="vav-card-title">① 自拍已完成 ✓</div>
            <div className="vav-card-line">基准照片已在册，这一步不用再拍</div>
          </section>
        ) : (
          <section className="vav-card" aria-label="自拍">
            <div className="vav-card-title">① 现场拍一张自拍</div>
            <div className="vav-card-line">作为基准照片，之后上传的照片都与它比对</div>
            <div className="vav-camera">
              <SelfieCamera
                camera={camera}
                frame="square"
                idle={
                  <div className="vav-camera-idle square">
                    <Button color="primary" className="vav-button" onClick={camera.start}>
                      启动摄像头
                    </Button>
                  </div>
                }
              />
            </div>
            {mismatch && <MismatchPanel mismatch={mismatch} />}
            {duplicate && (
              <div className="vav-panel vav-panel-orange" role="alert">
                <div className="vav-panel-title">✗ 无法通过人脸核验</div>
                <div>{duplicate.message}</div>
                <div>重拍没有用——系统比的是这张脸本身。如果是你本人，请提交工单让我们人工核实。</div>
              </div>
            )}
            <div className="vav-actions vstack gap-2">
              {duplicate ? (
                <Button
                  block
                  color="primary"
                  className="vav-button"
                  onClick={() => navigate('/about', { state: ticketFor(duplicate.message) })}
                >
                  提交工单，人工核实
                </Button>
              ) : mismatch ? (
                <Button
                  block
                  color="primary"
                  className="vav-button"
                  onClick={() => {
                    // The mismatch button ranks above the shutter in this chain, so the shutter
                    // could not appear after the retake if this stayed set.
                    setMismatch(null);
                    camera.retake();
                  }}
                >
                  重新认证
                </Button>
              ) : live ? (
                <Button block color="primary" className="vav-button" onClick={() => void camera.capture()}>
                  拍照
                </Button>
              ) : camera.file ? (
                <>
                  <Button
                    block
                    color="primary"
                    className="vav-button"
                    loading={selfie.busy}
                    loadingText="认证中..."
                    onClick={() => void submitSelfie()}
                  >
                    提交自拍
                  </Button>
                  <Button block disabled={selfie.busy} onClick={camera.retake}>
                    重新拍摄
                  </Button>
                </>
              ) : null}
            </div>
          </section>
        )}

        <section
          className={baseline ? 'vav-card' : 'vav-card vav-card-off'}
          aria-label="头像"
          aria-disabled={!baseline}
        >
          <div className="vav-card-title">② 选一张头像</div>
          <div className="vav-card-line">挑一张你自己的正面照，系统会和刚才的自拍比对</div>
          <PhotoPicker className="vav-picker" disabled={uploading || !baseline} onPick={pick}>
            <div className="vav-picker-face square">
              {uploading ? (
                <SpinLoading color="primary" />
              ) : avatarUrl && isSafeImageUrl(avatarUrl) ? (
                <img src={avatarUrl} alt="本次上传的头像" className="vav-picker-image" />
              ) : (
                <>
                  <span className="vav-picker-plus">＋</span>
                  <span className="vav-picker-text">点击选择照片</span>
                </>
              )}
            </div>
          </PhotoPicker>
          {passes && score && (
            <div className="vav-note vav-note-green">
              比对通过（{score.similarity}%），头像旁会显示「真人」标识
            </div>
          )}
          {fails && score && (
            <div className="vav-note vav-note-yellow">
              <div>{failLine(score)}</div>
              <div>
                换一张你自己的正面照再试。<strong>不需要重新拍自拍</strong>
                ——自拍已经通过了，要换的是头像这一张。
              </div>
              <PhotoPicker className="vav-repick" disabled={uploading} onPick={pick}>
                <Button size="small" disabled={uploading}>
                  重新选择
                </Button>
              </PhotoPicker>
            </div>
          )}
        </section>

        <Button
          block
          color="primary"
          className="vav-button vav-next"
          disabled={!(baseline && avatarUrl)}
          onClick={() => navigate('/verify/album')}
        >
          下一步
        </Button>
        {fails && (
          <div className="vav-next-note">
            比对没通过也可以继续填资料，
            <br />
            换回本人照片后标识会自动挂上
          </div>
        )}

        <div className="vav-tips">
          <div>• 请在光线充足的环境下拍摄</div>
          <div>• 摘下眼镜和口罩以提高识别率</div>
          <div>• 请勿使用照片、屏幕翻拍，会被自动拦截</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the genders only when both are known, as `genderText` would turn an empty one into "male".
 * From the second attempt on it adds that the tries are recorded for a manual check.
 */
function MismatchPanel({ mismatch }: { mismatch: GenderMismatch }) {
  const { declared, detected, attempts } = mismatch;
  return (
    <div className="vav-panel vav-panel-red" role="alert">
      <div className="vav-panel-title">✗ 认证未通过</div>
      <div>
        照片看起来与你注册时的性别不一致
        {declared !== '' &&
          detected !== '' &&
          `（注册：${genderText(declared)}，判定：${genderText(detected)}）`}
      </div>
      <div>性别注册后不可更改，请换一张正面清晰的自拍</div>
      {attempts >= 2 && (
        <div>
          {`已经试了 ${attempts} 次。判定有可能出错（侧脸、 逆光、戴帽子都会），这几次尝试我们已经记录，会有人工复核， 不用另外联系我们。`}
        </div>
      )}
    </div>
  );
}

/**
 * Called only for a score that did not pass. The two named statuses get their own text; the rest
 * end at the threshold line, so a 59 reads "59%，需要 60% 以上" and a missing similarity shows as "--".
 */
function failLine(score: PhotoScore): string {
  if (score.status === 'no_face') return '这张照片里没有检测到人脸';
  if (score.status === 'compare_failed') return '比对服务暂时不可用，请稍后再传一次';
  return `这张照片和刚才的自拍不像（${score.similarity ?? '--'}%，需要 ${REALNESS_PASS_THRESHOLD}% 以上）`;
}
