/*
 * Checks the full-screen image viewer through the page it draws: where it is mounted, how it
 * pages, what closes it and what it does to body scrolling. The cases render it with a fixed list
 * of addresses, send clicks and key presses, and read the counter text and the shown address back.
 * Opening and closing are played by rendering again with another visible value, so the component
 * stays mounted and its state has the chance to leak from one opening into the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Z_LAYERS } from '../core/constants';
import { ImageViewer } from './ImageViewer';

/**
 * Three images are the fewest for which a step forward and a step back lead to different images;
 * with two, a swapped direction would go unnoticed.
 */
const IMAGES = [
  'https://cdn.example.com/1.jpg',
  'https://cdn.example.com/2.jpg',
  'https://cdn.example.com/3.jpg',
];

/**
 * Looked up in the whole document, because the viewer is drawn through a portal and the render
 * container stays empty.
 */
const counter = () => document.querySelector('.w-viewer-counter')?.textContent;
const shownSrc = () => document.querySelector('.w-viewer-image')?.getAttribute('src');

describe('ImageViewer', () => {
  it('draws nothing while hidden', () => {
    render(<ImageViewer images={IMAGES} visible={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('covers the page from the body, on the overlay layers', () => {
    const { container } = render(<ImageViewer images={IMAGES} visible onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(dialog.parentElement).toBe(document.body);
    expect(container).toBeEmptyDOMElement();
    expect(dialog).toHaveStyle({ zIndex: String(Z_LAYERS.overlay) });
    expect(screen.getByRole('button', { name: '关闭' })).toHaveStyle({
      zIndex: String(Z_LAYERS.overlayControl),
    });
  });

  it('with one image shows neither arrows nor thumbnails', () => {
    render(<ImageViewer images={IMAGES.slice(0, 1)} visible onClose={() => {}} />);
    expect(counter()).toBe('1 / 1');
    // The one button left is the close button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(document.querySelector('.w-viewer-thumbs')).toBeNull();
  });

  it('pages with wrap-around by arrows, keys and thumbnails', () => {
    render(<ImageViewer images={IMAGES} initialIndex={2} visible onClose={() => {}} />);
    // The index counts from 0 and the counter from 1, so initialIndex 2 reads as 3 / 3.
    expect(counter()).toBe('3 / 3');
    expect(shownSrc()).toBe(IMAGES[2]);

    // Forward from the last image: (2 + 1 + 3) % 3 = 0, the first one. The step back then gives (0
    // - 1 + 3) % 3 = 2.
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    expect(counter()).toBe('1 / 3');
    expect(shownSrc()).toBe(IMAGES[0]);
    fireEvent.click(screen.getByRole('button', { name: '上一张' }));
    expect(counter()).toBe('3 / 3');

    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('1 / 3');
    // Two presses from index 0 go to 2 and then 1, so the second press must build on the result of
    // the first.
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    expect(counter()).toBe('2 / 3');

    fireEvent.click(screen.getByRole('button', { name: '1 / 3' }));
    expect(counter()).toBe('1 / 3');
    expect(screen.getByRole('button', { name: '1 / 3' })).toHaveAttribute('aria-current', 'true');
  });

  it('starts again at initialIndex on each opening', () => {
    const { rerender } = render(<ImageViewer images={IMAGES} initialIndex={1} visible onClose={() => {}} />);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('3 / 3');
    // Hiding does not unmount the viewer, so the index paged to is still in its state and the next
    // opening has to reset it.
    rerender(<ImageViewer images={IMAGES} initialIndex={1} visible={false} onClose={() => {}} />);
    rerender(<ImageViewer images={IMAGES} initialIndex={1} visible onClose={() => {}} />);
    expect(counter()).toBe('2 / 3');
    // A new initialIndex moves the viewer even while it stays open.
    rerender(<ImageViewer images={IMAGES} initialIndex={0} visible onClose={() => {}} />);
    expect(counter()).toBe('1 / 3');
  });

  it('closes on Escape, the close button and the backdrop, not on the image, arrows or thumbnails', () => {
    const onClose = vi.fn();
    render(<ImageViewer images={IMAGES} visible onClose={onClose} />);
    // These clicks bubble up to the dialog, which closes only when it is itself the target.
    fireEvent.click(document.querySelector('.w-viewer-image')!);
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    fireEvent.click(screen.getByRole('button', { name: '1 / 3' }));
    fireEvent.click(document.querySelector('.w-viewer-thumbs')!);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('dialog'));
    // One call for each of the three ways. The click on the close button also bubbles to the
    // dialog, and a fourth call would show that it was counted twice.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('ignores keys once hidden', () => {
    const onClose = vi.fn();
    render(<ImageViewer images={IMAGES} visible={false} onClose={onClose} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('locks body scrolling while visible and gives it back on hide and on unmount', () => {
    // A value other than the default shows that the earlier setting is put back and not merely
    // cleared.
    document.body.style.overflow = 'auto';
    const { rerender, unmount } = render(<ImageViewer images={IMAGES} visible onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<ImageViewer images={IMAGES} visible={false} onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('auto');
    rerender(<ImageViewer images={IMAGES} visible onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('auto');
    // The body outlives the test, so its style is reset for the cases that follow.
    document.body.style.overflow = '';
  });

  it('shows an empty frame for an address that is not an image', () => {
    render(<ImageViewer images={['javascript:alert(1)', IMAGES[0]]} visible onClose={() => {}} />);
    expect(document.querySelector('img[src^="javascript"]')).toBeNull();
    expect(document.querySelector('.w-viewer-image')).toHaveClass('w-viewer-blank');
    // The refused address keeps its place in the list, so one step leads from it to the real
    // image.
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(shownSrc()).toBe(IMAGES[0]);
  });
});
