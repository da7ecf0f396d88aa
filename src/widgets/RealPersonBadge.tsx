import './widgets.css';

export interface RealPersonBadgeProps {
  verified?: boolean;
  size?: string;
  className?: string;
}

/** The verified-person chip; nothing for a user who is not verified. */
export function RealPersonBadge({ verified, size = 'sm', className }: RealPersonBadgeProps) {
  if (!verified) return null;
  return (
    <span
      className={`w-chip w-real-person${className ? ` ${className}` : ''}`}
      style={{ fontSize: size === 'sm' ? 10 : 12 }}
    >
      <span aria-hidden="true">✓</span>真人
    </span>
  );
}
