import { useState } from 'react';
import { isSafeMediaUrl } from '../../core/helpers';
import { numberOr, textOr } from '../../core/shape';
import type { DynamicVideo } from '../../core/uploads';
import { videoGeometry } from '../../core/videos';
import { DurationChip, PlayingVideo, VideoCover, VideoFrame } from './videoParts';

export interface InlineVideoPlayerProps {
  video: DynamicVideo;
  /** card (feed, my posts) or detail: only the corners differ */
  variant?: 'card' | 'detail';
}

/**
 * A post's video: its cover until a tap, then the video playing in place. Taps on it stay
 * inside, so a tap on the video plays it rather than opening the post around it.
 */
export function InlineVideoPlayer({ video, variant = 'card' }: InlineVideoPlayerProps) {
  const [playing, setPlaying] = useState(false);
  const geometry = videoGeometry(video);
  const url = textOr(video.url, '');
  const cover = textOr(video.coverUrl, undefined);
  const playable = isSafeMediaUrl(url);
  const corners = `vp-inline vp-inline--${variant}`;

  if (playing && playable) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the player's taps from opening the post
      // biome-ignore lint/a11y/useKeyWithClickEvents: the element has no action of its own
      <div className={corners} onClick={(event) => event.stopPropagation()}>
        <VideoFrame ratio={geometry.ratio}>
          <PlayingVideo src={url} cover={cover} geometry={geometry} />
        </VideoFrame>
      </div>
    );
  }

  const face = (
    <VideoFrame ratio={geometry.ratio}>
      <VideoCover src={cover} geometry={geometry} />
      <div className="vp-veil vp-veil--light" />
      {playable && <span className="vp-play-mark" aria-hidden="true" />}
      <DurationChip ms={numberOr(video.durationMs, 0)} corner="bottom-right" />
    </VideoFrame>
  );
  if (!playable) return <div className={corners}>{face}</div>;
  return (
    <button
      type="button"
      className={`${corners} vp-button`}
      aria-label="播放视频"
      onClick={(event) => {
        event.stopPropagation();
        setPlaying(true);
      }}
    >
      {face}
    </button>
  );
}
