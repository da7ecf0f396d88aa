import { useEffect, useState } from 'react';
import { formatRelativeTime } from '../../core/helpers/format';
import { useScreenScope } from '../../core/helpers/useScreenLoad';
import { useSessionUserId } from '../../core/session';
import { asSocialUser, useSocialStore } from '../../core/social';
import { MeSubPageLayout } from '../../widgets/MeSubPageLayout';
import { toggleFollowAndTell } from '../follow';
import { useFirstLoad } from './relationLists';
import { RowButton, seenSubtitle, UserListRow } from './UserListRow';

/**
 * Who viewed the user's profile, one row per visit. The visits unread when this opening's lists came
 * in keep their dot while the user stays, though they are marked read at once.
 */
export function VisitorsScreen() {
  const userId = useSessionUserId();
  const visitors = useSocialStore((state) => state.visitors);
  const following = useSocialStore((state) => state.following);
  const loading = useFirstLoad();
  // Who was unread when this opening's lists came in; the dots stay while the store marks them read.
  const [unread, setUnread] = useState<ReadonlySet<string>>(() => new Set());
  const scope = useScreenScope([userId]);
  const followed = new Set(following.map((entry) => entry.userId));

  useEffect(() => {
    if (!userId) return;
    const live = scope();
    void useSocialStore
      .getState()
      .fetchSocial()
      .then(() => {
        if (!live()) return;
        const { visitors: fresh, markVisitorsRead } = useSocialStore.getState();
        setUnread(new Set(fresh.filter((entry) => !entry.read).map((entry) => entry.userId)));
        void markVisitorsRead();
      });
  }, [userId, scope]);

  return (
    <MeSubPageLayout
      title="谁看过我"
      count={visitors.length}
      loading={loading}
      isEmpty={visitors.length === 0}
      emptyIcon="👀"
      emptyText="还没有人看过你的主页"
      emptyHint="上传更多真实照片，让更多人看到你"
    >
      <div className="rl-group">
        {visitors.map((entry) => {
          const isFollowed = followed.has(entry.userId);
          return (
            <UserListRow
              key={`${entry.userId}-${entry.visitedAt}`}
              user={entry}
              unread={unread.has(entry.userId)}
              subtitle={seenSubtitle(entry, formatRelativeTime(entry.visitedAt))}
              action={
                <RowButton
                  label={isFollowed ? '已关注' : '关注'}
                  highlighted={!isFollowed}
                  onClick={() => toggleFollowAndTell(asSocialUser(entry))}
                />
              }
            />
          );
        })}
      </div>
    </MeSubPageLayout>
  );
}
