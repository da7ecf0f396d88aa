/*
 * Draws the two button grids of the me screen, plus the symbol with badge that the stats tiles
 * reuse. The tools grid builds a tile list from the session user, the album photos in the auth
 * store and one notification request, and a shared grid turns each tile into a button that
 * navigates. The service grid writes its buttons out by hand, because one of them copies a link
 * instead of opening a route.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { copyToClipboard, formatBadgeCount, useScreenLoad } from '../../core/helpers';
import { getNotificationUnreadCount } from '../../core/notifications';
import { type SessionUser, useAuthStore } from '../../core/session';
import { SITE_URL } from '../../core/settings';
import { toast } from '../../core/toast';
import { createLogger, describeError } from '../../platform/log';

const log = createLogger('我的');

interface Tile {
  icon: string;
  label: string;
  /**
   * Also serves as the React key in TileGrid, so two tiles of one list must not share a path.
   */
  path: string;
  badge?: number;
  highlighted?: boolean;
}

/** The personal screens, four to a row, with the notification count loaded once on opening. */
export function MeToolsGrid({ user }: { user: SessionUser }) {
  // Selecting the length instead of the array means a store change triggers a render here only
  // when the number of photos differs.
  const albumCount = useAuthStore((state) => state.albumPhotos.length);
  const notifications = useScreenLoad(getNotificationUnreadCount, []);

  // Keyed on the error, so one failed load is logged once and not again on each render. The user
  // gets no toast, only a 通知 tile without a badge.
  useEffect(() => {
    if (notifications.error !== undefined)
      log.warn('获取未读通知数失败:', describeError(notifications.error));
  }, [notifications.error]);

  // The vote tile is left out for 'female' alone, so any other gender value gets it. The
  // verification tile keeps its label but leads to /verify, highlighted, until the user has a
  // baseline, and to /verify-baseline after that.
  const tiles: Tile[] = [
    { icon: '🔔', label: '通知', path: '/notifications', badge: notifications.data ?? 0 },
    { icon: '🖼️', label: albumCount > 0 ? `相册 (${albumCount})` : '相册', path: '/album' },
    { icon: '🎬', label: '视频介绍', path: '/my-videos' },
    { icon: '🎁', label: '奖励余额', path: '/flower/reward' },
    { icon: '📍', label: '城市定位', path: '/location-settings' },
    { icon: '💰', label: '我的钱包', path: '/wallet' },
    { icon: '📄', label: '提现记录', path: '/flowers/withdrawals' },
    { icon: '👁️', label: '浏览记录', path: '/browse-history' },
    ...(user.gender !== 'female'
      ? [{ icon: '✋', label: '人气投票', path: '/vote', badge: user.unreadVotes }]
      : []),
    {
      icon: '📸',
      label: '真人认证',
      path: user.hasBaseline ? '/verify-baseline' : '/verify',
      highlighted: !user.hasBaseline,
    },
  ];
  return <TileGrid heading="其他功能" tiles={tiles} />;
}

// What the 分享 tile hands out: the website's download page.
const SHARE_LINK = `${SITE_URL}/?dl=android`;

/** Settings, support, sharing and the agreements. */
export function MeServiceGrid() {
  const navigate = useNavigate();
  const share = async () => {
    // The toast waits for the copy to settle, so success is announced only after it has been
    // reported.
    if (await copyToClipboard(SHARE_LINK)) toast.success('分享链接已复制');
    else toast.fail('复制失败，请稍后重试');
  };
  return (
    <section className="me-card me-grid-card">
      <h2 className="me-grid-heading">服务与支持</h2>
      <div className="me-grid">
        <GridButton icon="⚙️" label="设置" onClick={() => navigate('/settings')} />
        <GridButton icon="💬" label="客服" onClick={() => navigate('/tickets')} />
        <GridButton icon="🔗" label="分享" onClick={() => void share()} />
        <GridButton icon="📜" label="协议" onClick={() => navigate('/terms')} />
      </div>
    </section>
  );
}

/**
 * Raw counts become badge text here: 120 turns into "99+", while 0 or a missing count leaves the
 * tile without a badge.
 */
function TileGrid({ heading, tiles }: { heading: string; tiles: readonly Tile[] }) {
  const navigate = useNavigate();
  return (
    <section className="me-card me-grid-card">
      <h2 className="me-grid-heading">{heading}</h2>
      <div className="me-grid">
        {tiles.map((tile) => (
          <GridButton
            key={tile.path}
            icon={tile.icon}
            label={tile.label}
            badge={formatBadgeCount(tile.badge ?? 0)}
            highlighted={tile.highlighted}
            onClick={() => navigate(tile.path)}
          />
        ))}
      </div>
    </section>
  );
}

interface GridButtonProps {
  icon: string;
  label: string;
  /**
   * Already formatted text, not a number; null or an omitted value shows no badge.
   */
  badge?: string | null;
  highlighted?: boolean;
  onClick: () => void;
}

function GridButton({ icon, label, badge = null, highlighted = false, onClick }: GridButtonProps) {
  // The icon is hidden from assistive technology, so the accessible name consists of the badge, if
  // there is one, and the label.
  return (
    <button
      type="button"
      className={`me-grid-tile${highlighted ? ' me-grid-tile--highlighted' : ''}`}
      onClick={onClick}
    >
      <TileIcon icon={icon} badge={badge} />
      <span className="me-grid-label">{label}</span>
    </button>
  );
}

/** A tile's symbol with its count badge, which shows only for a count above 0. */
export function TileIcon({ icon, badge }: { icon: string; badge: string | null }) {
  return (
    <span className="me-tile-icon">
      <span aria-hidden="true">{icon}</span>
      {badge && <span className="me-badge">{badge}</span>}
    </span>
  );
}
