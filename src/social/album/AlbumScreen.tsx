/*
 * Shows the user's photos from the session store and lets them add, preview and delete. A picked
 * selection is checked file by file, measured against the limit and sent in one upload, whose
 * reply replaces the stored album; the grid, the count and the preview all follow from that store.
 * Deleting goes through a confirm dialog that closes according to the result. Work that outlives
 * the screen may still update the store and show a toast, but it sets no screen state and changes
 * no route.
 */
import { Button, ImageUploader, Modal, NavBar, SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportFailure } from '../../core/api';
import { goBackOr, useScreenScope } from '../../core/helpers';
import { ALBUM_MAX, useAuthStore } from '../../core/session';
import { toast } from '../../core/toast';
import {
  type AlbumPhoto,
  takeSelectionOnce,
  UploadError,
  uploadPhotos,
  validateImageFile,
} from '../../core/uploads';
import { LazyImage, RealnessBadge } from '../../widgets';
import { confirmDelete } from '../confirmDelete';
import { UploadProgressBar } from '../UploadProgressBar';
import '../social.css';
import './album.css';

/** My album: up to nine photos, each scored against the face baseline. */
export function AlbumScreen() {
  const navigate = useNavigate();
  const photos = useAuthStore((state) => state.albumPhotos);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [deleting, setDeleting] = useState(false);
  // Only the id is held, and the photo is looked up on each render. The preview therefore follows
  // a changed score, and closes by itself once its photo is no longer in the album.
  const [previewId, setPreviewId] = useState<string | null>(null);
  const scope = useScreenScope([]);
  const preview = previewId === null ? undefined : photos.find((photo) => photo.id === previewId);
  const full = photos.length >= ALBUM_MAX;
  // An upload and a delete each replace the whole album, so one waits for the other.
  const busy = uploading || deleting;

  // Photos already in the store are shown at once, while the load brings them up to date.
  useEffect(() => {
    void useAuthStore.getState().fetchAlbum();
  }, []);

  // Reading the picked files takes a moment: a second selection meanwhile is ignored.
  const checking = useRef(false);

  const upload = async (files: File[]) => {
    // The ref is needed beside busy: it changes at once, whereas busy keeps the value of the
    // render this function was made in, and uploading is not set until the checks are over.
    if (files.length === 0 || busy || checking.current) return;
    // Taken before the first wait, then asked after each one, to learn whether the screen is still
    // there.
    const live = scope();
    checking.current = true;
    try {
      for (const file of files) {
        // The first file that fails refuses the whole selection, so two good files and a bad one
        // send nothing.
        const check = await validateImageFile(file);
        if (!check.valid) {
          toast.fail(check.error || '图片格式不支持');
          return;
        }
      }
    } finally {
      // Runs on the early return and on a throw as well; a flag left set would make the screen
      // ignore every later selection.
      checking.current = false;
    }
    // Leaving during the checks gives the upload up, as nothing has been sent yet.
    if (!live()) return;
    // The count is read from the store again because a load may have landed during the checks, and
    // photos still holds the older list. With 7 held, 2 more make 9 and pass; with 8 held they
    // make 10 and are refused.
    if (useAuthStore.getState().albumPhotos.length + files.length > ALBUM_MAX) {
      toast.fail(`相册最多只能上传${ALBUM_MAX}张照片`);
      return;
    }
    setUploading(true);
    setProgress(0);
    try {
      const reply = await uploadPhotos(files, (sent) => {
        if (live()) setProgress(sent);
      });
      // Success without an album counts as a failure here, since there would be nothing to put in
      // the store.
      if (reply.success && reply.album) {
        // The reply is the whole album and not just the new photos, so it replaces the list and is
        // never appended to it. This happens even after the user has left, so the store stays
        // current.
        useAuthStore.getState().setAlbumPhotos(reply.album);
        toast.success(`成功上传 ${files.length} 张照片`);
      } else {
        toast.fail(reply.message || '上传失败');
      }
    } catch (error) {
      // The warning shows in any case, but only a user still on this screen is taken to the
      // verification.
      if (error instanceof UploadError && error.needBaseline) {
        toast.warning(error.message);
        if (live()) navigate('/verify');
      } else if (error instanceof UploadError && error.albumFull) {
        toast.warning(error.message);
        // The server counts more photos than the screen let through, so the album is loaded again
        // to bring the count and the picker into line.
        void useAuthStore.getState().fetchAlbum();
      } else {
        reportFailure(error, '上传失败');
      }
    } finally {
      if (live()) setUploading(false);
    }
  };

  /** Answers whether the dialog may close: only after the photo is gone. */
  const remove = async (photo: AlbumPhoto): Promise<boolean> => {
    if (uploading) return false;
    const live = scope();
    setDeleting(true);
    try {
      await useAuthStore.getState().removeAlbumPhoto(photo.id);
      toast.success('删除成功');
      // The preview closes only if it still shows the deleted photo: when p-1 is deleted while p-2
      // is open, p-2 stays.
      if (live()) setPreviewId((open) => (open === photo.id ? null : open));
      return true;
    } catch (error) {
      reportFailure(error, '删除失败');
      return false;
    } finally {
      if (live()) setDeleting(false);
    }
  };

  // The tile and the preview both delete through here; the dialog lies above an open preview,
  // which stays in place if the delete is refused.
  const askDelete = (photo: AlbumPhoto) =>
    confirmDelete({ title: '删除照片', content: '确定要删除这张照片吗？', onConfirm: () => remove(photo) });

  // The kit lays its file input over the face; a disabled picker has none, so it cannot be opened.
  const picker = (face: ReactNode, disabled: boolean, className: string) => (
    <ImageUploader
      className={className}
      value={[]}
      upload={rejectPickerUpload}
      beforeUpload={takeSelectionOnce((files) => void upload(files))}
      accept="image/jpeg,image/png,image/webp"
      multiple
      disableUpload={disabled}
      showUpload
    >
      {face}
    </ImageUploader>
  );

  // The picker appears twice on an empty album. The one in the header turns off when busy or full,
  // the large one only when busy, because an empty album cannot be full.
  return (
    <div className="album-screen">
      <div className="top-bar album-bar">
        <NavBar
          back="返回"
          onBack={() => goBackOr(navigate, '/profile')}
          right={picker(
            <span className="album-upload" aria-disabled={busy || full}>
              {uploading ? (
                <SpinLoading color="primary" style={{ '--size': '14px' }} />
              ) : (
                <span aria-hidden="true">⬆</span>
              )}
              <span className="album-upload-text">上传</span>
            </span>,
            busy || full,
            'album-header-picker',
          )}
        >
          我的相册
        </NavBar>
      </div>

      <div className="album-body">
        <div className="album-info">
          <p>💡 最多可上传{ALBUM_MAX}张照片，支持JPG、PNG、WEBP格式，单张不超过10MB</p>
          <p>含人脸的照片会自动与基准照片比对，标注真实度</p>
          <p className="album-count">
            已上传 {photos.length}/{ALBUM_MAX} 张
          </p>
          {uploading && <UploadProgressBar className="album-progress" fraction={progress} label="上传进度" />}
        </div>

        {photos.length === 0 ? (
          <div className="album-empty vstack">
            <div className="album-empty-icon" aria-hidden="true">
              📷
            </div>
            <p>暂无照片</p>
            {picker(
              <span className="album-upload-big" aria-disabled={busy}>
                {uploading ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : '上传照片'}
              </span>,
              busy,
              'album-empty-picker',
            )}
          </div>
        ) : (
          <div className="album-grid">
            {photos.map((photo) => (
              <PhotoTile
                key={photo.id}
                photo={photo}
                deleteDisabled={busy}
                onOpen={() => setPreviewId(photo.id)}
                onDelete={() => askDelete(photo)}
              />
            ))}
          </div>
        )}
      </div>

      <Modal
        visible={preview !== undefined}
        closeOnMaskClick
        showCloseButton
        onClose={() => setPreviewId(null)}
        className="album-preview"
        content={
          preview && (
            <div className="album-preview-content vstack">
              <LazyImage className="album-preview-img" src={preview.url} alt="相册照片" />
              {preview.status && (
                <RealnessBadge size="md" similarity={preview.similarity} status={preview.status} />
              )}
              <Button block color="danger" fill="outline" disabled={busy} onClick={() => askDelete(preview)}>
                删除照片
              </Button>
            </div>
          )
        }
      />
    </div>
  );
}

/**
 * One square of the grid. Opening and deleting are sibling buttons, since a button may not contain
 * another, so a click on delete does not also open the preview. The badge is left out for a photo
 * without a status.
 */
function PhotoTile({
  photo,
  deleteDisabled,
  onOpen,
  onDelete,
}: {
  photo: AlbumPhoto;
  /**
   * Set while an upload or a delete runs; the photo can still be opened meanwhile.
   */
  deleteDisabled: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <div className="album-tile square">
      <button type="button" className="album-tile-open" aria-label="查看照片" onClick={onOpen}>
        <LazyImage className="album-tile-img" src={photo.url} alt="" rootMargin="200px" />
      </button>
      <button
        type="button"
        className="tile-remove"
        aria-label="删除这张照片"
        disabled={deleteDisabled}
        onClick={onDelete}
      >
        ✕
      </button>
      {photo.status && (
        <RealnessBadge className="album-tile-badge" similarity={photo.similarity} status={photo.status} />
      )}
    </div>
  );
}

// The picker hands its files over in `beforeUpload` and never uploads by itself.
const rejectPickerUpload = (): Promise<never> => Promise.reject(new Error('not used'));
