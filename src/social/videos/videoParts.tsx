import { type ReactNode, useEffect, useRef, useState } from 'react';
import { formatDuration } from '../../core/helpers';
import { type VideoGeometry, videoCoverStyle } from '../../core/videos';
import { LazyImage } from '../../widgets';
import './videos.css';

// The pieces every video box shares: the ratio frame, the cover laid out upright, the length
// chip and the playing element with its cover until the first frame.

/** A box of the video's width-to-height ratio; its children are laid over the whole of it. */
export function VideoFrame({
  ratio,
  className,
  children,
}: {
  ratio: number;
  className?: string;
  children?: ReactNode;
}) {
  // Height from the width by padding, which every engine knows (aspect-ratio is missing on old ones).
  return (
    <div className={`vp-frame${className ? ` ${className}` : ''}`} style={{ paddingTop: `${100 / ratio}%` }}>
      <div className="vp-fill">{children}</div>
    </div>
  );
}

export function VideoCover({ src, geometry }: { src: string | undefined; geometry: VideoGeometry }) {
  return (
    <LazyImage src={src} alt="" className="vp-cover" style={videoCoverStyle(geometry)} rootMargin="200px" />
  );
}

export function DurationChip({ ms, corner }: { ms: number; corner: 'top-right' | 'bottom-right' }) {
  return <span className={`vp-duration vp-duration--${corner}`}>{formatDuration(ms)}</span>;
}

// Only one video plays at a time: one that starts pauses the one playing before it.
let playingElement: HTMLVideoElement | null = null;

function takeTurn(element: HTMLVideoElement) {
  if (playingElement && playingElement !== element && !playingElement.paused) playingElement.pause();
  playingElement = element;
}

/**
 * The engine's video element: its controls, inline (not full-screen on phones), autoplay, only the
 * metadata preloaded, the picture fitting inside. The cover lies over it, letting taps through,
 * until the first frame is ready.
 */
export function PlayingVideo({
  src,
  cover,
  geometry,
}: {
  src: string;
  cover: string | undefined;
  geometry: VideoGeometry;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (element.readyState >= HAVE_CURRENT_DATA) setReady(true);
    return () => {
      if (playingElement === element) playingElement = null;
    };
  }, []);

  return (
    <div className="vp-fill vp-black">
      <video
        ref={ref}
        className="vp-video"
        src={src}
        controls
        playsInline
        autoPlay
        preload="metadata"
        {...{ 'webkit-playsinline': 'true' }}
        onLoadedData={() => setReady(true)}
        onPlaying={() => setReady(true)}
        onPlay={(event) => takeTurn(event.currentTarget)}
      />
      {!ready && (
        <div className="vp-fill vp-pass-through" data-testid="video-cover-overlay">
          <VideoCover src={cover} geometry={geometry} />
        </div>
      )}
    </div>
  );
}

// HTMLMediaElement.HAVE_CURRENT_DATA, spelled out for engines and test doubles without the constant.
const HAVE_CURRENT_DATA = 2;
