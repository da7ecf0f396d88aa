/*
 * Turns the lists in the social store into three count buttons, each opening its list. It sends no
 * request of its own, so the figures change only as the store does.
 */
import { useNavigate } from 'react-router';
import { formatBadgeCount } from '../../core/helpers';
import { useSocialStore } from '../../core/social';
import { TileIcon } from './MeGrids';
import { formatStatCount } from './meView';

/** Following, followers and visitors, as the route guard's load of the social lists left them. */
export function MeStatsGrid() {
  const navigate = useNavigate();
  const following = useSocialStore((state) => state.following.length);
  const followers = useSocialStore((state) => state.followers.length);
  const visitors = useSocialStore((state) => state.visitors.length);
  // Returns a number, not the filtered array: a fresh array would look changed on every store
  // update and cause needless renders.
  const unreadVisitors = useSocialStore((state) => state.visitors.filter((entry) => !entry.read).length);

  // The visitor count includes visits already seen, so three read visits show 3 with no badge.
  const tiles = [
    { icon: '👥', label: '关注', count: following, badge: null, path: '/following' },
    { icon: '❤️', label: '粉丝', count: followers, badge: null, path: '/followers' },
    {
      icon: '👀',
      label: '谁看过我',
      count: visitors,
      badge: formatBadgeCount(unreadVisitors),
      path: '/visitors',
    },
  ];
  return (
    <section className="me-card me-stats">
      {tiles.map((tile) => (
        <button key={tile.path} type="button" className="me-stat" onClick={() => navigate(tile.path)}>
          <TileIcon icon={tile.icon} badge={tile.badge} />
          <span className="me-stat-count">{formatStatCount(tile.count)}</span>
          <span className="me-stat-label">{tile.label}</span>
        </button>
      ))}
    </section>
  );
}
