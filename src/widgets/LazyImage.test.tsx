/*
 * Checks the lazy image in its three ways of loading: deferred by the engine, deferred by an
 * intersection observer, and at once when neither exists. A fake observer takes the place of the
 * global one and lists every instance, so a test can read its options and decide when the image
 * comes near. From there the cases follow the address, the opacity and the callbacks through load,
 * error and a change of props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyImage } from './LazyImage';

const SRC = 'https://cdn.example.com/photo.jpg';
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const FALLBACK = '/img/broken.png';

/**
 * Stands in for IntersectionObserver: it records what it is given and reports nothing until fire
 * is called.
 */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Calls the component's callback as the engine would, inside act so that the new state is
   * rendered before the next check. The entry holds only isIntersecting, the one field the
   * component reads.
   */
  fire(isIntersecting: boolean) {
    act(() => {
      this.callback(
        [{ isIntersecting } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
    });
  }
}

/**
 * The observers still at work; one left over from an earlier address would show up here.
 */
const live = () => FakeObserver.all.filter((o) => !o.disconnected);

function withObserver() {
  // The list is static and would otherwise carry observers over from the test before.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

describe('LazyImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing globals does not undo a property defined on the prototype. Left in place, it
    // would send the later cases down the native path, where no observer is made.
    Reflect.deleteProperty(HTMLImageElement.prototype, 'loading');
  });

  it('hands the deferral to the engine where it lazy-loads by itself', () => {
    // The component asks only whether the property exists, so its value does not matter. It must
    // be configurable, or the cleanup could not delete it.
    Object.defineProperty(HTMLImageElement.prototype, 'loading', { configurable: true, value: '' });
    withObserver();
    render(<LazyImage src={SRC} alt="photo" placeholder={PLACEHOLDER} />);
    const img = screen.getByRole('img', { name: 'photo' });
    expect(img).toHaveAttribute('src', SRC);
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ opacity: '1' });
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('shows the dimmed placeholder until the image nears the viewport, then loads it once', () => {
    withObserver();
    const onLoad = vi.fn();
    render(<LazyImage src={SRC} alt="photo" placeholder={PLACEHOLDER} onLoad={onLoad} />);
    const img = screen.getByRole('img', { name: 'photo' });
    expect(img).toHaveAttribute('src', PLACEHOLDER);
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ opacity: '0.7' });
    const [observer] = FakeObserver.all;
    expect(observer.options?.rootMargin).toBe('50px');
    expect(observer.observed).toEqual([img]);

    fireEvent.load(img); // the placeholder's own load changes nothing
    expect(onLoad).not.toHaveBeenCalled();
    // A report that the image is still out of reach must leave the placeholder in place and the
    // observer running.
    observer.fire(false);
    expect(img).toHaveAttribute('src', PLACEHOLDER);

    observer.fire(true);
    expect(img).toHaveAttribute('src', SRC);
    expect(observer.disconnected).toBe(true);
    // The address is set but nothing has loaded yet, so the image stays dimmed until its own load
    // event.
    expect(img).toHaveStyle({ opacity: '0.7' });

    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: '1' });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('switches to the fallback on error and reports it', () => {
    withObserver();
    const onError = vi.fn();
    render(<LazyImage src={SRC} alt="photo" fallback={FALLBACK} onError={onError} />);
    const img = screen.getByRole('img', { name: 'photo' });
    // Without a placeholder the waiting image has no src at all, so nothing is requested.
    expect(img).not.toHaveAttribute('src');
    FakeObserver.all[0].fire(true);
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', FALLBACK);
    expect(img).toHaveStyle({ opacity: '1' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // The second address shows that a data: prefix is not enough: the placeholder above is a data
  // address too, but of an image type.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ''])(
    'shows the fallback at once for %j',
    (src) => {
      withObserver();
      render(<LazyImage src={src} alt="photo" fallback={FALLBACK} />);
      expect(screen.getByRole('img', { name: 'photo' })).toHaveAttribute('src', FALLBACK);
      expect(FakeObserver.all).toHaveLength(0);
    },
  );

  it('starts over when the address or the margin changes', () => {
    withObserver();
    const { rerender } = render(<LazyImage src={SRC} alt="photo" placeholder={PLACEHOLDER} />);
    const img = screen.getByRole('img', { name: 'photo' });
    FakeObserver.all[0].fire(true);
    fireEvent.load(img);

    const next = 'https://cdn.example.com/next.jpg';
    rerender(<LazyImage src={next} alt="photo" placeholder={PLACEHOLDER} />);
    expect(img).toHaveAttribute('src', PLACEHOLDER);
    expect(img).toHaveStyle({ opacity: '0.7' });
    // The first observer disconnected itself when it fired, so the one still live was made for the
    // new address.
    expect(live()).toHaveLength(1);
    live()[0].fire(true);
    expect(img).toHaveAttribute('src', next);

    // The address stays the same here; the margin alone sends the image back to waiting, with a
    // new observer.
    rerender(<LazyImage src={next} alt="photo" placeholder={PLACEHOLDER} rootMargin="200px" />);
    expect(img).toHaveAttribute('src', PLACEHOLDER);
    expect(live().map((o) => o.options?.rootMargin)).toEqual(['200px']);
  });

  it('loads at once where the engine has no intersection observer either', () => {
    // The name stays defined with the value undefined, so the component has to test for a function
    // and not just for the name.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<LazyImage src={SRC} alt="photo" />);
    expect(screen.getByRole('img', { name: 'photo' })).toHaveAttribute('src', SRC);
  });

  it('passes other image attributes, classes and style through', () => {
    withObserver();
    render(<LazyImage src={SRC} alt="photo" className="cover" style={{ width: 120 }} draggable={false} />);
    const img = screen.getByRole('img', { name: 'photo' });
    // The caller's class is added to the component's own and does not replace it.
    expect(img).toHaveClass('w-lazy', 'cover');
    expect(img).toHaveStyle({ width: '120px' });
    expect(img).toHaveAttribute('draggable', 'false');
  });
});
