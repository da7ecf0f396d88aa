/*
 * Checks how a stored rotation and size become the box ratio and the cover's CSS. Rotation
 * rounding is tested alone first; then each record runs through `videoGeometry` and its result
 * through `videoCoverStyle`, as the second takes what the first returns.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRotation, videoCoverStyle, videoGeometry } from './geometry';

describe('normalizeRotation', () => {
  // Halves round up, also below zero: 45 gives 90, but -45 gives 0, and -135 rounds to -90, which
  // is 270 as a positive turn. 450 loses a full circle and leaves 90.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [80, 90],
    [44, 0],
    [45, 90],
    [-45, 0],
    [-135, 270],
    [200, 180],
    [-90, 270],
    [360, 0],
    [450, 90],
    [Number.NaN, 0],
  ])('turns %s into %i', (rotation, degrees) => {
    expect(normalizeRotation(rotation)).toBe(degrees);
  });
});

describe('videoGeometry and videoCoverStyle', () => {
  // For the quarter turn, 1280 by 640 stands upright as 640 by 1280, a ratio of 0.5. The cover is
  // laid out before turning, so it takes 100 / 0.5 = 200% of the box's width and 50% of its
  // height. In the last row the width of 0 brings in the fallback ratio of 0.75, while the
  // rotation still counts.
  it.each([
    {
      label: 'a landscape picture',
      video: { width: 1780, height: 1000 },
      geometry: { ratio: 1.78, degrees: 0, quarterTurn: false },
      cover: { width: '100%', height: '100%', transform: undefined },
    },
    {
      label: 'a picture stored on its side, turned a quarter upright',
      video: { width: 1280, height: 640, rotation: 90 },
      geometry: { ratio: 0.5, degrees: 90, quarterTurn: true },
      cover: { width: '200%', height: '50%', transform: 'translate(-50%, -50%) rotate(90deg)' },
    },
    {
      label: 'a picture upside down',
      video: { width: 720, height: 1280, rotation: -180 },
      geometry: { ratio: 0.5625, degrees: 180, quarterTurn: false },
      cover: { width: '100%', height: '100%', transform: 'rotate(180deg)' },
    },
    {
      label: 'a record without a usable size',
      video: { width: 0, height: '720', rotation: 270 },
      geometry: { ratio: 0.75, degrees: 270, quarterTurn: true },
      cover: { width: `${100 / 0.75}%`, height: '75%', transform: 'translate(-50%, -50%) rotate(270deg)' },
    },
  ])('lays out $label', ({ video, geometry, cover }) => {
    const found = videoGeometry(video);
    expect(found).toEqual({ ...geometry, ratio: expect.closeTo(geometry.ratio, 5) });
    const style = videoCoverStyle(found);
    expect(style).toMatchObject({ position: 'absolute', objectFit: 'cover', maxWidth: 'none' });
    // `toEqual` treats an undefined `transform` like a missing one, which is what an unturned
    // cover has.
    expect({ width: style.width, height: style.height, transform: style.transform }).toEqual(cover);
  });

  it('counts a box of ratio 1.78 as landscape', () => {
    expect(videoGeometry({ width: 1920, height: 1080 }).ratio).toBeGreaterThan(1);
  });
});
