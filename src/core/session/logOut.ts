import type { NavigateFunction } from 'react-router';
import { createLogger, describeError } from '../../platform/log';
import { toast } from '../toast';
import { logout } from './api';
import { useAuthStore } from './store';

const log = createLogger('退出登录');

/**
 * Logs out on this phone and goes to the login screen. The stored tokens are gone whatever the
 * server answers, so a failed log-out call ends the session here all the same.
 */
export async function logOutAndLeave(navigate: NavigateFunction): Promise<void> {
  try {
    await logout();
  } catch (error) {
    log.warn('退出登录请求失败（本机已退出）:', describeError(error));
  }
  useAuthStore.getState().clearSession();
  toast.success('已退出登录');
  navigate('/login', { replace: true });
}
