import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Z_LAYERS } from '../core/constants';
import { isSafeImageUrl } from '../core/helpers/safeUrl';
import './widgets.css';

export interface ImageViewerProps {
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
  onClose: () => void;
}

const controlLayer = { zIndex: Z_LAYERS.overlayControl };

/** The index `by` steps from `index`, wrapping around; an index out of range counts as the nearest end. */
function stepIndex(index: number, by: number, count: number): number {
  const from = Math.min(Math.max(index, 0), count - 1);
  return (from + by + count) % count;
}

/** Full-screen images with paging, over everything else on the page. */
export function ImageViewer({ images, initialIndex = 0, visible, onClose }: ImageViewerProps) {
  const count = images.length;
  const [index, setIndex] = useState(initialIndex);
  const open = visible && count > 0;

  // Each opening starts at the image the caller chose.
  useLayoutEffect(() => {
    if (visible) setIndex(initialIndex);
  }, [visible, initialIndex]);

  useEffect(() => {
    if (!open) return;
    const body = document.body.style;
    const previous = body.overflow;
    body.overflow = 'hidden';
    return () => {
      body.overflow = previous;
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') setIndex((i) => stepIndex(i, -1, count));
      else if (event.key === 'ArrowRight') setIndex((i) => stepIndex(i, 1, count));
      else if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, count, onClose]);

  if (!open) return null;

  const current = stepIndex(index, 0, count);
  const paged = count > 1;
  const go = (by: number) => () => setIndex(stepIndex(current, by, count));

  return createPortal(
    // Only a tap on the backdrop itself closes; the image, the arrows and the thumbnail strip do not.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes from the keyboard
    <div
      className="w-viewer"
      role="dialog"
      aria-modal="true"
      style={{ zIndex: Z_LAYERS.overlay }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <button
        type="button"
        className="w-viewer-btn w-viewer-close"
        style={controlLayer}
        aria-label="关闭"
        onClick={onClose}
      >
        ✕
      </button>
      <div className="w-viewer-counter" style={controlLayer}>
        {current + 1} / {count}
      </div>

      <div className="w-viewer-stage">
        <ViewerImage src={images[current]} className="w-viewer-image" />
      </div>

      {paged && (
        <>
          <button
            type="button"
            className="w-viewer-btn w-viewer-arrow w-viewer-arrow--prev"
            style={controlLayer}
            aria-label="上一张"
            onClick={go(-1)}
          >
            ‹
          </button>
          <button
            type="button"
            className="w-viewer-btn w-viewer-arrow w-viewer-arrow--next"
            style={controlLayer}
            aria-label="下一张"
            onClick={go(1)}
          >
            ›
          </button>
          <div className="w-viewer-thumbs" style={controlLayer}>
            {images.map((image, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
                key={i}
                type="button"
                className={`w-viewer-btn w-viewer-thumb${i === current ? ' w-viewer-thumb--current' : ''}`}
                aria-label={`${i + 1} / ${count}`}
                aria-current={i === current ? 'true' : undefined}
                onClick={() => setIndex(i)}
              >
                <ViewerImage src={image} />
              </button>
            ))}
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}

/** An image of the viewer; an address that is not an image address shows an empty frame. */
function ViewerImage({ src, className }: { src: string; className?: string }) {
  if (!isSafeImageUrl(src)) return <div className={`w-viewer-blank ${className ?? ''}`} />;
  return <img className={className} src={src} alt="" draggable={false} />;
}
