import { vi } from 'vitest';
import { camera } from '../platform/camera';
import { deferred } from './deferred';
import { imageBytes } from './imageFiles';

export interface FakeStream {
  stream: MediaStream;
  /** One `stop` spy per track. */
  stops: ReturnType<typeof vi.fn>[];
}

export function fakeStream(trackCount = 1): FakeStream {
  const stops = Array.from({ length: trackCount }, () => vi.fn());
  const tracks = stops.map((stop) => ({ kind: 'video', readyState: 'live', stop }));
  const stream = { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream;
  return { stream, stops };
}

export interface FakeCamera {
  /** Each stream request, in order, held until the test settles it. */
  requests: ReturnType<typeof deferred<MediaStream>>[];
  /** What the next capture encodes; null plays a frame without an image. */
  jpeg: Blob | null;
  /** The video element's playback start. */
  play: ReturnType<typeof vi.fn>;
}

/**
 * Puts a camera that the test drives behind the platform layer: requests wait for the test,
 * captures give `jpeg`, local addresses are "blob:shot-1", "blob:shot-2", ...
 * Spies are restored by the test setup (restoreMocks).
 */
export function installFakeCamera(): FakeCamera {
  let urls = 0;
  const fake: FakeCamera = {
    requests: [],
    jpeg: new Blob([imageBytes('image/jpeg')], { type: 'image/jpeg' }),
    play: vi.fn(() => Promise.resolve()),
  };
  vi.spyOn(camera, 'isSupported').mockReturnValue(true);
  vi.spyOn(camera, 'open').mockImplementation(() => {
    const request = deferred<MediaStream>();
    fake.requests.push(request);
    return request.promise;
  });
  vi.spyOn(camera, 'captureJpeg').mockImplementation(async () => fake.jpeg);
  vi.spyOn(camera, 'localUrl').mockImplementation(() => `blob:shot-${++urls}`);
  vi.spyOn(camera, 'releaseUrl').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(fake.play as never);
  return fake;
}
