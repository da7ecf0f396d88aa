// The front camera as a live stream, and a still of it encoded as JPEG. On the web engine it is
// the engine's media devices and a 2D canvas; a native shell would put its camera behind the same
// interface.

export interface CameraRequest {
  facingMode: 'user' | 'environment';
  /** Ideal size only: the engine may deliver another, which everything after uses. */
  idealWidth: number;
  idealHeight: number;
}

export interface Camera {
  /** Whether a camera stream can be asked for at all. */
  isSupported(): boolean;
  /** Asks for a video-only stream; rejects with the engine's error (its `name` tells why). */
  open(request: CameraRequest): Promise<MediaStream>;
  /** Stops every track of the stream, which turns the camera off. */
  close(stream: MediaStream): void;
  /**
   * Draws the video's current frame onto the canvas at the stream's own size, unmirrored, and
   * encodes it as JPEG. Null when there is no drawing context or no image (no frame yet).
   */
  captureJpeg(video: HTMLVideoElement, canvas: HTMLCanvasElement, quality: number): Promise<Blob | null>;
  /** A local address that shows the blob; `releaseUrl` gives it up. */
  localUrl(blob: Blob): string;
  releaseUrl(url: string): void;
}

export const webCamera = {
  isSupported() {
    return (
      typeof navigator !== 'undefined' &&
      !!navigator.mediaDevices &&
      typeof navigator.mediaDevices.getUserMedia === 'function'
    );
  },
  open(request) {
    return navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: request.facingMode,
        width: { ideal: request.idealWidth },
        height: { ideal: request.idealHeight },
      },
      audio: false,
    });
  },
  close(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
  captureJpeg(video, canvas, quality) {
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    if (canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
  localUrl(blob) {
    return URL.createObjectURL(blob);
  },
  releaseUrl(url) {
    URL.revokeObjectURL(url);
  },
} satisfies Camera;

export const camera: Camera = webCamera;
