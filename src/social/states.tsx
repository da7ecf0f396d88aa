import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import './states.css';

// The waiting and empty states of the chat, message and notification screens.

/** A centred spinner in place of a list that is still loading. */
export function LoadingState({ className }: { className?: string }) {
  return (
    <div
      className={className ? `social-state ${className}` : 'social-state'}
      role="status"
      aria-label="加载中"
    >
      <SpinLoading color="primary" style={{ '--size': '32px' }} />
    </div>
  );
}

export interface EmptyStateProps {
  icon?: string;
  text: string;
  hint?: string;
  className?: string;
  /** an action under the text */
  children?: ReactNode;
}

/** An icon, a line and a hint in place of a list that has nothing to show. */
export function EmptyState({ icon, text, hint, className, children }: EmptyStateProps) {
  return (
    <div className={className ? `social-state ${className}` : 'social-state'}>
      {icon && (
        <div className="social-state-icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <div className="social-state-text">{text}</div>
      {hint && <div className="social-state-hint">{hint}</div>}
      {children && <div className="social-state-action">{children}</div>}
    </div>
  );
}
