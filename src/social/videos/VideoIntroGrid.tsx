import { useState } from 'react';
import { type VideoIntro, videoGeometry } from '../../core/videos';
import { VideoIntroCard } from './VideoIntroCard';

/**
 * A profile's video introductions in two columns, landscape ones across both. Once one starts
 * playing it is shown alone, across both columns, until the grid is shown anew.
 */
export function VideoIntroGrid({ videos }: { videos: readonly VideoIntro[] }) {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const playing = playingId === null ? undefined : videos.find((video) => video.id === playingId);
  const shown = playing ? [playing] : videos;

  return (
    <div className="vi-grid">
      {shown.map((video) => (
        <div
          key={video.id}
          className={playing || videoGeometry(video).ratio > 1 ? 'vi-cell vi-cell--wide' : 'vi-cell'}
        >
          <VideoIntroCard
            video={video}
            onPlayChange={(started) => {
              if (started) setPlayingId(video.id);
            }}
          />
        </div>
      ))}
    </div>
  );
}
