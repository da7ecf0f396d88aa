import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { goBackOr } from '../../core/helpers';

interface VoteHeaderProps {
  title: string;
  /** Where the back arrow goes when there is no earlier page. */
  fallback: string;
  withHistory?: boolean;
}

/** The top bar of the vote screens: back arrow, title, and the way to the vote history. */
export function VoteHeader({ title, fallback, withHistory = false }: VoteHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className="top-bar vote-bar">
      <button
        type="button"
        className="vote-bar-side vote-back"
        aria-label="返回"
        onClick={() => goBackOr(navigate, fallback)}
      >
        ‹
      </button>
      <h1 className="vote-title">{title}</h1>
      <span className="vote-bar-side">
        {withHistory && (
          <button type="button" className="vote-history" onClick={() => navigate('/vote-history')}>
            投票记录
          </button>
        )}
      </span>
    </header>
  );
}

/** A centred notice in place of a list or a candidate. */
export function VoteMessage({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className="vote-message">
      <div className="vote-message-icon" aria-hidden="true">
        {icon}
      </div>
      <p className="vote-message-title">{title}</p>
      {children}
    </div>
  );
}
