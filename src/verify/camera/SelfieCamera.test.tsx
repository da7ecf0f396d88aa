/*
 * Checks the selfie camera hook and its view together, through a small probe component and a fake
 * platform camera whose open requests stay pending until a test settles them. That control over
 * timing lets the tests place a stop, a restart or an unmount between a request and its answer.
 * The usual path is `goLive`, then a capture or a stop, followed by checks on the tracks, the
 * video element and the photo's local address. Toasts are collected in a list, and platform
 * overrides are removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastSink, type ToastKind } from '../../core/toast';
import { camera as platformCamera } from '../../platform/camera';
import { testOverrides } from '../../platform/testHooks';
import { deferred } from '../../test/deferred';
import { type FakeCamera, fakeStream, installFakeCamera } from '../../test/fakeCamera';
import { imageBytes } from '../../test/imageFiles';
import {
  type CameraWording,
  cameraErrorText,
  SelfieCamera,
  type SelfieCameraControl,
  useSelfieCamera,
} from './SelfieCamera';

/**
 * Holds one entry in `requests` for each opening of the camera, in order, which a test resolves
 * with a stream or rejects with an error.
 */
let fake: FakeCamera;
let toasts: { message: string; kind: ToastKind }[];

beforeEach(() => {
  fake = installFakeCamera();
  toasts = [];
  setToastSink((message, kind) => toasts.push({ message, kind }));
});

afterEach(() => {
  setToastSink(null);
  // The overrides live in an object shared with the imported module, so its keys are deleted one
  // by one. A leftover `native` flag would otherwise reach the next test.
  for (const key of Object.keys(testOverrides)) delete testOverrides[key as keyof typeof testOverrides];
});

/**
 * Reassigned on each render of `Probe`. Read it again after every `act`, since a copy kept from
 * earlier still shows the old `active`, `file` and `previewUrl`.
 */
let cam: SelfieCameraControl;

function Probe({ wording = 'step', prefix = 'selfie' }: { wording?: CameraWording; prefix?: string }) {
  cam = useSelfieCamera({ prefix, wording });
  return <SelfieCamera camera={cam} frame="square" idle={<span>相机未开启</span>} />;
}

/**
 * Null whenever the live view is not rendered. Tests that look at the element after a stop or
 * capture must fetch it beforehand.
 */
const preview = () => screen.queryByTestId('selfie-preview') as HTMLVideoElement | null;

/** Starts the camera and lets the stream arrive. */
async function goLive(stream = fakeStream()) {
  // Needs an `act` of its own: the camera is requested only once the preview has been rendered, so
  // the request must exist before the next line can answer it.
  act(() => cam.start());
  // Answers the latest request, so the helper does not depend on how many came before. The async
  // `act` also lets the code waiting for the stream run to its end.
  await act(async () => fake.requests.at(-1)?.resolve(stream.stream));
  return stream;
}

