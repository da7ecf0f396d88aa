/*
 * Renders the store's followers, each with a button that shows whether the follow is mutual and
 * toggles it. The label is derived on each render by comparing the followers with the following
 * list, so a toggle shows up once the store's following list changes.
 */
import { asSocialUser, useSocialStore } from '../../core/social';
import { MeSubPageLayout } from '../../widgets/MeSubPageLayout';
import { toggleFollowAndTell } from '../follow';
import { useFirstLoad, useFreshLists } from './relationLists';
import { RowButton, UserListRow } from './UserListRow';

/** The user's followers, each followed back with one tap. */
export function FollowersScreen() {
  useFreshLists();
  const followers = useSocialStore((state) => state.followers);
  const following = useSocialStore((state) => state.following);
  const loading = useFirstLoad();
  // Keyed by user id because the two lists hold separate entries for the same person.
  const followedBack = new Set(following.map((entry) => entry.userId));

  return (
    <MeSubPageLayout
      title="我的粉丝"
      count={followers.length}
      loading={loading}
      isEmpty={followers.length === 0}
      emptyIcon="❤️"
      emptyText="还没有粉丝"
      emptyHint="完善资料、多发动态，更容易被人关注"
    >
      <div className="rl-group">
        {followers.map((entry) => {
          // With followers u-2 and u-3 and only u-2 followed, u-2 is mutual and u-3 gets the
          // highlighted button.
          const mutual = followedBack.has(entry.userId);
          return (
            <UserListRow
              key={entry.userId}
              user={entry}
              action={
                <RowButton
                  label={mutual ? '互相关注' : '回关'}
                  highlighted={!mutual}
                  onClick={() => toggleFollowAndTell(asSocialUser(entry), `已回关 ${entry.nickname}`)}
                />
              }
            />
          );
        })}
      </div>
    </MeSubPageLayout>
  );
}
