/*
 * Turns a photo's score and status into a chip with a text and a colour class. The status is
 * judged first, then whether a usable number exists, and only then the score against the two
 * thresholds.
 */
import './widgets.css';

/**
 * Inclusive lower bounds in percent: 75 is green, 74.9 yellow, 60 yellow, 59 red.
 */
export const REALNESS_GOOD_THRESHOLD = 75;
export const REALNESS_FAIR_THRESHOLD = 60;

export interface RealnessBadgeProps {
  /** Percent; absent or null when the photo has no score. */
  similarity?: number | null;
  /** "scored", "no_face", "compare_failed" or another server text. */
  status?: string;
  size?: string;
  className?: string;
}

function badgeView(similarity: number | null | undefined, status: string): { text: string; tone: string } {
  // Comes first so that a score sent along with this status is not shown.
  if (status === 'no_face') return { text: '无人脸', tone: 'dark' };
  // NaN is of type number, so it needs its own check or the chip would read NaN%.
  if (status === 'compare_failed' || typeof similarity !== 'number' || Number.isNaN(similarity)) {
    return { text: '未评分', tone: 'dark' };
  }
  const tone =
    similarity >= REALNESS_GOOD_THRESHOLD
      ? 'green'
      : similarity >= REALNESS_FAIR_THRESHOLD
        ? 'yellow'
        : 'red';
  return { text: `真实度 ${similarity}%`, tone };
}

/** A photo's realness chip. */
export function RealnessBadge({ similarity, status = 'scored', size = 'sm', className }: RealnessBadgeProps) {
  const { text, tone } = badgeView(similarity, status);
  return (
    <span
      className={`w-chip w-realness w-realness--${tone}${className ? ` ${className}` : ''}`}
      style={{ fontSize: size === 'sm' ? 10 : 12 }}
    >
      {text}
    </span>
  );
}