describe('opening the camera', () => {
  it('asks for the front camera at an ideal 1280 x 720 once the preview is on screen, and shows it mirrored', async () => {
    render(<Probe />);
    expect(screen.getByText('相机未开启')).toBeInTheDocument();
    // Rendering alone must not ask for the camera; only `start` does.
    expect(platformCamera.open).not.toHaveBeenCalled();

    const { stream, stops } = await goLive();
    expect(platformCamera.open).toHaveBeenCalledTimes(1);
    expect(platformCamera.open).toHaveBeenCalledWith({
      facingMode: 'user',
      idealWidth: 1280,
      idealHeight: 720,
    });
    const video = preview()!;
    expect(video.srcObject).toBe(stream);
    expect(video).toHaveClass('selfie-camera-mirrored');
    expect(video.muted).toBe(true);
    expect(video.autoplay).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(cam.active).toBe(true);
    expect(stops[0]).not.toHaveBeenCalled();

    // Playback starts from this event and not from the stream's arrival, so the test fires it by
    // hand.
    fireEvent.loadedMetadata(video);
    // An empty async `act` gives the promise returned by `play` time to settle along with its
    // follow-up updates.
    await act(async () => {});
    expect(fake.play).toHaveBeenCalledTimes(1);
  });

  it('toasts a refused playback and keeps the camera open', async () => {
    // The rejection is created inside the function, when `play` is called; one created up front
    // could be reported as unhandled before anything listens to it.
    fake.play.mockImplementation(() => Promise.reject(new DOMException('blocked', 'NotAllowedError')));
    render(<Probe />);
    const { stops } = await goLive();
    fireEvent.loadedMetadata(preview()!);
    await act(async () => {});
    expect(toasts).toEqual([{ message: '视频播放失败，请重试', kind: 'fail' }]);
    expect(cam.active).toBe(true);
    expect(stops[0]).not.toHaveBeenCalled();
  });

  it('asks for nothing without camera support', () => {
    vi.mocked(platformCamera.isSupported).mockReturnValue(false);
    render(<Probe />);
    act(() => cam.start());
    // Missing support is reported right away, with the camera never becoming active, so no preview
    // appears and no request goes out.
    expect(toasts).toEqual([{ message: '您的浏览器不支持摄像头功能', kind: 'fail' }]);
    expect(cam.active).toBe(false);
    expect(platformCamera.open).not.toHaveBeenCalled();
  });

  it('turns off after a refused request, toasts the wording, and asks again on the next start', async () => {
    render(<Probe wording="baseline" />);
    act(() => cam.start());
    await act(async () => fake.requests[0].reject(new DOMException('denied', 'NotAllowedError')));
    expect(toasts).toEqual([{ message: '摄像头权限被拒绝，请在浏览器设置中允许访问摄像头', kind: 'fail' }]);
    expect(cam.active).toBe(false);
    expect(preview()).toBeNull();
    expect(screen.getByText('相机未开启')).toBeInTheDocument();

    // The failed request must have switched the camera off, or this start would find it still on
    // and send no second request.
    act(() => cam.start());
    expect(platformCamera.open).toHaveBeenCalledTimes(2);
  });

  // Each cause appears under two error names that must lead to the same kind of text, while the
  // wording picks the phrasing and even the colon. An empty or absent message reads as "未知错误". The
  // name "constructor" guards against a plain object lookup, which would find an inherited member
  // instead of falling through to the general text.
  it.each<[string, string | undefined, CameraWording, string]>([
    ['NotAllowedError', 'x', 'step', '摄像头权限被拒绝，请在系统设置中允许访问摄像头'],
    ['PermissionDeniedError', 'x', 'baseline', '摄像头权限被拒绝，请在浏览器设置中允许访问摄像头'],
    ['NotFoundError', 'x', 'step', '未检测到摄像头设备'],
    ['DevicesNotFoundError', 'x', 'baseline', '未检测到摄像头设备'],
    ['NotReadableError', 'x', 'step', '摄像头被其他应用占用，请先关闭它们'],
    ['TrackStartError', 'x', 'baseline', '摄像头被其他应用占用，请关闭其他使用摄像头的应用'],
    ['OverconstrainedError', '分辨率不支持', 'step', '无法启动摄像头：分辨率不支持'],
    ['OverconstrainedError', '分辨率不支持', 'baseline', '无法启动摄像头: 分辨率不支持'],
    ['AbortError', '', 'step', '无法启动摄像头：未知错误'],
    ['constructor', undefined, 'baseline', '无法启动摄像头: 未知错误'],
  ])('%s (message %j) in the %s wording reads %s', (name, message, wording, text) => {
    expect(cameraErrorText({ name, message }, wording)).toBe(text);
  });
});

