import { type SocialUser, useSocialStore } from '../core/social';
import { toast } from '../core/toast';

/**
 * Follows or unfollows at once and says which; the store puts it right, with its own toast, when
 * the server answers otherwise. `followedText` is what a follow says ("已关注 {name}" by default).
 */
export function toggleFollowAndTell(user: SocialUser, followedText = `已关注 ${user.nickname}`): boolean {
  const nowFollowing = useSocialStore.getState().toggleFollow(user);
  if (nowFollowing) toast.success(followedText);
  else toast.info(`已取消关注 ${user.nickname}`);
  return nowFollowing;
}
