/*
 * Pins how an avatar looks and behaves: the colour pair derived from a name, the letter shown
 * without an image, the switch from image to letter after a load failure, sizes, corner shapes and
 * the click action. Most tests render one avatar and read inline styles from its outermost
 * element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AVATAR_FALLBACK_COLORS, avatarFallbackColor, UserAvatar } from './UserAvatar';

describe('avatarFallbackColor', () => {
  // The index is the expected position in the palette. These values pin the hash: changing it, or
  // the order of the palette, would give existing names other colours.
  it.each([
    ['?', 3],
    ['A', 5],
    ['ab', 3],
    ['张三', 1],
    // past 2^31: the hash must stay unsigned
    ['青柚里用户', 5],
    ['王小明同学', 4],
    // hashed per UTF-16 unit, so the surrogate pair counts twice
    ['𠮷某', 3],
  ])('%s takes pair %i', (name, index) => {
    expect(avatarFallbackColor(name)).toBe(AVATAR_FALLBACK_COLORS[index]);
  });
});

describe('UserAvatar', () => {
  // The avatar's root element, which carries the background, size and corner radius.
  const letterBox = (container: HTMLElement) => container.firstElementChild as HTMLElement;

  // Leading blanks are skipped and Latin letters are raised to capitals. The last two rows start
  // with a surrogate pair, which must come out whole and not as half a character.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['alice', 'A'],
    ['  bob', 'B'],
    ['张三', '张'],
    ['𠮷某', '𠮷'],
    ['😀 smile', '😀'],
  ])('name %j shows the letter %s', (name, letter) => {
    render(<UserAvatar name={name} />);
    expect(screen.getByText(letter)).toBeInTheDocument();
  });

  it('an empty name shows "?" on the colours of "?"', () => {
    const { container } = render(<UserAvatar name="" />);
    // The colours follow the placeholder, not a hash of the empty name.
    const { bg, fg } = avatarFallbackColor('?');
    expect(letterBox(container)).toHaveStyle({ background: bg, color: fg });
  });

  it('shows the image with the name as alt text, and the letter from the first load failure on', () => {
    const { container, rerender } = render(<UserAvatar src="https://cdn.example.com/a.jpg" name="lily" />);
    const img = screen.getByRole('img', { name: 'lily' });
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/a.jpg');

    // Fires the load error by hand, since no real image is fetched in the test.
    fireEvent.error(img);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('L')).toBeInTheDocument();
    expect(letterBox(container)).toHaveStyle({ background: avatarFallbackColor('lily').bg });

    // A rerender with the same address must not try the broken image again.
    rerender(<UserAvatar src="https://cdn.example.com/a.jpg" name="lily" />);
    expect(screen.queryByRole('img')).toBeNull();
    // A new address clears the failure, so a changed photo gets its own chance to load.
    rerender(<UserAvatar src="https://cdn.example.com/new.jpg" name="lily" />);
    expect(screen.getByRole('img', { name: 'lily' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/new.jpg',
    );
  });

  // Script and HTML data addresses, like an empty one, never reach an img element; the letter
  // takes their place.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])('treats %j as no image', (src) => {
    render(<UserAvatar src={src} name="mia" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('M')).toBeInTheDocument();
  });

  // With fill set, the given size no longer matters: 30 px alone gives a 13 px letter, but with
  // fill the box is 100% and the letter 64 px.
  it.each([
    [{ size: 48 }, '48px', '20px'],
    [{ size: 30 }, '30px', '13px'],
    [{ size: 30, fill: true }, '100%', '64px'],
  ])('sizes %j to box %s and letter %s', (props, box, letter) => {
    const { container } = render(<UserAvatar name="x" {...props} />);
    expect(letterBox(container)).toHaveStyle({ width: box, height: box, fontSize: letter });
  });

  // Leaving the shape out gives the same circle as 'full'.
  it.each([
    [undefined, '50%'],
    ['full', '50%'],
    ['2xl', '16px'],
    ['md', '8px'],
  ])('shape %s rounds the corners by %s', (shape, radius) => {
    const { container } = render(<UserAvatar name="x" shape={shape} />);
    expect(letterBox(container)).toHaveStyle({ borderRadius: radius });
  });

  it('is a button only with a click action, reached by tap and Enter', () => {
    const onClick = vi.fn();
    const { rerender } = render(<UserAvatar name="lily" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<UserAvatar name="lily" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'lily' });
    fireEvent.click(button);
    // A synthetic key press triggers no click by itself, so the second call proves that the avatar
    // handles Enter.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
