/*
 * Shows the post named by the route. useScreenLoad fetches it into the posts store, and the screen
 * then picks between a spinner, a notice leading back to the feed, and the post with its comments.
 * Likes and new comments go through store actions, and an added comment appears because the screen
 * subscribes to currentDynamic. Reports about the post and about its comments share one state
 * value, which feeds a single dialog. The comment bar keeps its own draft and sending flag and
 * asks its screen scope after the request before it touches either.
 */
import { Button, Input, NavBar, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { reportFailure } from '../../core/api';
import { formatTimeAgo, goBackOr, isComposing, useScreenLoad, useScreenScope } from '../../core/helpers';
import { type Dynamic, type DynamicComment, useDynamicsStore } from '../../core/posts';
import { isSessionUserId, useSessionUserId } from '../../core/session';
import { toast } from '../../core/toast';
import { UserAvatar } from '../../widgets';
import { InlineVideoPlayer } from '../videos/InlineVideoPlayer';
import {
  ActionBar,
  AuthorRow,
  PostImages,
  PostReportDialog,
  ReportMenu,
  type ReportTarget,
} from './PostParts';
import { imageGridColumns } from './postViews';

/** One post with all its images, its video and its comments; comments are written here. */
export function DynamicDetailScreen() {
  const navigate = useNavigate();
  // A route without an id gives an empty string, so the load and the comparison below still work
  // on a string.
  const id = useParams().id ?? '';
  const current = useDynamicsStore((state) => state.currentDynamic);
  const detailError = useDynamicsStore((state) => state.detailError);
  const myId = useSessionUserId();
  // One target serves the post's menu and each comment's button, so opening one report replaces
  // the other. Null keeps the dialog unmounted.
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  // The detail's own loading flag: the store's `loading` also runs for list loads.
  const load = useScreenLoad(() => useDynamicsStore.getState().fetchDynamicDetail(id), [id]);
  // Only the post of this route shows: the store may still hold the one opened before.
  const post = current?.id === id ? current : null;

  // This has to come before the check for a missing post: while the request runs there may be no
  // matching post yet, and the gone notice would flash.
  if (load.loading) {
    return (
      <div className="posts-centre posts-full" role="status" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' }} />
      </div>
    );
  }
  // An error wins even when the store still holds a matching post. With no matching post and no
  // error text, the fallback wording is shown.
  if (!post || detailError) {
    return (
      <div className="posts-centre posts-full posts-empty vstack">
        <div className="posts-empty-icon" aria-hidden="true">
          🗑️
        </div>
        <p className="posts-empty-text">{detailError ?? '动态不存在或已被删除'}</p>
        <Button color="primary" shape="rounded" onClick={() => navigate('/dynamics')}>
          返回动态广场
        </Button>
      </div>
    );
  }

  const own = isSessionUserId(post.userId, myId);
  // The heading counts these entries and not post.commentCount, so a post with commentCount 7 and
  // two loaded comments reads 2. A post without a comments field counts as 0.
  const comments = post.comments ?? [];
  return (
    <div className="posts-screen post-detail">
      <div className="top-bar posts-detail-bar">
        <NavBar
          onBack={() => goBackOr(navigate, '/dynamics')}
          right={
            own ? null : (
              <ReportMenu
                onReport={() =>
                  setReporting({ type: 'dynamic', id: post.id, name: `${post.userName}的动态` })
                }
              />
            )
          }
        >
          动态详情
        </NavBar>
      </div>
      <article className="post-card post-card--detail">
        <AuthorRow post={post} />
        {post.content !== '' && <p className="post-text">{post.content}</p>}
        {post.video && <InlineVideoPlayer video={post.video} variant="detail" />}
        <PostImages
          images={post.images}
          scores={post.imageScores}
          columns={imageGridColumns(post.images.length)}
          wideSingle
          rootMargin="50px"
        />
        <ActionBar post={post} onLike={() => void useDynamicsStore.getState().toggleLike(post.id)} />
      </article>
      <section className="post-comments" aria-label="评论">
        <h2 className="post-comments-title">全部评论 {comments.length}</h2>
        {comments.length === 0 ? (
          <p className="post-comments-none">暂无评论，快来抢沙发吧～</p>
        ) : (
          comments.map((comment) => (
            <CommentRow
              key={comment.id}
              comment={comment}
              own={isSessionUserId(comment.userId, myId)}
              onReport={() =>
                setReporting({ type: 'comment', id: comment.id, name: `${comment.userName}的评论` })
              }
            />
          ))
        )}
      </section>
      <CommentBar post={post} />
      <PostReportDialog target={reporting} onClose={() => setReporting(null)} />
    </div>
  );
}

function CommentRow({
  comment,
  own,
  onReport,
}: {
  comment: DynamicComment;
  /**
   * True for the signed-in user's own comment, which then gets no report button.
   */
  own: boolean;
  onReport: () => void;
}) {
  return (
    <div className="post-comment hstack">
      <UserAvatar src={comment.avatar} name={comment.userName} size={32} />
      <div className="post-comment-body">
        <div className="post-comment-head hstack">
          <span className="post-comment-name">{comment.userName}</span>
          <span className="post-comment-time">{formatTimeAgo(comment.timestamp)}</span>
          {!own && (
            <button type="button" className="post-comment-report" onClick={onReport}>
              举报
            </button>
          )}
        </div>
        <p className="post-comment-text">{comment.content}</p>
      </div>
    </div>
  );
}

/** The input at the bottom; the comment goes out exactly as typed. */
function CommentBar({ post }: { post: Dynamic }) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The scope is tied to the post id, so a reply that arrives after the bar has moved to another
  // post can be told apart from a current one.
  const scope = useScreenScope([post.id]);

  const send = async () => {
    // Trimming serves the blank check alone; the untrimmed text is what gets sent. The sending
    // check matters for Enter, because the input stays usable while a request runs.
    if (text.trim() === '' || sending) return;
    // Taken before the await, so it stands for the post that was on screen when sending began.
    const live = scope();
    setSending(true);
    try {
      await useDynamicsStore.getState().addComment(post.id, text);
      if (!live()) return;
      // The draft is cleared after the store call succeeds; a failure jumps to the catch and
      // leaves the text there for another try.
      setText('');
      toast.success('评论成功');
    } catch (error) {
      if (live()) reportFailure(error, '评论失败，请重试');
    } finally {
      // Runs after the early return above as well, hence its own check.
      if (live()) setSending(false);
    }
  };

  return (
    <div className="bottom-bar-fixed bar-pad-2 post-comment-bar hstack">
      <Input
        className="post-comment-input"
        placeholder="说点什么..."
        value={text}
        onChange={setText}
        onEnterPress={(event) => {
          // Enter pressed while an input method is composing picks a candidate word, so it must
          // not send the half-written comment.
          if (!isComposing(event)) void send();
        }}
      />
      <Button
        color="primary"
        size="small"
        disabled={text.trim() === ''}
        loading={sending}
        onClick={() => void send()}
      >
        发送
      </Button>
    </div>
  );
}
