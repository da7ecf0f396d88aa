/*
 * Previews the user's posts from the shared posts store. Mounting starts a fetch, whose result
 * arrives through the store subscription; until then the card shows what the store already holds.
 */
import { useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useDynamicsStore } from '../../core/posts';
import { LazyImage } from '../../widgets';
import { previewTiles } from './meView';

/** Up to three of the user's posts; the whole card opens my posts. */
export function MyDynamicsPreviewCard({ userId }: { userId: string | undefined }) {
  const navigate = useNavigate();
  const dynamics = useDynamicsStore((state) => state.dynamics);
  // The store's list can contain other people's posts, which are filtered out here; without a user
  // ID there are no tiles.
  const tiles = useMemo(() => previewTiles(dynamics, userId), [dynamics, userId]);

  useEffect(() => {
    void useDynamicsStore.getState().fetchMyDynamics();
  }, []);

  // The heading counts tiles, so five own posts still read "(3)". The content is built from spans
  // because a button may hold only phrasing content. A post with images shows its first one,
  // otherwise its text.
  return (
    <button type="button" className="me-card me-posts" onClick={() => navigate('/my-dynamics')}>
      <span className="me-posts-head">
        <span>
          <span aria-hidden="true">🎭 </span>我的动态({tiles.length})
        </span>
        <span aria-hidden="true">›</span>
      </span>
      {tiles.length === 0 ? (
        <span className="me-posts-empty">
          <span className="me-posts-empty-text">还没有发布动态</span>
          <span className="me-posts-empty-hint">快去分享你的生活吧</span>
        </span>
      ) : (
        <span className="me-posts-grid">
          {tiles.map((post) => (
            <span
              key={post.id}
              className={`square me-posts-tile${post.images.length > 0 ? '' : ' me-posts-tile--text'}`}
            >
              {post.images.length > 0 ? (
                <LazyImage src={post.images[0]} alt="" className="me-posts-image" />
              ) : (
                <span className="me-posts-text">{post.content}</span>
              )}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
