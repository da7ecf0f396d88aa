import { useEffect, useRef, useState } from 'react';
import { useAccountStore } from '../../core/account';
import { useScreenScope } from '../../core/helpers';
import { useAuthStore } from '../../core/session';
import { toast } from '../../core/toast';

export interface StealthTexts {
  /** the success toast after turning stealth on */
  on: string;
  /** the success toast after turning it off */
  off: string;
}

export interface StealthSwitch {
  value: boolean;
  busy: boolean;
  toggle: () => Promise<void>;
}

/**
 * The stealth switch of the me and settings screens: it follows the session user's `stealth` and
 * moves only once the server has taken the change.
 */
export function useStealthSwitch(texts: StealthTexts): StealthSwitch {
  const stealth = useAuthStore((state) => state.currentUser?.stealth ?? false);
  const [value, setValue] = useState(stealth);
  const [busy, setBusy] = useState(false);
  // A second tap before the first change is back does nothing, even within one render.
  const running = useRef(false);
  const scope = useScreenScope([]);

  useEffect(() => setValue(stealth), [stealth]);

  const toggle = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const next = !value;
    const live = scope();
    try {
      await useAccountStore.getState().updateProfile({ stealth: next });
      if (!live()) return;
      setValue(next);
      toast.success(next ? texts.on : texts.off);
    } catch {
      if (live()) toast.fail('操作失败，请重试');
    } finally {
      running.current = false;
      if (live()) setBusy(false);
    }
  };

  return { value, busy, toggle };
}
