import { type ImgHTMLAttributes, type ReactEventHandler, useEffect, useRef, useState } from 'react';
import { isSafeImageUrl } from '../core/helpers/safeUrl';
import './widgets.css';

/** Whether the web engine defers off-screen images by itself (`loading="lazy"`). */
function supportsNativeLazyLoading(): boolean {
  return typeof HTMLImageElement !== 'undefined' && 'loading' in HTMLImageElement.prototype;
}

type Phase = 'waiting' | 'real' | 'fallback';

interface ViewState {
  key: string;
  phase: Phase;
  dimmed: boolean;
}

function startView(key: string, src: string | null | undefined): ViewState {
  if (!isSafeImageUrl(src)) return { key, phase: 'fallback', dimmed: false };
  if (supportsNativeLazyLoading() || typeof IntersectionObserver !== 'function') {
    return { key, phase: 'real', dimmed: false };
  }
  return { key, phase: 'waiting', dimmed: true };
}

export interface LazyImageProps
  extends Omit<
    ImgHTMLAttributes<HTMLImageElement>,
    'src' | 'placeholder' | 'onLoad' | 'onError' | 'loading'
  > {
  src?: string | null;
  /** Shown until the real image is set. */
  placeholder?: string;
  /** How near the viewport the image must come before it loads. */
  rootMargin?: string;
  /** Shown instead when the image fails or its address is not an image address. */
  fallback?: string;
  onLoad?: ReactEventHandler<HTMLImageElement>;
  onError?: ReactEventHandler<HTMLImageElement>;
}

/** An image that loads when it nears the screen, with a fallback on error. */
export function LazyImage({
  src,
  placeholder,
  rootMargin = '50px',
  fallback,
  onLoad,
  onError,
  className,
  style,
  ...imgProps
}: LazyImageProps) {
  const imgRef = useRef<HTMLImageElement>(null);
  const key = `${rootMargin}\n${src ?? ''}`;
  const [stored, setView] = useState(() => startView(key, src));
  // A new address or margin starts over, before anything of the old one is committed.
  const view = stored.key === key ? stored : startView(key, src);
  if (view !== stored) setView(view);

  const waiting = view.phase === 'waiting';
  useEffect(() => {
    const img = imgRef.current;
    if (!waiting || !img) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setView((v) => (v.key === key ? { ...v, phase: 'real' } : v));
      },
      { rootMargin },
    );
    observer.observe(img);
    return () => observer.disconnect();
  }, [waiting, key, rootMargin]);

  const safePlaceholder = isSafeImageUrl(placeholder) ? placeholder : undefined;
  const safeFallback = isSafeImageUrl(fallback) ? fallback : undefined;
  const shown =
    view.phase === 'real'
      ? src!
      : view.phase === 'fallback'
        ? (safeFallback ?? safePlaceholder)
        : safePlaceholder;

  const handleLoad: ReactEventHandler<HTMLImageElement> = (event) => {
    if (view.phase === 'waiting') return; // the placeholder
    setView((v) => ({ ...v, dimmed: false }));
    onLoad?.(event);
  };
  const handleError: ReactEventHandler<HTMLImageElement> = (event) => {
    if (view.phase === 'waiting') return;
    const toFallback = view.phase === 'real' && safeFallback !== undefined && safeFallback !== src;
    setView((v) => ({ ...v, dimmed: false, phase: toFallback ? 'fallback' : v.phase }));
    onError?.(event);
  };

  return (
    // biome-ignore lint/a11y/useAltText: the alt text is the caller's, passed through with the other attributes
    <img
      {...imgProps}
      ref={imgRef}
      src={shown}
      loading="lazy"
      className={`w-lazy${className ? ` ${className}` : ''}`}
      style={{ ...style, opacity: view.dimmed ? 0.7 : 1 }}
      onLoad={handleLoad}
      onError={handleError}
    />
  );
}
