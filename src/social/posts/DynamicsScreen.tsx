/*
 * Shows the feed from the posts store, which is refreshed once when the screen mounts. Taken-down
 * posts are filtered out first, and the remaining list decides between the spinner, the empty
 * square and the cards. Each card gets callbacks from the screen for opening and reporting, while
 * likes go straight to the store. A report sets the target that opens the one dialog below the
 * list.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { pathWithId } from '../../core/helpers';
import type { Dynamic } from '../../core/posts';
import { useDynamicsStore } from '../../core/posts';
import { isSessionUserId, useSessionUserId } from '../../core/session';
import {
  ActionBar,
  AuthorRow,
  PostContent,
  PostReportDialog,
  ReportMenu,
  type ReportTarget,
} from './PostParts';
import { imageGridColumns } from './postViews';

/** The 动态 tab: recent posts of everyone, with likes, reports and the way to publishing. */
export function DynamicsScreen() {
  const navigate = useNavigate();
  // The whole list is selected and filtered afterwards in a memo; filtering inside the selector
  // would hand back a new array on each call.
  const held = useDynamicsStore((state) => state.dynamics);
  const loading = useDynamicsStore((state) => state.loading);
  const myId = useSessionUserId();
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  // The list also holds my own posts from my posts, taken-down ones too: those stay off the feed.
  const dynamics = useMemo(() => held.filter((post) => post.reviewState !== 'removed'), [held]);

  // Runs once per mount. Posts already held stay visible while the request is on its way.
  useEffect(() => {
    // A failed load keeps what the store held; the screen has nothing of its own to say.
    useDynamicsStore
      .getState()
      .fetchDynamics()
      .catch(() => {});
  }, []);

  const open = (post: Dynamic) => {
    const path = pathWithId('/dynamic', post.id);
    // Without a usable path the tap does nothing and the feed stays open.
    if (path) navigate(path);
  };

  // The spinner needs both a running load and nothing to show, so a refresh never hides posts
  // already listed. The test uses the filtered list: if the store holds nothing but taken-down
  // posts, the feed counts as empty.
  return (
    <div className="posts-screen">
      <header className="top-bar posts-bar hstack">
        <h1 className="posts-title">动态</h1>
        <Button size="small" color="primary" shape="rounded" onClick={() => navigate('/dynamic/publish')}>
          发布
        </Button>
      </header>
      {loading && dynamics.length === 0 ? (
        <div className="posts-centre" role="status" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '32px' }} />
        </div>
      ) : dynamics.length === 0 ? (
        <div className="posts-centre posts-empty vstack">
          <div className="posts-empty-icon" aria-hidden="true">
            📷
          </div>
          <p className="posts-empty-text">广场还很安静</p>
          <p className="posts-empty-hint">发一条动态，让更多人看到你</p>
          <Button color="primary" shape="rounded" onClick={() => navigate('/dynamic/publish')}>
            发布第一条
          </Button>
        </div>
      ) : (
        <div className="posts-list">
          {dynamics.map((post) => (
            <FeedPost
              key={post.id}
              post={post}
              own={isSessionUserId(post.userId, myId)}
              onOpen={() => open(post)}
              onReport={() => setReporting({ type: 'dynamic', id: post.id, name: `${post.userName}的动态` })}
            />
          ))}
        </div>
      )}
      <PostReportDialog target={reporting} onClose={() => setReporting(null)} />
    </div>
  );
}

interface FeedPostProps {
  post: Dynamic;
  own: boolean;
  /**
   * Used twice in the card, by a tap on the content and by the comment button, so both lead to the
   * detail.
   */
  onOpen: () => void;
  onReport: () => void;
}

/**
 * For my own post the menu is left undefined, so the author row ends without a report button. The
 * grid's column count follows the number of images in the post, even though the list shows a
 * limited number of them.
 */
function FeedPost({ post, own, onOpen, onReport }: FeedPostProps) {
  return (
    <article className="post-card" aria-label={`${post.userName}的动态`}>
      <AuthorRow post={post} menu={own ? undefined : <ReportMenu onReport={onReport} />} />
      <PostContent post={post} columns={imageGridColumns(post.images.length)} wideSingle onOpen={onOpen} />
      <ActionBar
        post={post}
        onLike={() => void useDynamicsStore.getState().toggleLike(post.id)}
        onComment={onOpen}
      />
    </article>
  );
}
