/*
 * Renders the users followed, straight from the store, with a button on each row that ends the
 * follow. A tap changes the store's list, and the row, the count and the empty state follow from
 * that one change.
 */
import { asSocialUser, useSocialStore } from '../../core/social';
import { MeSubPageLayout } from '../../widgets/MeSubPageLayout';
import { toggleFollowAndTell } from '../follow';
import { useFirstLoad, useFreshLists } from './relationLists';
import { RowButton, UserListRow } from './UserListRow';

/** The users the user follows; unfollowing takes the row out at once. */
export function FollowingScreen() {
  useFreshLists();
  // No copy is kept locally: an unfollow the server refuses brings the row back simply because the
  // store restores its list.
  const following = useSocialStore((state) => state.following);
  const loading = useFirstLoad();

  return (
    <MeSubPageLayout
      title="我的关注"
      count={following.length}
      loading={loading}
      isEmpty={following.length === 0}
      emptyIcon="👥"
      emptyText="还没有关注任何人"
      emptyHint="在首页看到喜欢的人，点关注就会出现在这里"
    >
      <div className="rl-group">
        {following.map((entry) => (
          <UserListRow
            key={entry.userId}
            user={entry}
            action={
              <RowButton
                label="已关注"
                highlighted={false}
                onClick={() => toggleFollowAndTell(asSocialUser(entry))}
              />
            }
          />
        ))}
      </div>
    </MeSubPageLayout>
  );
}
