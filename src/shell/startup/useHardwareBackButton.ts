import { useEffect } from 'react';
import { historyIndex } from '../../platform/page';
import { shell } from '../../platform/shell';

/** The router's navigate operation: a number steps through history, a path goes there. */
export type AppNavigate = (to: string | number, options?: { replace?: boolean }) => void;

/**
 * Inside the native shell, the hardware back button steps back while the run has history and
 * otherwise lands on the home tab, replacing the first page. The web engine's own back button needs nothing.
 */
export function useHardwareBackButton(navigate: AppNavigate): void {
  useEffect(() => {
    if (!shell.isNative()) return;
    return shell.onBackButton(() => {
      if (historyIndex() > 0) navigate(-1);
      else navigate('/home', { replace: true });
    });
  }, [navigate]);
}