describe('a stream that arrives too late', () => {
  it.each([
    ['the camera was stopped', () => act(() => cam.stop())],
    ['the screen closed', (unmount: () => void) => unmount()],
  ])('is stopped at once and never attached when %s', async (_, leave) => {
    const { unmount } = render(<Probe />);
    act(() => cam.start());
    // Fetched before leaving, because the element is gone from the page afterwards while the test
    // still has to see that nothing was attached to it.
    const video = preview()!;
    leave(unmount);
    const late = fakeStream(2);
    await act(async () => fake.requests[0].resolve(late.stream));
    // The late stream has two tracks and both must be stopped once; stopping just the first would
    // give [1, 0] and leave the device in use.
    expect(late.stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
    // The fallback treats a property that was never set like one that is null.
    expect(video.srcObject ?? null).toBeNull();
  });

  it('shows no toast for a failure that arrives after a stop', async () => {
    render(<Probe />);
    act(() => cam.start());
    act(() => cam.stop());
    await act(async () => fake.requests[0].reject(new DOMException('denied', 'NotAllowedError')));
    expect(toasts).toEqual([]);
  });

  // The answers arrive in reverse order, the newer first. A check on `active` alone would pass for
  // the old stream too, since the camera is on again, so each answer has to be matched to its own
  // activation.
  it('belongs to its own activation: a restart gets a fresh request and the old stream is dropped', async () => {
    render(<Probe />);
    act(() => cam.start());
    act(() => cam.stop());
    act(() => cam.start());
    expect(fake.requests).toHaveLength(2);
    const old = fakeStream();
    const current = fakeStream();
    await act(async () => fake.requests[1].resolve(current.stream));
    await act(async () => fake.requests[0].resolve(old.stream));
    expect(old.stops[0]).toHaveBeenCalled();
    expect(current.stops[0]).not.toHaveBeenCalled();
    expect(preview()!.srcObject).toBe(current.stream);
  });
});

describe('releasing the camera', () => {
  it('stops the tracks and detaches the stream on stop', async () => {
    render(<Probe />);
    const { stops } = await goLive(fakeStream(2));
    const video = preview()!;
    act(() => cam.stop());
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
    expect(video.srcObject).toBeNull();
    expect(cam.active).toBe(false);
    // A second stop must find nothing left to release, which the count of one on the next line
    // confirms.
    act(() => cam.stop());
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('stops the tracks when the screen closes while live', async () => {
    const { unmount } = render(<Probe />);
    const { stops } = await goLive();
    unmount();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('stops the tracks on the hardware back button inside the native shell', async () => {
    // The back button event is tested with the native override on, and it has to be set before the
    // probe is rendered.
    testOverrides.native = true;
    render(<Probe />);
    const { stops } = await goLive();
    act(() => {
      window.dispatchEvent(new Event('app:hardware-back'));
    });
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(cam.active).toBe(false);
  });
});

describe('capturing', () => {
  it('encodes the live frame once at quality 0.95 into "{prefix}-{ms}.jpg" and closes the camera', async () => {
    // Pins the clock so that the millisecond part of the file name is known: the prefix "baseline"
    // gives "baseline-1767225600123.jpg".
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    render(<Probe prefix="baseline" />);
    const { stops } = await goLive();
    // Kept from before the capture, which removes the preview, so the source of the drawn frame
    // can still be compared.
    const video = preview()!;
    await act(() => cam.capture());

    expect(platformCamera.captureJpeg).toHaveBeenCalledTimes(1);
    const [drawnFrom, canvas, quality] = vi.mocked(platformCamera.captureJpeg).mock.calls[0];
    expect(drawnFrom).toBe(video);
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect(canvas.hidden).toBe(true);
    expect(quality).toBe(0.95);
    expect(cam.file).toBeInstanceOf(File);
    expect(cam.file).toMatchObject({ name: 'baseline-1767225600123.jpg', type: 'image/jpeg' });
    // Compares the bytes as well, so a file with the right name and type but other content fails.
    expect(new Uint8Array(await cam.file!.arrayBuffer())).toEqual(imageBytes('image/jpeg'));
    expect(cam.previewUrl).toBe('blob:shot-1');
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:shot-1');
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(cam.active).toBe(false);
    expect(preview()).toBeNull();
  });

  it('keeps the preview live when the frame yields no image', async () => {
    // Makes the encoding yield no image. The capture then ends without a photo, and the user can
    // try again on the same stream.
    fake.jpeg = null;
    render(<Probe />);
    const { stops } = await goLive();
    await act(() => cam.capture());
    expect(cam.file).toBeNull();
    expect(cam.previewUrl).toBeNull();
    expect(preview()).not.toBeNull();
    expect(stops[0]).not.toHaveBeenCalled();
  });

  it('drops a frame whose encoding ends after the camera was stopped', async () => {
    const encoding = deferred<Blob | null>();
    vi.mocked(platformCamera.captureJpeg).mockReturnValue(encoding.promise);
    render(<Probe />);
    await goLive();
    // Starts as a resolved promise because TypeScript cannot tell that the callback below assigns
    // it before it is awaited.
    let captured: Promise<void> = Promise.resolve();
    // The capture is started but not awaited here; its promise cannot settle until the encoding
    // does, so waiting would hang the test.
    act(() => {
      captured = cam.capture();
    });
    act(() => cam.stop());
    await act(async () => {
      encoding.resolve(new Blob(['late']));
      await captured;
    });
    expect(cam.file).toBeNull();
    // No local address may be made for the dropped frame, since no photo would be held through
    // which it could be released.
    expect(platformCamera.localUrl).not.toHaveBeenCalled();
  });

  it('retake clears the old photo before the camera opens again; reset leaves the camera off', async () => {
    render(<Probe />);
    await goLive();
    await act(() => cam.capture());
    expect(cam.previewUrl).toBe('blob:shot-1');

    act(() => cam.retake());
    // The old address is given up during the retake itself, before the new stream has arrived, so
    // the former photo is not kept until the next one replaces it.
    expect(platformCamera.releaseUrl).toHaveBeenCalledWith('blob:shot-1');
    expect(cam.file).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(cam.active).toBe(true);
    expect(platformCamera.open).toHaveBeenCalledTimes(2);

    await act(async () => fake.requests[1].resolve(fakeStream().stream));
    await act(() => cam.capture());
    expect(cam.previewUrl).toBe('blob:shot-2');
    act(() => cam.reset());
    expect(platformCamera.releaseUrl).toHaveBeenLastCalledWith('blob:shot-2');
    expect(cam.file).toBeNull();
    expect(cam.active).toBe(false);
    // Still two, one from the first start and one from the retake: `reset` clears the photo in the
    // same way but opens nothing.
    expect(platformCamera.open).toHaveBeenCalledTimes(2);
    expect(screen.getByText('相机未开启')).toBeInTheDocument();
  });

  it('gives up the local address of a held photo when the screen closes', async () => {
    const { unmount } = render(<Probe />);
    await goLive();
    await act(() => cam.capture());
    unmount();
    // By now the capture has already closed the camera, so the address is what the unmount still
    // has to release; otherwise the browser would keep the photo in memory for as long as the page
    // lives.
    expect(platformCamera.releaseUrl).toHaveBeenCalledWith('blob:shot-1');
  });
});
