import { Popover } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatTimeAgo, pathWithId } from '../../core/helpers';
import type { Dynamic } from '../../core/posts';
import type { PhotoScore } from '../../core/uploads';
import { LazyImage, RealnessBadge, ReportDialog, UserAvatar } from '../../widgets';
import { InlineVideoPlayer } from '../videos/InlineVideoPlayer';
import { LIST_IMAGE_LIMIT } from './postViews';
import '../social.css';
import './posts.css';

// What the posts feed, the post detail and my posts share: the author row, the image grid, the
// action bar and the report menu.

export function AuthorRow({ post, menu }: { post: Dynamic; menu?: ReactNode }) {
  const navigate = useNavigate();
  const profile = pathWithId('/profile', post.userId);
  const age = typeof post.age === 'number' && post.age > 0 ? post.age : null;
  return (
    <div className="post-author hstack">
      <UserAvatar
        src={post.avatar}
        name={post.userName}
        size={48}
        onClick={profile ? () => navigate(profile) : undefined}
      />
      <div className="post-author-text">
        <div className="post-author-name">
          <span>{post.userName}</span>
          {age !== null && <span className="post-author-age">{age}岁</span>}
        </div>
        <div className="post-author-meta">
          {post.location !== '' && `${post.location} · `}
          {formatTimeAgo(post.timestamp)}
        </div>
      </div>
      {menu}
    </div>
  );
}

export interface PostImagesProps {
  images: readonly string[];
  scores?: readonly (PhotoScore | null | undefined)[];
  columns: 1 | 2 | 3;
  /** How many to show (all when absent). */
  limit?: number;
  /** A single image in a 4:3 cell rather than a square one. */
  wideSingle?: boolean;
  rootMargin: string;
}

export function PostImages({
  images,
  scores,
  columns,
  limit,
  wideSingle = false,
  rootMargin,
}: PostImagesProps) {
  if (images.length === 0) return null;
  const shown = limit === undefined ? images : images.slice(0, limit);
  const wide = wideSingle && images.length === 1;
  return (
    <div className={`post-images post-images--${columns}`} data-testid="post-images">
      {shown.map((src, index) => {
        const score = scores?.[index];
        return (
          // Addresses may repeat within a post, so the position is the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the post's own and never reorders
          <div key={index} className={wide ? 'post-image post-image--wide' : 'post-image square'}>
            <LazyImage src={src} alt="" className="tile-img" rootMargin={rootMargin} />
            {score && (
              <RealnessBadge
                className="post-image-badge"
                similarity={score.similarity}
                status={score.status}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

const countOr = (count: number, word: string) => (count > 0 ? String(count) : word);

export function ActionBar({
  post,
  onLike,
  onComment,
}: {
  post: Dynamic;
  onLike: () => void;
  onComment?: () => void;
}) {
  return (
    <div className="post-actions hstack">
      <button
        type="button"
        className={post.isLiked ? 'post-action post-action--liked' : 'post-action'}
        aria-pressed={post.isLiked}
        onClick={onLike}
      >
        <span aria-hidden="true">{post.isLiked ? '❤️' : '🤍'}</span>
        <span>{countOr(post.likeCount, '赞')}</span>
      </button>
      <button type="button" className="post-action" onClick={onComment}>
        <span aria-hidden="true">💬</span>
        <span>{countOr(post.commentCount, '评论')}</span>
      </button>
      <button type="button" className="post-action">
        <span aria-hidden="true">↗️</span>
        <span>{countOr(post.shareCount, '分享')}</span>
      </button>
    </div>
  );
}

/** The "⋯" menu of someone else's post, with its one item "举报". */
export function ReportMenu({ onReport }: { onReport: () => void }) {
  return (
    <Popover.Menu
      actions={[{ key: 'report', text: '举报' }]}
      onAction={onReport}
      placement="bottom-end"
      trigger="click"
    >
      <button type="button" className="post-menu" aria-label="更多">
        ⋯
      </button>
    </Popover.Menu>
  );
}

/** Whom a report is about: a post or a comment, its id and the name the dialog shows. */
export interface ReportTarget {
  type: 'dynamic' | 'comment';
  id: string;
  name: string;
}

/** The report form for the target, while there is one. */
export function PostReportDialog({ target, onClose }: { target: ReportTarget | null; onClose: () => void }) {
  if (!target) return null;
  return (
    <ReportDialog
      visible
      targetType={target.type}
      targetId={target.id}
      targetName={target.name}
      onClose={onClose}
    />
  );
}

/**
 * A post's text, video and first nine images in a list, one area that opens the post (the
 * video keeps its own taps). The comment button is the keyboard's way into the post.
 */
export function PostContent({
  post,
  columns,
  wideSingle = false,
  dimmed = false,
  onOpen,
}: {
  post: Dynamic;
  columns: 1 | 2 | 3;
  wideSingle?: boolean;
  dimmed?: boolean;
  onOpen: () => void;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the content is a shortcut; see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={dimmed ? 'post-content post-content--removed' : 'post-content'}
      data-testid="post-content"
      onClick={onOpen}
    >
      {post.content !== '' && <p className="post-text">{post.content}</p>}
      {post.video && <InlineVideoPlayer video={post.video} />}
      <PostImages
        images={post.images}
        scores={post.imageScores}
        columns={columns}
        limit={LIST_IMAGE_LIMIT}
        wideSingle={wideSingle}
        rootMargin="200px"
      />
    </div>
  );
}
