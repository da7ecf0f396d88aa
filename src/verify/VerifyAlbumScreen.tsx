/*
 * Lets the user build the album that verification needs: pick photos, delete them, and move on
 * once the minimum is reached. The photos come straight from the auth store, so what a fetch,
 * upload or delete writes there appears without a copy in this component. Uploads and deletes
 * share one lock, with separate state for what the buttons show. An upload is checked for file
 * type and total size of the album before anything is sent, and a delete runs from inside the
 * confirm dialog, which stays open if it fails.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ALBUM_MIN } from '../core/account';
import { errorMessage, reportFailure } from '../core/api';
import { goBackOr, isSafeImageUrl } from '../core/helpers';
import { ALBUM_MAX, uploadAlbumPhotos, useAuthStore } from '../core/session';
import { toast } from '../core/toast';
import { type AlbumPhoto, firstInvalidImage, UploadError } from '../core/uploads';
import { confirmDelete, PhotoPicker, RealnessBadge } from '../widgets';
import { VerificationStepBar } from './parts';
import './VerifyAlbumScreen.css';

/** Step 2: at least three album photos, each scored against the face baseline. */
export function VerifyAlbumScreen() {
  const navigate = useNavigate();
  const photos = useAuthStore((state) => state.albumPhotos);
  // Exists for rendering. The lock itself is the ref below, since a state change is seen only by
  // the next render and two quick events could both read the old value.
  const [uploading, setUploading] = useState(false);
  // Besides disabling the buttons, the id tells which tile shows the spinner.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Upload and delete both replace the whole album with their reply, so only one of them runs at a time.
  const busy = useRef(false);

  const count = photos.length;
  const enough = count >= ALBUM_MIN;
  // Clamped so that a full album does not give a negative number: 1 photo leaves 2 to go, 5 photos
  // give 0.
  const needed = Math.max(0, ALBUM_MIN - count);

  useEffect(() => {
    // Asks for the current album on entry without waiting; what the store already holds is shown
    // in the meantime.
    void useAuthStore.getState().fetchAlbum();
  }, []);

  const upload = async (files: File[]) => {
    if (files.length === 0 || busy.current) return;
    // Gives the message for a bad file, or null if there is none. One bad file stops the whole
    // selection, so no part of it is uploaded.
    const invalid = await firstInvalidImage(files);
    if (invalid !== null) {
      toast.fail(invalid);
      return;
    }
    // Reading the files took a moment, in which another upload may have started.
    if (busy.current) return;
    // The store is read afresh because `count` belongs to the render that created this function
    // and may be out of date after the wait. With 7 photos stored, 2 more make 9 and pass, while 3
    // more make 10 and are refused.
    if (useAuthStore.getState().albumPhotos.length + files.length > ALBUM_MAX) {
      toast.fail(`相册最多只能上传 ${ALBUM_MAX} 张照片`);
      return;
    }
    // Nothing is awaited between the last check of the lock and this line, so two uploads cannot
    // both get through.
    busy.current = true;
    setUploading(true);
    try {
      await uploadAlbumPhotos(files);
    } catch (error) {
      // The refusals with their own way forward are tested before the general report. A missing
      // baseline leads back to the selfie step, because album photos are scored against it.
      if (error instanceof UploadError && error.needBaseline) {
        toast.warning('基准照片不在了，请先重新拍一张自拍');
        navigate('/verify/avatar');
      } else if (error instanceof UploadError && error.albumFull) {
        toast.warning(errorMessage(error, '上传失败'));
        // The server counts more photos than the screen allowed for, so the album is fetched again
        // to bring the two into line.
        void useAuthStore.getState().fetchAlbum();
      } else if (error instanceof UploadError && error.quotaExceeded) {
        toast.fail('今天的照片处理次数用完了，明天再来');
      } else {
        reportFailure(error, '上传失败');
      }
    } finally {
      // Runs after success, after each kind of failure and after the early navigation; without it
      // the picker and the delete buttons would stay blocked.
      busy.current = false;
      setUploading(false);
    }
  };

  // Failures stay in the dialog: it closes only after a delete went through.
  const remove = async (photo: AlbumPhoto): Promise<boolean> => {
    // Checked again here, although `askDelete` has checked already, because the lock may have been
    // taken while the dialog was open. Returning false keeps the dialog.
    if (busy.current) return false;
    busy.current = true;
    setDeletingId(photo.id);
    try {
      // The success toast and the true result come after this wait, so neither appears for a
      // delete that was rejected.
      await useAuthStore.getState().removeAlbumPhoto(photo.id);
      toast.success('已删除');
      return true;
    } catch (error) {
      reportFailure(error, '删除失败');
      return false;
    } finally {
      busy.current = false;
      setDeletingId(null);
    }
  };

  // Chooses the dialog text from the count at the time of the press. At 3 photos or fewer a delete
  // leaves less than the minimum, for example 3 - 1 = 2, so the text warns that another photo will
  // be needed.
  const askDelete = (photo: AlbumPhoto) => {
    if (busy.current) return;
    confirmDelete({
      title: '删除这张照片',
      content:
        count <= ALBUM_MIN ? '删掉之后不足 3 张，要重新传一张才能进入下一步。' : '确定要删除这张照片吗？',
      // The promise is passed back to the dialog, whose closing depends on the boolean it resolves
      // to.
      onConfirm: () => remove(photo),
    });
  };

  return (
    <div className="va-screen">
      <div className="top-bar va-bar">
        <NavBar back="返回" onBack={() => goBackOr(navigate, '/verify/avatar')}>
          真人认证
        </NavBar>
        <VerificationStepBar current={2} />
      </div>

      <div className="va-body">
        <h2 className="va-heading">上传至少 {ALBUM_MIN} 张生活照</h2>
        <p className="va-line">含人脸的照片会自动和基准照片比对，标注真实度</p>
        <p className="va-line">最多 {ALBUM_MAX} 张，支持 JPG、PNG、WEBP，单张不超过 10MB</p>

        <div className="va-progress" data-testid="album-progress">
          {enough ? (
            <div className="va-progress-done">已上传 {count} 张，达到要求 ✓</div>
          ) : (
            <div className="va-progress-todo">还需 {needed} 张</div>
          )}
          <div className="va-progress-count">
            已上传 {count}/{ALBUM_MAX} 张
          </div>
        </div>

        <div className="va-grid">
          {photos.map((photo) => (
            <div key={photo.id} className="va-tile square">
              {isSafeImageUrl(photo.url) && <img src={photo.url} alt="相册照片" className="va-tile-image" />}
              <button
                type="button"
                className="va-tile-delete"
                aria-label="删除这张照片"
                disabled={uploading || deletingId !== null}
                onClick={() => askDelete(photo)}
              >
                {deletingId === photo.id ? <SpinLoading color="white" style={{ '--size': '12px' }} /> : '✕'}
              </button>
              {photo.status && (
                <RealnessBadge
                  className="va-tile-badge"
                  similarity={photo.similarity}
                  status={photo.status}
                />
              )}
            </div>
          ))}
          {count < ALBUM_MAX && (
            <PhotoPicker
              className="va-picker square"
              multiple
              disabled={uploading || deletingId !== null}
              onPick={(files) => void upload(files)}
            >
              <div
                className={
                  deletingId === null ? 'va-picker-face square' : 'va-picker-face va-picker-off square'
                }
              >
                {uploading ? (
                  <SpinLoading color="primary" />
                ) : (
                  <>
                    <span className="va-picker-plus">＋</span>
                    <span className="va-picker-text">添加照片</span>
                  </>
                )}
              </div>
            </PhotoPicker>
          )}
        </div>

        <Button
          block
          className={enough ? 'va-next' : 'va-next va-next-grey'}
          color={enough ? 'primary' : 'default'}
          disabled={!enough}
          onClick={() => navigate('/verify/wechat')}
        >
          {enough ? '下一步' : `还需 ${needed} 张`}
        </Button>

        <div className="va-tips">
          <div>• 建议放清晰的正面照和生活照</div>
          <div>• 选错了点照片右上角的 ✕ 删掉</div>
          <div>• 照片可以随时在「我的相册」里增删</div>
        </div>
      </div>
    </div>
  );
}
