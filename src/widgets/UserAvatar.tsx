import { type CSSProperties, type KeyboardEvent, useState } from 'react';
import { isSafeImageUrl } from '../core/helpers/safeUrl';
import './widgets.css';

export interface AvatarColors {
  bg: string;
  fg: string;
}

/** Letter-avatar colours; the order is part of the pick rule of `avatarFallbackColor`. */
export const AVATAR_FALLBACK_COLORS: readonly AvatarColors[] = [
  { bg: '#FFE5EC', fg: '#FF1493' },
  { bg: '#E7F0FF', fg: '#2563EB' },
  { bg: '#E8F9EE', fg: '#1D9E5E' },
  { bg: '#FFF4E6', fg: '#EA8C00' },
  { bg: '#F3E8FF', fg: '#7C3AED' },
  { bg: '#E6FAFA', fg: '#0E9394' },
];

/** The same text always gets the same colours: h = h × 31 + unit (mod 2^32) over its UTF-16 units. */
export function avatarFallbackColor(text: string): AvatarColors {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h * 31 + text.charCodeAt(i)) >>> 0;
  }
  return AVATAR_FALLBACK_COLORS[h % AVATAR_FALLBACK_COLORS.length];
}

/** The first character of the trimmed name, whole even outside the BMP (emoji, rare CJK). */
function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

const RADIUS: Record<string, string> = { full: '50%', '2xl': '16px' };

export interface UserAvatarProps {
  src?: string | null;
  name?: string;
  size?: number;
  /** Fill the parent box instead of `size`. */
  fill?: boolean;
  /** "full" round, "2xl" large-rounded, anything else small-rounded corners. */
  shape?: string;
  className?: string;
  onClick?: () => void;
}

export function UserAvatar({
  src,
  name = '',
  size = 48,
  fill = false,
  shape = 'full',
  className,
  onClick,
}: UserAvatarProps) {
  // The address that failed to load; a new address gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showImage = isSafeImageUrl(src) && src !== failedSrc;

  const colors = showImage ? null : avatarFallbackColor(name || '?');
  const style: CSSProperties = {
    width: fill ? '100%' : size,
    height: fill ? '100%' : size,
    borderRadius: RADIUS[shape] ?? '8px',
    ...(colors && { background: colors.bg, color: colors.fg, fontSize: fill ? 64 : Math.round(size * 0.42) }),
  };
  const tappable = onClick && {
    role: 'button',
    tabIndex: 0,
    'aria-label': name || undefined,
    onClick,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onClick();
      }
    },
  };

  return (
    <div
      className={`w-avatar${onClick ? ' w-avatar--clickable' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      {...tappable}
    >
      {showImage ? (
        <img className="w-avatar-img" src={src!} alt={name} onError={() => setFailedSrc(src!)} />
      ) : (
        <span className="w-avatar-letter">{avatarLetter(name)}</span>
      )}
    </div>
  );
}
