/*
 * Puts the me screen together from its cards. It owns the one stealth switch and passes it to both
 * the header and the stealth card, so the presence pill and the toggle show the same value.
 */
import { useEffect } from 'react';
import { useAuthStore } from '../../core/session';
import { useStealthSwitch } from '../parts/useStealthSwitch';
import { MeServiceGrid, MeToolsGrid } from './MeGrids';
import { MeHeaderCard } from './MeHeaderCard';
import { MeStatsGrid } from './MeStatsGrid';
import { MyDynamicsPreviewCard } from './MyDynamicsPreviewCard';
import { StealthCard } from './StealthCard';
import './MeScreen.css';

/** The 我的 tab: the user's standing, relations, stealth, posts and the way to every personal screen. */
export function MeScreen() {
  const user = useAuthStore((state) => state.currentUser);
  const stealth = useStealthSwitch({ on: '已开启隐身', off: '已关闭隐身' });

  useEffect(() => {
    void useAuthStore.getState().syncRealness();
  }, []);

  // Has to stay below the hooks, since React needs them to run in the same order on every render,
  // signed in or not.
  if (!user) return null;
  return (
    <div className="me-screen pt-safe-3">
      <MeHeaderCard user={user} stealth={stealth.value} />
      <MeStatsGrid />
      <StealthCard stealth={stealth} />
      <MyDynamicsPreviewCard userId={user.id} />
      <MeToolsGrid user={user} />
      <MeServiceGrid />
    </div>
  );
}
