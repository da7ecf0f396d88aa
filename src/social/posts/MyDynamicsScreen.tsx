/*
 * Lists the signed-in user's posts, picked from the same store list that the feed uses, after
 * asking the server for them on mount. Deleting goes from a card's button through a confirmation
 * to remove, which calls the store and reports the outcome as a toast. The store subscription then
 * takes the deleted card off the list. A screen scope keeps late answers from toasting or changing
 * state once the screen is no longer live.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportFailure } from '../../core/api';
import { formatTimeAgo, pathWithId, useScreenScope } from '../../core/helpers';
import { type Dynamic, useDynamicsStore } from '../../core/posts';
import { useSessionUserId } from '../../core/session';
import { toast } from '../../core/toast';
import { confirmDelete, MeSubPageLayout } from '../../widgets';
import { PostContent } from './PostParts';
import '../social.css';
import { myPosts } from './postViews';

/** My own posts, newest first, taken-down ones marked; each opens its detail or is deleted here. */
export function MyDynamicsScreen() {
  const navigate = useNavigate();
  const dynamics = useDynamicsStore((state) => state.dynamics);
  const loading = useDynamicsStore((state) => state.loading);
  const myId = useSessionUserId();
  // The id of the post being deleted, so that just its card shows a spinner and blocks its button.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const scope = useScreenScope([]);
  // Recomputed when the list or the signed-in user changes; the title's count and the empty state
  // both come from this result.
  const mine = useMemo(() => myPosts(dynamics, myId), [dynamics, myId]);

  useEffect(() => {
    void useDynamicsStore.getState().fetchMyDynamics();
  }, []);

  /** The dialog closes whatever the outcome; a failure is toasted here. */
  const remove = async (post: Dynamic): Promise<boolean> => {
    // Taken before the request, so the checks below refer to the screen as it was when the
    // deletion was confirmed.
    const live = scope();
    setDeletingId(post.id);
    try {
      await useDynamicsStore.getState().deleteDynamic(post.id);
      if (live()) toast.success('已删除');
    } catch (error) {
      if (live()) reportFailure(error, '删除失败，请重试');
    } finally {
      // Cleared after success and failure alike; after a refusal the card remains, and its button
      // has to work again.
      if (live()) setDeletingId(null);
    }
    return true;
  };

  // Looks at the whole store list, not just my posts. If others' posts are already held, the page
  // frame appears at once, with its empty state until mine arrive.
  if (loading && dynamics.length === 0) {
    return (
      <div className="posts-centre posts-full" role="status" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' }} />
      </div>
    );
  }

  return (
    <MeSubPageLayout
      title="我的动态"
      count={mine.length}
      headerAction={
        <button
          type="button"
          className="header-add"
          aria-label="发布动态"
          onClick={() => navigate('/dynamic/publish')}
        >
          ＋
        </button>
      }
      emptyIcon="🎭"
      emptyText="还没有发布动态"
      emptyHint="分享你的照片和生活，让更多人认识你"
      isEmpty={mine.length === 0}
    >
      <div className="my-posts vstack">
        {mine.map((post) => (
          <MyPost
            key={post.id}
            post={post}
            deleting={deletingId === post.id}
            onOpen={() => {
              const path = pathWithId('/dynamic', post.id);
              // A post id that yields no path leaves the list open.
              if (path) navigate(path);
            }}
            onDelete={() =>
              confirmDelete({
                title: '删除这条动态？',
                content: '删除后无法恢复，动态下的评论也会一起消失。',
                // Nothing is deleted by the card's button itself; the request starts when the
                // dialog is confirmed.
                onConfirm: () => remove(post),
              })
            }
          />
        ))}
      </div>
    </MeSubPageLayout>
  );
}

interface MyPostProps {
  post: Dynamic;
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

function MyPost({ post, deleting, onOpen, onDelete }: MyPostProps) {
  // A taken-down post gets the notice and dimmed content, yet it can still be opened and deleted
  // like the others.
  const removed = post.reviewState === 'removed';
  return (
    <article className="post-card my-post">
      {removed && (
        <div className="taken-down">
          <strong>已被平台下架</strong>
          <p>这条动态其他人看不到了。重复发布同样的内容仍会被下架，如有疑问请联系客服申诉。</p>
        </div>
      )}
      <div className="my-post-top hstack">
        <span className="my-post-time">{formatTimeAgo(post.timestamp)}</span>
        <button type="button" className="delete-chip" disabled={deleting} onClick={onDelete}>
          {deleting ? <SpinLoading color="var(--adm-color-danger)" style={{ '--size': '14px' }} /> : '删除'}
        </button>
      </div>
      <PostContent post={post} columns={3} dimmed={removed} onOpen={onOpen} />
      <div className="my-post-counts hstack">
        <span>❤️ {post.likeCount}</span>
        <span>💬 {post.commentCount}</span>
        <span>↗️ {post.shareCount}</span>
      </div>
    </article>
  );
}
