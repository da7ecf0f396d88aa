import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { isSafeMediaUrl, useScreenLoad } from '../../core/helpers';
import { getVideoPlayUrl, type VideoIntro, videoGeometry } from '../../core/videos';
import { PlayingVideo } from './videoParts';

/** One of the user's own introductions, playing in the box its caller gives it. */
export function OwnVideoPlayer({ video }: { video: VideoIntro }) {
  // A reply for a video no longer shown (closed, or another id) is dropped by the hook.
  const play = useScreenLoad(() => getVideoPlayUrl(video.id), [video.id]);
  const url = play.data?.url;

  let content: ReactNode;
  if (play.error !== undefined || (url !== undefined && !isSafeMediaUrl(url))) {
    const message = play.error instanceof Error && play.error.message ? play.error.message : '播放失败';
    content = <p className="vp-message">{message}</p>;
  } else if (url === undefined) {
    content = <SpinLoading color="white" style={{ '--size': '24px' }} />;
  } else {
    return <PlayingVideo src={url} cover={video.coverUrl} geometry={videoGeometry(video)} />;
  }
  return <div className="vp-fill vp-black vp-centre">{content}</div>;
}
