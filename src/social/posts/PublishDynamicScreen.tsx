/*
 * Draws the form for writing a post and passes every action on to `usePublishFlow`, which holds
 * the text, the picked files and the upload state. State runs down into the tiles and their
 * callbacks run back into the flow, so the components here keep no state of their own. The header
 * button is worked out by `publishButton` from the flow's state and the store's loading flag. One
 * place on the screen serves the video: a picker until a record is held, then its preview.
 */
import { Button, ImageUploader, NavBar, TextArea } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { goBackOr } from '../../core/helpers';
import { useDynamicsStore } from '../../core/posts';
import { takeSelectionOnce } from '../../core/uploads';
import { LazyImage, RealnessBadge } from '../../widgets';
import { UploadProgressBar } from '../UploadProgressBar';
import { useVideoPicker } from '../videos/useVideoPicker';
import {
  DYNAMIC_IMAGE_MAX,
  DYNAMIC_TEXT_MAX,
  previewRatio,
  publishButton,
  videoLengthLabel,
} from './publishForm';
import { type HeldVideo, type PickedImage, usePublishFlow } from './usePublishFlow';
import '../social.css';
import './publish.css';

/** Writing a post: up to 500 characters, up to 9 images and one video, alone or together. */
export function PublishDynamicScreen() {
  // Used here for the back button only; after publishing, the flow navigates by itself.
  const navigate = useNavigate();
  const flow = usePublishFlow();
  const { text, images, video, videoUploading, videoProgress, scoring, scoringProgress } = flow.state;
  // The post request's busy flag lives in the shared store, while `scoring` belongs to the flow
  // and is set only when there are images. A post without images therefore shows as busy through
  // this flag alone.
  const publishLoading = useDynamicsStore((state) => state.publishLoading);
  // `empty` is the same test that `publish` makes, and the two must agree: three spaces with
  // nothing picked disable the button, while a single image or a video is enough without text.
  const button = publishButton({
    videoUploading,
    scoring,
    publishing: publishLoading,
    empty: text.trim() === '' && images.length === 0 && !video,
  });
  // What goes out was taken when publishing began: images and the video stay as they are until it ends.
  const sending = scoring || publishLoading;

  // The uploader's `value` stays an empty list because the tiles are drawn from the flow's images;
  // `beforeUpload` is where the flow gets the files. The add tile goes away when the ninth image
  // is held and returns when one is removed.
  return (
    <div className="publish-screen">
      <div className="top-bar publish-bar">
        <NavBar
          onBack={() => goBackOr(navigate, '/dynamics')}
          right={
            <Button
              size="small"
              color="primary"
              shape="rounded"
              disabled={button.disabled}
              loading={button.loading}
              // The kit shows only its spinner while loading unless told the label.
              loadingText={button.label}
              onClick={() => void flow.publish()}
            >
              {button.label}
            </Button>
          }
        >
          发布动态
        </NavBar>
      </div>

      <div className="publish-body">
        <TextArea
          className="publish-text"
          placeholder="分享你的生活..."
          value={text}
          onChange={flow.setText}
          maxLength={DYNAMIC_TEXT_MAX}
          showCount
          autoSize={{ minRows: 6, maxRows: 12 }}
        />

        {scoring && (
          <UploadProgressBar className="publish-progress" fraction={scoringProgress} label="图片上传进度" />
        )}
        <div className="publish-images">
          {images.map((image) => (
            <ImageTile
              key={image.key}
              image={image}
              locked={sending}
              onRemove={() => flow.removeImage(image.key)}
            />
          ))}
          {images.length < DYNAMIC_IMAGE_MAX && (
            <ImageUploader
              className="publish-picker"
              value={[]}
              upload={rejectPickerUpload}
              beforeUpload={takeSelectionOnce(flow.addImages)}
              accept="image/*"
              multiple
              showUpload
              disableUpload={sending}
            >
              <div className="publish-tile publish-add square">
                <span className="publish-add-plus">＋</span>
                <span>添加图片</span>
                <span className="publish-add-count">
                  {images.length}/{DYNAMIC_IMAGE_MAX}
                </span>
              </div>
            </ImageUploader>
          )}
        </div>

        {video ? (
          <VideoPreview video={video} locked={sending} onRemove={flow.removeVideo} />
        ) : (
          <VideoPicker
            uploading={videoUploading}
            locked={sending}
            progress={videoProgress}
            onPick={flow.pickVideo}
          />
        )}

        <div className="publish-hints">
          <p>· 最多上传9张图片，或 1 个视频（可同时带）</p>
          <p>· 支持JPG、PNG格式；视频支持 MP4、MOV，不超过 60 秒 / 50MB</p>
          <p>· 含人脸的照片会自动与基准照片比对，标注真实度</p>
          <p>· 请勿发布违规内容</p>
        </div>
      </div>
    </div>
  );
}

