import './PlainButton.css';
import type { ReactNode } from 'react';

export interface PlainButtonProps {
  children: ReactNode;
  /** Space-separated look, "" for the default one: "primary large rounded block", "text"... (PlainButton.css). */
  look: string;
  type?: 'button' | 'submit';
  loading?: boolean;
  disabled?: boolean;
  className?: string;
  onClick?: () => void;
  'data-testid'?: string;
}

/**
 * A button drawn like the kit's, without its script: the start-up screens paint before the kit loads.
 * While loading it is off and shows three dots in place of its text, as the kit's does.
 */
export function PlainButton({
  children,
  look,
  type = 'button',
  loading,
  disabled,
  className,
  onClick,
  ...rest
}: PlainButtonProps) {
  const off = disabled === true || loading === true;
  const looks = look
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => `plain-button-${name}`);
  const classes = ['plain-button', ...looks, off && 'plain-button-disabled', className]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={off}
      aria-busy={loading || undefined}
      onClick={onClick}
      {...rest}
    >
      {loading ? <LoadingDots /> : <span>{children}</span>}
    </button>
  );
}

function LoadingDots() {
  return (
    <span className="plain-button-dots" aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}
