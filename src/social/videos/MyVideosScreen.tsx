/*
 * Draws the user's own videos and passes what the user does to `useMyVideosFlow`, which holds the
 * state. A picked file goes to `flow.upload`, a tap on a cover to `flow.play`, and a delete
 * through the confirm dialog to `flow.remove`. The results come back as state: `playingId` picks
 * the card that swaps its cover for a player, `deletingId` the one that shows a spinner on its
 * delete button.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { MAX_INTRO_VIDEOS, type VideoIntro, videoGeometry } from '../../core/videos';
import { MeSubPageLayout, RealnessBadge } from '../../widgets';
import { confirmDelete } from '../confirmDelete';
import { UploadProgressBar } from '../UploadProgressBar';
import { OwnVideoPlayer } from './OwnVideoPlayer';
import { useMyVideosFlow } from './useMyVideosFlow';
import { useVideoPicker } from './useVideoPicker';
import { DurationChip, VideoCover, VideoFrame } from './videoParts';
import '../social.css';

/** My video introductions: upload (up to three in the "ok" state), play one at a time, delete. */
export function MyVideosScreen() {
  const flow = useMyVideosFlow();
  const { videos, loading, error, uploading, progress, deletingId, playingId } = flow.state;
  // The promise can be dropped because `upload` turns its own failures into toasts.
  const picker = useVideoPicker((file) => void flow.upload(file));

  // Replaces the page when a failed load left nothing to show. With videos on screen a failed
  // reload keeps them in place and this message stays out. A retry clears the error and sets
  // `loading`, so the normal layout returns at once.
  if (error !== null && videos.length === 0 && !loading) {
    return (
      <div className="mv-failed vstack">
        <div className="mv-failed-icon" aria-hidden="true">
          😕
        </div>
        <p className="mv-failed-text">{error}</p>
        <Button color="primary" onClick={() => void flow.load()}>
          重试
        </Button>
      </div>
    );
  }

  // Off during an upload, so a second one can't be started from here, and off at the limit.
  const addButton = (
    <>
      <button
        type="button"
        className="header-add"
        aria-label="添加视频"
        disabled={uploading || flow.limitReached}
        onClick={picker.open}
      >
        {uploading ? <SpinLoading color="primary" style={{ '--size': '16px' }} /> : '＋'}
      </button>
      {picker.input}
    </>
  );

  // `count` includes removed videos while the limit does not: three "ok" and one removed show 4
  // with the limit reached. `isEmpty` is false during an upload, so that a first video shows its
  // progress card rather than the empty state.
  return (
    <MeSubPageLayout
      title="我的视频"
      count={videos.length}
      headerAction={addButton}
      emptyIcon="🎬"
      emptyText="还没有视频介绍"
      emptyHint="一段几十秒的自我介绍，比九张照片更能让人相信你是真人"
      isEmpty={videos.length === 0 && !uploading}
      loading={loading}
    >
      <div className="mv-list vstack">
        {uploading && <UploadingCard progress={progress} />}
        {videos.map((video) => (
          <MyVideoCard
            key={video.id}
            video={video}
            playing={playingId === video.id}
            deleting={deletingId === video.id}
            onPlay={() => flow.play(video.id)}
            onDelete={() =>
              confirmDelete({
                title: '删除这条视频？',
                content: '删除后无法恢复',
                // The answer of `remove` decides about the dialog: true lets it close, false keeps
                // it open after a refusal.
                onConfirm: () => flow.remove(video),
              })
            }
          />
        ))}
        {flow.limitReached && <p className="mv-limit">最多 {MAX_INTRO_VIDEOS} 条，想换的话先删掉一条</p>}
      </div>
    </MeSubPageLayout>
  );
}

/**
 * Shown until the upload's promise settles, which can be some time after `progress` has reached 1.
 */
function UploadingCard({ progress }: { progress: number }) {
  return (
    <div className="mv-card mv-uploading" role="status">
      <div className="hstack gap-2">
        <SpinLoading color="primary" style={{ '--size': '18px' }} />
        <span className="mv-uploading-text">正在上传并识别真实度…</span>
      </div>
      <p className="mv-uploading-hint">会从视频里抽 3 帧和你的基准照比对，需要几秒，请不要离开</p>
      <UploadProgressBar fraction={progress} label="上传进度" />
    </div>
  );
}

/**
 * `playing` and `deleting` are true for one card at most, given distinct ids, as the flow keeps a
 * single id for each.
 */
interface MyVideoCardProps {
  video: VideoIntro;
  playing: boolean;
  deleting: boolean;
  onPlay: () => void;
  onDelete: () => void;
}

/**
 * While playing, the player takes the place of the cover and what lies on it; the foot stays, so a
 * video can be deleted as it plays. A removed video keeps its delete button but gets no play
 * button.
 */
function MyVideoCard({ video, playing, deleting, onPlay, onDelete }: MyVideoCardProps) {
  const geometry = videoGeometry(video);
  const removed = video.reviewState === 'removed';
  // The badge needs both the status and a number. The test is against null, so a score of 0 still
  // shows.
  const scored = video.realnessStatus === 'scored' && video.realness !== null;
  return (
    <article className="mv-card">
      {removed && (
        <div className="taken-down">
          <strong>已被平台下架</strong>
          <p>{`这条视频其他人看不到了，也不占用你的 ${MAX_INTRO_VIDEOS} 条名额。 重复上传同样的内容仍会被下架，如有疑问请联系客服申诉。`}</p>
        </div>
      )}
      <VideoFrame ratio={geometry.ratio} className={removed ? 'mv-box mv-box--removed' : 'mv-box'}>
        {playing ? (
          <OwnVideoPlayer video={video} />
        ) : (
          <>
            <VideoCover src={video.coverUrl} geometry={geometry} />
            <div className="vp-veil vp-veil--dark" />
            {scored && (
              <RealnessBadge className="vp-badge" size="sm" similarity={video.realness} status="scored" />
            )}
            <DurationChip ms={video.durationMs} corner="top-right" />
            {!removed && (
              <button type="button" className="vp-fill vp-play-button" aria-label="播放视频" onClick={onPlay}>
                <span className="vp-play-mark" aria-hidden="true" />
              </button>
            )}
          </>
        )}
      </VideoFrame>
      <div className="mv-card-foot hstack">
        <span className="mv-frames">
          {video.framesTotal} 帧中 {video.framesScored} 帧识别到人脸
        </span>
        <button type="button" className="delete-chip" disabled={deleting} onClick={onDelete}>
          {deleting ? <SpinLoading color="var(--adm-color-danger)" style={{ '--size': '14px' }} /> : '删除'}
        </button>
      </div>
    </article>
  );
}