// The picker hands its files over in `beforeUpload` and never uploads by itself.
const rejectPickerUpload = (): Promise<never> => Promise.reject(new Error('not used'));

/**
 * One picked image, drawn from its local address, so it is visible before anything is uploaded.
 * The badge depends on `status`, not on `similarity`: an image without a face has a null
 * similarity and still gets its badge, while one not yet scored has none.
 */
function ImageTile({
  image,
  locked,
  onRemove,
}: {
  image: PickedImage;
  locked: boolean;
  onRemove: () => void;
}) {
  return (
    <div className="publish-tile square">
      <img className="tile-img" src={image.preview} alt="" />
      <button
        type="button"
        className="tile-remove"
        aria-label="删除这张图片"
        disabled={locked}
        onClick={onRemove}
      >
        ✕
      </button>
      {image.status && (
        <RealnessBadge className="publish-badge" similarity={image.similarity} status={image.status} />
      )}
    </div>
  );
}

/**
 * Shows the uploaded video by the cover address in the server's record. The box gets its height
 * from `paddingTop`, as a percentage there is measured against the width of the containing block:
 * 720 × 1280 gives the ratio 0.5625 and a padding of about 177.8%, a box taller than wide.
 */
function VideoPreview({
  video,
  locked,
  onRemove,
}: {
  video: HeldVideo;
  locked: boolean;
  onRemove: () => void;
}) {
  // Without a usable size the box falls back to 16:9, a padding of 56.25%. The ratio is never
  // zero, so the division above 100 holds.
  const ratio = previewRatio(video.record.width, video.record.height) ?? 16 / 9;
  return (
    <div className="publish-video">
      <div className="publish-video-box" style={{ paddingTop: `${100 / ratio}%` }}>
        <LazyImage
          className="publish-video-cover"
          src={typeof video.record.coverUrl === 'string' ? video.record.coverUrl : undefined}
          alt=""
        />
        <button
          type="button"
          className="tile-remove"
          aria-label="删除视频"
          disabled={locked}
          onClick={onRemove}
        >
          ✕
        </button>
      </div>
      <p className="publish-video-label">{videoLengthLabel(video.record.durationMs)}</p>
    </div>
  );
}

/**
 * A button paired with the file input that `useVideoPicker` supplies; `picker.input` is rendered
 * beside the button, also during an upload. The parent shows this component only while no video is
 * held, so a video has to be removed before another can be picked.
 */
function VideoPicker({
  uploading,
  locked,
  progress,
  onPick,
}: {
  uploading: boolean;
  locked: boolean;
  /**
   * Share of the video sent, 0 to 1; it is drawn only while `uploading` is true.
   */
  progress: number;
  onPick: (file: File) => void;
}) {
  const picker = useVideoPicker(onPick);
  return (
    <div className="publish-video-picker">
      <button
        type="button"
        className="publish-tile publish-add publish-video-add"
        disabled={uploading || locked}
        onClick={picker.open}
      >
        <span className="publish-add-plus" aria-hidden="true">
          🎬
        </span>
        {uploading ? (
          <>
            <span>视频上传中…</span>
            <UploadProgressBar className="publish-video-progress" fraction={progress} label="视频上传进度" />
          </>
        ) : (
          <span>添加视频</span>
        )}
      </button>
      {picker.input}
    </div>
  );
}
