/*
 * Draws the bar above the feed and runs the re-locate behind its city button. A re-locate first
 * clears a custom city on the server and in the session, then has the feed store locate afresh,
 * copies the city found to the session user and ends in a toast. The text follows from those store
 * changes: the user's city while a custom one is set, otherwise the feed's own label. Two checks
 * guard the steps after an await, one for writes to the session user and one for the toast alone.
 */
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { setCustomCity } from '../../core/account/api';
import { useFeedStore } from '../../core/feed';
import { formatBadgeCount } from '../../core/helpers/format';
import { useScreenScope } from '../../core/helpers/useScreenLoad';
import { useNotificationStore } from '../../core/notifications';
import { useAuthStore } from '../../core/session';
import { sessionRun } from '../../core/sessionScope';
import { toast } from '../../core/toast';

/** The home screen's top bar: the city with its re-locate button, and the notification bell. */
export function HomeHeader() {
  const navigate = useNavigate();
  // Picks the bare string, so changes to other fields of the user do not redraw the bar; without a
  // user it is empty.
  const customCity = useAuthStore((state) => state.currentUser?.customCity ?? '');
  const userCity = useAuthStore((state) => state.currentUser?.city ?? '');
  const locatedCity = useFeedStore((state) => state.city);
  const isLocating = useFeedStore((state) => state.isLocating);
  const badge = formatBadgeCount(useNotificationStore((state) => state.unreadCount));
  const scope = useScreenScope([]);
  // A second tap while the custom city is being reset (before locating starts) starts nothing.
  const relocating = useRef(false);

  const relocate = async () => {
    // A ref changes at once, without waiting for a redraw, so even a second tap in the same frame
    // is stopped here.
    if (relocating.current) return;
    relocating.current = true;
    // Both are taken before the first await, so they belong to the screen and session in which the
    // tap was made.
    const live = scope();
    const run = sessionRun();
    try {
      // Noted before the clearing below wipes it, since the toast at the end still depends on it.
      const hadCustomCity = Boolean(useAuthStore.getState().currentUser?.customCity);
      if (hadCustomCity) {
        try {
          await setCustomCity('');
          // Reached only if the server accepted; a failure jumps to the catch and leaves the
          // custom city in the session.
          if (run.current) useAuthStore.getState().updateUser({ customCity: '', city: '' });
        } catch {
          // Locating goes on; the chip then shows the located city as the chosen one.
        }
      }
      await useFeedStore.getState().refreshLocation({ fresh: true });
      if (!run.current) return;
      // Read after the await, because the outcome of locating is taken from the store and not from
      // a return value.
      const { locationInfo, locationError } = useFeedStore.getState();
      if (locationInfo?.city) useAuthStore.getState().updateUser({ city: locationInfo.city });
      // Only a locate that gave a city ends in a success; a failed one has told the user itself.
      if (!live() || locationError || !locationInfo?.city) return;
      toast.success(hadCustomCity ? '已回到当前所在城市' : '定位更新成功');
    } finally {
      // In finally because of the early returns above: a flag left set would make later taps do
      // nothing.
      relocating.current = false;
    }
  };

  return (
    <header className="top-bar bar-pad-2 home-header">
      <div className="home-city">
        <span className="home-city-text" data-testid="home-city">
          {customCity ? `🏙 ${userCity}` : locatedCity}
        </span>
        <button
          type="button"
          className={
            isLocating ? 'home-icon-btn home-relocate home-relocate--spinning' : 'home-icon-btn home-relocate'
          }
          aria-label="重新定位"
          disabled={isLocating}
          onClick={() => void relocate()}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <button
        type="button"
        className="home-icon-btn home-bell"
        aria-label="通知"
        onClick={() => navigate('/notifications')}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {badge !== null && (
          <span className="home-bell-badge" data-testid="bell-badge">
            {badge}
          </span>
        )}
      </button>
    </header>
  );
}
