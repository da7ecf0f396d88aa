/*
 * Draws a page frame: a top bar with back button, heading and optional action, above a body that
 * shows one of spinner, empty state or children. It holds no state of its own; the caller's flags
 * choose the body, and loading is tested before isEmpty. The back button passes the router's
 * navigate function to goBackOr, with /profile as the fallback.
 */
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { goBackOr } from '../core/helpers/navigation';
import './meSubPage.css';

export interface MeSubPageLayoutProps {
  title: string;
  /** Entries listed; shown beside the title when above 0. */
  count?: number;
  /**
   * Fills the slot after the title; the slot's div is rendered even when no action is given.
   */
  headerAction?: ReactNode;
  emptyIcon: string;
  emptyText: string;
  /**
   * Undefined or an empty string draws no hint element.
   */
  emptyHint?: string;
  /**
   * Has no effect while loading is true; otherwise true hides the children.
   */
  isEmpty: boolean;
  loading?: boolean;
  children?: ReactNode;
}

/** The frame of the me screen's list pages: top bar with back arrow, title and count, then spinner, empty state or list. */
export function MeSubPageLayout({
  title,
  count,
  headerAction,
  emptyIcon,
  emptyText,
  emptyHint,
  isEmpty,
  loading = false,
  children,
}: MeSubPageLayoutProps) {
  // Needs a surrounding router, since useNavigate throws outside one.
  const navigate = useNavigate();
  return (
    <div className="me-sub-page">
      <header className="top-bar-fixed me-sub-page-bar">
        <button
          type="button"
          className="me-sub-page-side me-sub-page-back"
          aria-label="返回"
          onClick={() => goBackOr(navigate, '/profile')}
        >
          ‹
        </button>
        <h1 className="me-sub-page-title">
          {title}
          {count !== undefined && count > 0 && <span className="me-sub-page-count"> ({count})</span>}
        </h1>
        <div className="me-sub-page-side me-sub-page-action">{headerAction}</div>
      </header>
      <main className="me-sub-page-body">
        {loading ? (
          <div className="me-sub-page-center" role="status" aria-label="加载中">
            <SpinLoading color="primary" style={{ '--size': '32px' }} />
          </div>
        ) : isEmpty ? (
          <div className="me-sub-page-center me-sub-page-empty">
            <div className="me-sub-page-empty-icon" aria-hidden="true">
              {emptyIcon}
            </div>
            <div className="me-sub-page-empty-text">{emptyText}</div>
            {emptyHint && <div className="me-sub-page-empty-hint">{emptyHint}</div>}
          </div>
        ) : (
          children
        )}
      </main>
    </div>
  );
}
