/*
 * Loads the account, then shows a form for the WeChat id and QR image that starts from the loaded
 * values. The two parts save separately: a picked image is uploaded at once, while the id is sent
 * when the user goes on to the next step. An unchanged id skips the request, and a failed save
 * keeps the user here with the typed text.
 */
import { Button, Input, NavBar, SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { type Account, fetchAccount, saveProfileFields } from '../core/account';
import { errorMessage, isSignedOut, reportFailure } from '../core/api';
import { goBackOr, isSafeImageUrl, useScreenLoad, useScreenScope } from '../core/helpers';
import { toast } from '../core/toast';
import { uploadWechatQr } from '../core/uploads';
import { ImageFileInput, VerificationStepBar } from './parts';
import './VerifyWechatScreen.css';

/** Step 3 of the verification: the WeChat id and QR image, both optional. */
export function VerifyWechatScreen() {
  // A failed load leaves the fields empty; a typed id is saved as usual.
  const stored = useScreenLoad(fetchAccount, []);
  if (stored.loading) {
    return (
      <div className="vw-spinner">
        <SpinLoading color="primary" />
      </div>
    );
  }
  return <WechatForm account={stored.data ?? null} />;
}

/**
 * Mounted only after the load has ended, because its state takes the account's values on the first
 * render and would not follow an account that came later.
 */
function WechatForm({ account }: { account: Account | null }) {
  const navigate = useNavigate();
  const [wechat, setWechat] = useState(account?.wechat ?? '');
  // The id as last stored, against which `next` compares. It starts as the loaded value and moves
  // only after a successful save.
  const [savedId, setSavedId] = useState(wechat);
  const [qrUrl, setQrUrl] = useState(account?.wechatQrUrl ?? '');
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const scope = useScreenScope([]);

  // Stores the image without waiting for `next`. The address is replaced only after the upload
  // succeeds, so a failure leaves the former image on the tile.
  const uploadQr = async (file: File) => {
    setUploading(true);
    try {
      const { url } = await uploadWechatQr(file);
      setQrUrl(url);
      toast.success('二维码已保存');
    } catch (error) {
      reportFailure(error, '二维码上传失败');
    } finally {
      setUploading(false);
    }
  };

  const next = async () => {
    if (saving) return;
    const id = wechat.trim();
    // With "wx_old" stored, typing " wx_old " trims to the same id and moves on without a request;
    // clearing the field gives "", which differs and is saved.
    if (id === savedId) {
      navigate('/verify/profile');
      return;
    }
    // Taken before the request, so the check after it tells whether the screen that started the
    // save is still there.
    const live = scope();
    setSaving(true);
    try {
      await saveProfileFields({ wechat: id });
      // Not reached when the save throws, so the next tap sends the same id again.
      setSavedId(id);
      // A save that lands after the user left moves nobody.
      if (live()) navigate('/verify/profile');
    } catch (error) {
      // A signed-out error gets no toast here; other errors show their message or the fallback
      // text.
      if (!isSignedOut(error)) toast.fail(errorMessage(error, '保存失败'));
    } finally {
      setSaving(false);
    }
  };

  // An address that `isSafeImageUrl` refuses is treated like a missing one: the tile then asks for
  // an upload, and its label and hint follow the same flag.
  const showQr = qrUrl !== '' && isSafeImageUrl(qrUrl);

  return (
    <div className="vw-screen">
      <div className="top-bar vw-header">
        <NavBar back="返回" onBack={() => goBackOr(navigate, '/verify/album')}>
          真人认证
        </NavBar>
        <VerificationStepBar current={3} />
      </div>

      <div className="vw-body">
        <h1 className="vw-heading">留下你的微信</h1>
        <p className="vw-lead">微信可随时修改，也可以先跳过</p>

        <section className="vw-card">
          <h2 className="vw-card-title">微信号</h2>
          <Input
            className="vw-input"
            maxLength={50}
            placeholder="请输入本人微信号"
            value={wechat}
            onChange={setWechat}
          />
        </section>

        <section className="vw-card">
          <h2 className="vw-card-title">微信二维码（可选）</h2>
          <p className="vw-card-line">截一张自己的二维码图，对方解锁后可直接扫码</p>
          <ImageFileInput ref={picker} testId="wechat-qr-input" onImage={(file) => void uploadQr(file)} />
          <button
            type="button"
            className="vw-qr-tile square"
            aria-label={showQr ? '重新上传二维码' : '上传二维码'}
            disabled={uploading}
            onClick={() => picker.current?.click()}
          >
            {uploading ? (
              <span className="vw-qr-center">
                <SpinLoading color="primary" />
              </span>
            ) : showQr ? (
              <img className="vw-qr-image" src={qrUrl} alt="微信二维码" />
            ) : (
              <span className="vw-qr-center vstack gap-1">
                <span className="vw-qr-plus">＋</span>
                <span>点击上传二维码</span>
              </span>
            )}
          </button>
          {showQr && !uploading && <p className="vw-qr-hint">点击图片可重新上传</p>}
        </section>

        <Button block color="primary" size="large" loading={saving} onClick={next}>
          下一步
        </Button>
        <p className="vw-tip">• 不填也能完成认证，之后在「编辑资料」里随时补</p>
      </div>
    </div>
  );
}
