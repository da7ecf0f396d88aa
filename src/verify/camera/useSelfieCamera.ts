import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useScreenScope } from '../../core/helpers';
import { toast } from '../../core/toast';
import { type CameraRequest, camera as platformCamera } from '../../platform/camera';
import { createLogger, describeError } from '../../platform/log';
import { shell } from '../../platform/shell';

const cameraLog = createLogger('Camera');

/** Which screen's texts the camera's error toasts use. */
export type CameraWording = 'baseline' | 'step';

export interface SelfieCameraOptions {
  /** The captured file is named `{prefix}-{ms}.jpg`. */
  prefix: string;
  wording: CameraWording;
  /** Writes each camera step to the console under "[Camera]". */
  log?: boolean;
}

/** The camera of one screen visit: its state, its actions and the elements it draws on. */
export interface SelfieCameraControl {
  /** True while the camera is wanted; the live preview shows while this holds and no photo is held. */
  active: boolean;
  /** The captured photo, or null. Set and cleared together with `previewUrl`. */
  file: File | null;
  previewUrl: string | null;
  start(): void;
  stop(): void;
  capture(): Promise<void>;
  retake(): void;
  reset(): void;
  /** For the `SelfieCamera` view: the preview element and the hidden drawing surface. */
  previewRef: (element: HTMLVideoElement | null) => void;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  onPreviewReady: () => void;
}

const FRONT_CAMERA: CameraRequest = { facingMode: 'user', idealWidth: 1280, idealHeight: 720 };
const JPEG_QUALITY = 0.95;

type ErrorKind = 'denied' | 'missing' | 'busy';

const ERROR_KINDS: ReadonlyMap<string, ErrorKind> = new Map([
  ['NotAllowedError', 'denied'],
  ['PermissionDeniedError', 'denied'],
  ['NotFoundError', 'missing'],
  ['DevicesNotFoundError', 'missing'],
  ['NotReadableError', 'busy'],
  ['TrackStartError', 'busy'],
]);

const ERROR_TEXTS: Record<CameraWording, Record<ErrorKind, string> & { other: string }> = {
  step: {
    denied: '摄像头权限被拒绝，请在系统设置中允许访问摄像头',
    missing: '未检测到摄像头设备',
    busy: '摄像头被其他应用占用，请先关闭它们',
    other: '无法启动摄像头：',
  },
  baseline: {
    denied: '摄像头权限被拒绝，请在浏览器设置中允许访问摄像头',
    missing: '未检测到摄像头设备',
    busy: '摄像头被其他应用占用，请关闭其他使用摄像头的应用',
    other: '无法启动摄像头: ',
  },
};

/** The toast for a failed stream request, by the error's name. */
export function cameraErrorText(error: unknown, wording: CameraWording): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const kind = typeof name === 'string' ? ERROR_KINDS.get(name) : undefined;
  const texts = ERROR_TEXTS[wording];
  if (kind) return texts[kind];
  return texts.other + (typeof message === 'string' && message !== '' ? message : '未知错误');
}

interface Shot {
  file: File;
  previewUrl: string;
}

/**
 * The front camera for a selfie: opens a stream when started, captures one unmirrored JPEG still,
 * and never leaves the camera on behind a closed screen.
 */
