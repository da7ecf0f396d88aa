import { Z_LAYERS } from '../../core/constants';
import { FEED_TABS, FEED_TABS_FOR_WOMEN, useFeedStore } from '../../core/feed';
import { useAuthStore } from '../../core/session';
import { vibrate } from '../../platform/vibrate';

/** The feed views, one button each; every tap, on the current tab too, loads the feed again. */
export function HomeTabBar() {
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');
  const current = useFeedStore((state) => state.currentTab);
  const tabs = female ? FEED_TABS_FOR_WOMEN : FEED_TABS;
  const index = tabs.indexOf(current);
  const share = 100 / tabs.length;

  return (
    // The header above already keeps clear of the notch.
    <div className="top-bar no-safe-top home-tabs" style={{ zIndex: Z_LAYERS.tabBar }} role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === current}
          className={tab === current ? 'home-tab home-tab--current' : 'home-tab'}
          onClick={() => {
            vibrate(5);
            void useFeedStore.getState().setCurrentTab(tab);
          }}
        >
          {tab}
          {tab === '新人' && <span className="home-tab-hot">HOT</span>}
        </button>
      ))}
      {index >= 0 && (
        <span
          className="home-tab-slider"
          // Moved, not laid out again: the slide runs on the compositor.
          style={{ width: `${share}%`, transform: `translateX(${index * 100}%)` }}
          aria-hidden="true"
        >
          <span className="home-tab-slider-bar" />
        </span>
      )}
    </div>
  );
}
