/*
 * Checks the text and colour class of the realness chip for scores and statuses, then its text
 * size, and that the verified-person chip disappears when its flag is false.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RealnessBadge } from './RealnessBadge';
import { RealPersonBadge } from './RealPersonBadge';

describe('RealnessBadge', () => {
  // The rows sit on both sides of the limits 75 and 60, which belong to the better colour. 74.9
  // stays yellow because nothing is rounded. A no_face status wins even over a score of 95, while
  // an unknown status falls through to the score.
  it.each([
    [100, 'scored', '真实度 100%', 'green'],
    [75, 'scored', '真实度 75%', 'green'],
    [74, 'scored', '真实度 74%', 'yellow'],
    [74.9, 'scored', '真实度 74.9%', 'yellow'],
    [60, 'scored', '真实度 60%', 'yellow'],
    [59, 'scored', '真实度 59%', 'red'],
    [0, 'scored', '真实度 0%', 'red'],
    [0, 'no_face', '无人脸', 'dark'],
    [95, 'no_face', '无人脸', 'dark'],
    [95, 'compare_failed', '未评分', 'dark'],
    [null, 'scored', '未评分', 'dark'],
    [undefined, 'scored', '未评分', 'dark'],
    [80, 'something_new', '真实度 80%', 'green'],
  ])('similarity %s with status %s reads "%s" on a %s chip', (similarity, status, text, tone) => {
    render(<RealnessBadge similarity={similarity} status={status} />);
    expect(screen.getByText(text)).toHaveClass(`w-realness--${tone}`);
  });

  it('assumes a scored photo and small text by default', () => {
    render(<RealnessBadge similarity={88} className="corner" />);
    const chip = screen.getByText('真实度 88%');
    expect(chip).toHaveClass('corner');
    expect(chip).toHaveStyle({ fontSize: '10px' });
  });

  it('uses 12 px text for any other size', () => {
    // Only 'sm' gives 10 px; 'md' stands here for any other text.
    render(<RealnessBadge similarity={88} size="md" />);
    expect(screen.getByText('真实度 88%')).toHaveStyle({ fontSize: '12px' });
  });
});

describe('RealPersonBadge', () => {
  it('shows "真人" behind a check mark hidden from screen readers when verified', () => {
    const { container, rerender } = render(<RealPersonBadge verified />);
    expect(container).toHaveTextContent('✓真人');
    expect(screen.getByText('✓')).toHaveAttribute('aria-hidden', 'true');
    // Rerendering the same tree shows that the chip leaves no empty element behind.
    rerender(<RealPersonBadge verified={false} />);
    expect(container).toBeEmptyDOMElement();
  });
});
