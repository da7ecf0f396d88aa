export type NavIcon = 'discover' | 'dynamics' | 'filter' | 'messages' | 'me';

export interface NavItem {
  path: string;
  icon: NavIcon;
  label: string;
  /** The entry opens the home filter panel instead of a route of its own. */
  isFilter: boolean;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/home', icon: 'discover', label: '发现', isFilter: false },
  { path: '/dynamics', icon: 'dynamics', label: '动态', isFilter: false },
  { path: '/filter', icon: 'filter', label: '筛选', isFilter: true },
  { path: '/messages', icon: 'messages', label: '消息', isFilter: false },
  { path: '/profile', icon: 'me', label: '我的', isFilter: false },
];
