/*
 * Shows a cover with a play button and, on a tap, fetches the video's address and swaps in the
 * player. `url` is the switch between the two: null means cover. The address is checked before it
 * is stored, and the parent is told last. A removed video has no button, so `start` can't be
 * reached for it.
 */
import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { reportFailure } from '../../core/api';
import { isSafeMediaUrl, useScreenScope } from '../../core/helpers';
import { getVideoPlayUrl, type VideoIntro, videoGeometry } from '../../core/videos';
import { RealnessBadge } from '../../widgets';
import { DurationChip, PlayingVideo, VideoCover, VideoFrame } from './videoParts';

export interface VideoIntroCardProps {
  video: VideoIntro;
  /** Told true once the video has its address and starts playing. */
  onPlayChange?: (playing: boolean) => void;
}

/** Another user's video introduction: cover, realness and length, playing in place on a tap. */
export function VideoIntroCard({ video, onPlayChange }: VideoIntroCardProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  // Tied to the id, so a reply that arrives after the card has moved on to another video counts as
  // stale.
  const scope = useScreenScope([video.id]);
  const geometry = videoGeometry(video);
  const removed = video.reviewState === 'removed';

  const start = async () => {
    // A further tap while the address is on its way, or once it is there, asks for no second one.
    if (starting || url !== null) return;
    // Taken before the await, so it stands for the video that was tapped.
    const live = scope();
    setStarting(true);
    try {
      const reply = await getVideoPlayUrl(video.id);
      if (!live()) return;
      // Thrown so that an unusable address ends like a refusal: a toast, with the cover still in
      // place.
      if (!isSafeMediaUrl(reply.url)) throw new Error('播放失败');
      setUrl(reply.url);
      // `VideoIntroGrid` answers by dropping the other cards. This one keeps its key, and with it
      // the `url` just set.
      onPlayChange?.(true);
    } catch (error) {
      if (live()) reportFailure(error, '播放失败');
    } finally {
      if (live()) setStarting(false);
    }
  };

  return (
    <VideoFrame ratio={geometry.ratio} className="vi-card">
      {url !== null ? (
        <PlayingVideo src={url} cover={video.coverUrl} geometry={geometry} />
      ) : (
        <>
          <VideoCover src={video.coverUrl} geometry={geometry} />
          <div className="vp-veil vp-veil--dark" />
          <DurationChip ms={video.durationMs} corner="top-right" />
          {removed ? (
            <div className="vp-removed">
              <span aria-hidden="true">🚫</span>
              <span>已被平台下架</span>
            </div>
          ) : (
            <>
              <RealnessBadge
                className="vp-badge"
                size="sm"
                similarity={video.realness}
                status={video.realnessStatus}
              />
              <button
                type="button"
                className="vp-fill vp-play-button"
                aria-label="播放视频"
                disabled={starting}
                onClick={() => void start()}
              >
                {starting ? (
                  <SpinLoading color="white" style={{ '--size': '24px' }} />
                ) : (
                  <span className="vp-play-mark" aria-hidden="true" />
                )}
              </button>
            </>
          )}
        </>
      )}
    </VideoFrame>
  );
}
