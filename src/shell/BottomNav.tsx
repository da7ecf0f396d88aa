/*
 * Draws the fixed bottom bar from NAV_ITEMS and handles its taps. The current pathname decides
 * which entry is active, and the chat store supplies the unread total for the badge. BottomNav
 * owns the state and the navigation; NavEntry only draws what it is handed and reports taps back.
 * An ordinary entry navigates to its path, whereas the filter entry works through the filter
 * store.
 */
import { type ReactNode, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useChatStore } from '../core/chat';
import { Z_LAYERS } from '../core/constants';
import { useFilterStore } from '../core/filter';
import { formatBadgeCount } from '../core/helpers/format';
import { vibrate } from '../platform/vibrate';
import { NAV_ITEMS, type NavIcon, type NavItem } from './navItems';

const ACTIVE = '#FF1493';
const IDLE = '#8a8a8a';

export function BottomNav() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // The selector limits re-renders from the chat store to changes of this one number.
  const totalUnread = useChatStore((state) => state.totalUnread);

  // Runs once per mount. The result is not awaited: the total arrives through the store and the
  // subscription above redraws the badge.
  useEffect(() => {
    void useChatStore.getState().fetchUnread();
  }, []);

  const tap = (item: NavItem) => {
    vibrate(10);
    if (item.isFilter) {
      // The filter entry's own path is never navigated to. From /messages a tap pushes /home and
      // then flips the panel; on /home the push is skipped, so repeated taps add no history
      // entries.
      if (pathname !== '/home') navigate('/home');
      // The flag lives in the store rather than in the route, so it outlasts the navigation just
      // started.
      useFilterStore.getState().toggleFilterPanel();
      return;
    }
    navigate(item.path);
  };

  return (
    <nav
      className="bottom-bar-fixed"
      style={{
        zIndex: Z_LAYERS.bottomNav,
        background: '#fff',
        borderTop: '1px solid #f0f0f0',
      }}
    >
      <div className="hstack" style={{ height: '4rem' }}>
        {NAV_ITEMS.map((item) => (
          <NavEntry
            key={item.path}
            item={item}
            active={pathname === item.path}
            badge={item.path === '/messages' ? formatBadgeCount(totalUnread) : null}
            onTap={() => tap(item)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * Stateless: a null badge draws nothing, and the dot is always laid out but transparent when idle,
 * so the icon and label do not shift as the active entry changes.
 */
function NavEntry(props: { item: NavItem; active: boolean; badge: string | null; onTap: () => void }) {
  const { item, active, badge, onTap } = props;
  // Set on the button and inherited by the label and the icon, whose stroke is currentColor.
  const color = active ? ACTIVE : IDLE;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      className="vstack"
      style={{
        flex: 1,
        height: '100%',
        justifyContent: 'center',
        alignItems: 'center',
        border: 'none',
        background: 'none',
        padding: 0,
        color,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ position: 'relative', display: 'block', width: 24, height: 24 }}>
        {ICONS[item.icon]}
        {badge !== null && (
          <span
            data-testid="nav-badge"
            style={{
              position: 'absolute',
              top: -6,
              left: 14,
              minWidth: 16,
              height: 16,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 8,
              background: '#ff3141',
              color: '#fff',
              fontSize: 10,
              lineHeight: '16px',
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {badge}
          </span>
        )}
      </span>
      <span style={{ marginTop: 2, fontSize: 11, fontWeight: active ? 600 : 400 }}>{item.label}</span>
      <span
        data-testid={active ? 'nav-active-dot' : undefined}
        style={{
          marginTop: 2,
          width: 4,
          height: 4,
          borderRadius: 2,
          background: active ? ACTIVE : 'transparent',
        }}
      />
    </button>
  );
}

/**
 * Wraps the shapes in the frame the icons share. It must be defined before ICONS, which calls it
 * while the module loads.
 */
const svg = (children: ReactNode) => (
  <svg
    width="24"
    height="24"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {children}
  </svg>
);

/**
 * Built once at load and reused across renders. The Record type makes a NavIcon name without a
 * drawing a type error.
 */
const ICONS: Record<NavIcon, ReactNode> = {
  discover: svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </>,
  ),
  dynamics: svg(
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="M4 15l4-4 4 4 3-3 5 5" />
      <circle cx="15.5" cy="8.5" r="1.3" />
    </>,
  ),
  filter: svg(
    <>
      <path d="M4 7h10M18 7h2M4 17h4M12 17h8" />
      <circle cx="16" cy="7" r="2" />
      <circle cx="10" cy="17" r="2" />
    </>,
  ),
  messages: svg(
    <path d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-4 3v-3H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z" />,
  ),
  me: svg(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </>,
  ),
};