export function useSelfieCamera({ prefix, wording, log = false }: SelfieCameraOptions): SelfieCameraControl {
  const [active, setActive] = useState(false);
  const [shot, setShot] = useState<Shot | null>(null);
  const [preview, setPreview] = useState<HTMLVideoElement | null>(null);
  const previewElement = useRef<HTMLVideoElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const shotRef = useRef<Shot | null>(null);
  const capturing = useRef(false);
  const scope = useScreenScope([]);

  const trace = useCallback(
    (message: string, ...details: unknown[]) => {
      if (log) cameraLog.log(message, ...details);
    },
    [log],
  );

  const release = useCallback(() => {
    const held = stream.current;
    if (!held) return;
    stream.current = null;
    platformCamera.close(held);
    const video = previewElement.current;
    if (video && video.srcObject === held) video.srcObject = null;
    trace('摄像头已关闭');
  }, [trace]);

  const replaceShot = useCallback((next: Shot | null) => {
    const previous = shotRef.current;
    if (previous) platformCamera.releaseUrl(previous.previewUrl);
    shotRef.current = next;
    setShot(next);
  }, []);

  const previewRef = useCallback((element: HTMLVideoElement | null) => {
    previewElement.current = element;
    setPreview(element);
  }, []);

  // One activation: from `active` turning true (with a preview element on screen) until it turns
  // false, the element goes or the screen closes. A stream or failure arriving after that is dropped.
  useEffect(() => {
    if (!active || !preview) return;
    let abandoned = false;
    platformCamera.open(FRONT_CAMERA).then(
      (opened) => {
        if (abandoned || previewElement.current !== preview) {
          platformCamera.close(opened);
          return;
        }
        const tracks = opened.getVideoTracks();
        trace('已获取视频流', { videoTracks: tracks.length, firstTrack: tracks[0]?.readyState });
        release();
        stream.current = opened;
        preview.srcObject = opened;
      },
      (error: unknown) => {
        if (abandoned) return;
        if (log) cameraLog.error('启动摄像头失败:', describeError(error));
        setActive(false);
        toast.fail(cameraErrorText(error, wording));
      },
    );
    return () => {
      abandoned = true;
      release();
    };
  }, [active, preview, release, trace, log, wording]);

  const stop = useCallback(() => {
    release();
    setActive(false);
  }, [release]);

  const start = useCallback(() => {
    trace('点击启动摄像头');
    if (!platformCamera.isSupported()) {
      trace('当前环境不支持摄像头');
      toast.fail('您的浏览器不支持摄像头功能');
      return;
    }
    setActive(true);
  }, [trace]);

  const onPreviewReady = useCallback(() => {
    const video = previewElement.current;
    if (!video || !stream.current || video.srcObject !== stream.current) return;
    trace('视频元数据已加载', { width: video.videoWidth, height: video.videoHeight });
    Promise.resolve()
      .then(() => video.play())
      .catch((error: unknown) => {
        trace('视频播放失败', describeError(error));
        toast.fail('视频播放失败，请重试');
      });
  }, [trace]);

  const capture = useCallback(async () => {
    const video = previewElement.current;
    const canvas = canvasRef.current;
    if (!video || !canvas || capturing.current) return;
    capturing.current = true;
    const live = scope();
    try {
      const held = stream.current;
      const jpeg = await platformCamera.captureJpeg(video, canvas, JPEG_QUALITY);
      // Nothing to keep without an image, nor once the camera was closed while encoding.
      if (!jpeg || !live() || held === null || stream.current !== held) return;
      const file = new File([jpeg], `${prefix}-${Date.now()}.jpg`, { type: 'image/jpeg' });
      replaceShot({ file, previewUrl: platformCamera.localUrl(file) });
      stop();
    } finally {
      capturing.current = false;
    }
  }, [prefix, replaceShot, stop, scope]);

  const reset = useCallback(() => {
    replaceShot(null);
    stop();
  }, [replaceShot, stop]);

  const retake = useCallback(() => {
    replaceShot(null);
    start();
  }, [replaceShot, start]);

  // The hardware back button leaves the screen; the camera goes off at once, not when the next screen has loaded.
  useEffect(() => {
    if (!active || !shell.isNative()) return;
    return shell.onBackButton(stop);
  }, [active, stop]);

  useEffect(() => {
    return () => {
      release();
      const held = shotRef.current;
      if (held) platformCamera.releaseUrl(held.previewUrl);
      shotRef.current = null;
    };
  }, [release]);

  return {
    active,
    file: shot?.file ?? null,
    previewUrl: shot?.previewUrl ?? null,
    start,
    stop,
    capture,
    retake,
    reset,
    previewRef,
    canvasRef,
    onPreviewReady,
  };
}
