import './LoginScreen.css';
import { useEffect } from 'react';
import { Link } from 'react-router';
import { useRewardRuleStore } from '../core/rewardRule';
import { onKeyboardMayHaveClosed } from '../platform/keyboard';
import { scrollWindowToTop } from '../platform/page';
import { CredentialsStep } from './CredentialsStep';
import { loadedProfileStep } from './profileStepLoader';
import { useLoginFlow } from './useLoginFlow';

const KEYBOARD_CHECK_DELAY_MS = 50;

/** Sign-in by SMS code or Apple, and the profile step that completes a new account. */
export function LoginScreen() {
  const flow = useLoginFlow();
  // The flow opens the profile step only once its code has loaded.
  const ProfileStep = flow.step === 'profile' ? (loadedProfileStep()?.ProfileStep ?? null) : null;
  const profileStep = ProfileStep !== null;
  useKeyboardScrollReset();

  useEffect(() => {
    void useRewardRuleStore.getState().load();
  }, []);

  return (
    <div className="login-screen">
      <header className="login-head">
        <img className="login-logo" src="/app-icon.png" alt="青柚里" />
        <h1 className="login-title">{profileStep ? '完善资料' : '欢迎使用'}</h1>
        <p className="login-subtitle">{profileStep ? '还有一步就完成注册' : '真实兴趣社交平台'}</p>
      </header>
      <main className="login-card">
        {ProfileStep ? <ProfileStep flow={flow} /> : <CredentialsStep flow={flow} />}
      </main>
      <footer className="login-footer">
        {profileStep ? '注册' : '登录'}即表示同意
        <Link to="/terms?tab=agreement">《用户协议》</Link>和<Link to="/terms?tab=privacy">《隐私政策》</Link>
      </footer>
    </div>
  );
}

/** Undoes the page shift the on-screen keyboard leaves behind once it closes. */
function useKeyboardScrollReset() {
  useEffect(() => {
    const checks = new Set<ReturnType<typeof setTimeout>>();
    const remove = onKeyboardMayHaveClosed(() => {
      const check = setTimeout(() => {
        checks.delete(check);
        scrollWindowToTop();
      }, KEYBOARD_CHECK_DELAY_MS);
      checks.add(check);
    });
    return () => {
      remove();
      for (const check of checks) clearTimeout(check);
    };
  }, []);
}
