import type { ReactNode } from 'react';
import type { SelfieCameraControl } from './useSelfieCamera';
import './SelfieCamera.css';

export {
  type CameraWording,
  cameraErrorText,
  type SelfieCameraControl,
  type SelfieCameraOptions,
  useSelfieCamera,
} from './useSelfieCamera';

/** "portrait": 3:4 with an oval face guide; "square": 1:1 with a round one. */
export type SelfieFrame = 'portrait' | 'square';

export interface SelfieCameraProps {
  /** The camera from `useSelfieCamera`. */
  camera: SelfieCameraControl;
  frame: SelfieFrame;
  /** Shown while the camera is off and no photo is held. */
  idle?: ReactNode;
}

/**
 * The camera area: the mirrored live preview with its face guide while the camera is on, the
 * captured photo once one is held, else `idle`. The drawing surface for the capture stays hidden.
 */
export function SelfieCamera({ camera, frame, idle = null }: SelfieCameraProps) {
  const live = camera.active && !camera.previewUrl;
  let view: ReactNode = idle;
  if (camera.previewUrl) {
    view = (
      <div className={`selfie-camera selfie-camera-${frame}`}>
        <img className="selfie-camera-media" src={camera.previewUrl} alt="拍摄的照片" />
      </div>
    );
  } else if (live) {
    view = (
      <div className={`selfie-camera selfie-camera-${frame}`}>
        <video
          ref={camera.previewRef}
          className="selfie-camera-media selfie-camera-mirrored"
          data-testid="selfie-preview"
          autoPlay
          muted
          playsInline
          onLoadedMetadata={camera.onPreviewReady}
        />
        <div className="selfie-camera-guide" aria-hidden="true" />
      </div>
    );
  }
  return (
    <>
      {view}
      <canvas ref={camera.canvasRef} hidden />
    </>
  );
}
