import { Button, NavBar, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { goBackOr } from '../core/helpers';
import './accountPage.css';

export interface AccountPageProps {
  title: string;
  /** Where the back arrow leads when this screen opened first. */
  backTo: string;
  right?: ReactNode;
  children?: ReactNode;
}

/** The frame of the wallet, reward, invitation and ticket pages: a top bar with back arrow and title. */
export function AccountPage({ title, backTo, right, children }: AccountPageProps) {
  const navigate = useNavigate();
  return (
    <div className="acct-page">
      <div className="top-bar acct-header">
        <NavBar onBack={() => goBackOr(navigate, backTo)} right={right}>
          {title}
        </NavBar>
      </div>
      <div className="acct-body">{children}</div>
    </div>
  );
}

/** A spinner filling the whole screen, with no top bar: the ticket pages while they load. */
export function ScreenSpinner() {
  return (
    <div className="acct-page acct-screen-spinner" role="status" aria-label="加载中">
      <SpinLoading color="primary" style={{ '--size': '32px' }} />
    </div>
  );
}

/** A failed load in place of the page's content, with a way to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="acct-center acct-failed" role="alert">
      <div className="acct-empty-icon" aria-hidden="true">
        ⚠️
      </div>
      <p className="acct-muted">{text}</p>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
