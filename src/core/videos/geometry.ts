import type { CSSProperties } from 'react';
import { numberOr } from '../shape';
import type { VideoGeometry } from './types';

/** The size and rotation fields of a video record (an introduction or a post's video). */
export interface VideoShape {
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
}

// A record without a usable size gets a portrait box that still suits a landscape picture.
const FALLBACK_RATIO = 3 / 4;

/** A rotation in degrees as one of the four upright turns: nearest multiple of 90 (halves up), in 0..359. */
export function normalizeRotation(rotation?: number | null): VideoGeometry['degrees'] {
  if (rotation == null || rotation === 0 || !Number.isFinite(rotation)) return 0;
  const quarter = Math.floor(rotation / 90 + 0.5) * 90;
  const turn = ((quarter % 360) + 360) % 360;
  return turn === 90 || turn === 180 || turn === 270 ? turn : 0;
}

/** The box a video is shown in: the upright picture's width to height, and how far the cover turns. */
export function videoGeometry(video: VideoShape): VideoGeometry {
  const degrees = normalizeRotation(numberOr(video.rotation, 0));
  const quarterTurn = degrees === 90 || degrees === 270;
  const width = numberOr(video.width, 0);
  const height = numberOr(video.height, 0);
  if (!(width > 0 && height > 0)) return { ratio: FALLBACK_RATIO, degrees, quarterTurn };
  // The stored picture lies on its side when it must turn a quarter: its sides swap upright.
  return { ratio: quarterTurn ? height / width : width / height, degrees, quarterTurn };
}

/** How a cover image lies in its video box: filling it, cropped, turned upright. */
export function videoCoverStyle(geometry: VideoGeometry): CSSProperties {
  if (geometry.quarterTurn) {
    // Laid out with the box's sides swapped, then turned about its centre into the box.
    return {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: `${100 / geometry.ratio}%`,
      height: `${geometry.ratio * 100}%`,
      maxWidth: 'none',
      objectFit: 'cover',
      transform: `translate(-50%, -50%) rotate(${geometry.degrees}deg)`,
    };
  }
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    objectFit: 'cover',
    ...(geometry.degrees === 180 ? { transform: 'rotate(180deg)' } : {}),
  };
}
