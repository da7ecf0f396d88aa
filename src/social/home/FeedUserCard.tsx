/*
 * Draws one user's card for the home feed and sends its taps three ways: to the profile, to the
 * follow toggle or to the picture viewer. The whole card is clickable, so the controls inside it
 * stop their clicks before these bubble up. Whether the user is followed, featured or closed to an
 * unverified viewer is read from the stores; the card's own state is just the picture viewer's
 * open flag and index. Someone who must verify first gets a dialog instead of the pictures.
 */
import { Dialog } from 'antd-mobile';
import { type KeyboardEvent, type MouseEvent, memo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { FeedUser } from '../../core/feed';
import { pathWithId } from '../../core/helpers/navigation';
import { useAuthStore } from '../../core/session';
import { toSocialUser, useSocialStore } from '../../core/social';
import { useVoteStore } from '../../core/votes';
import { vibrate } from '../../platform/vibrate';
import { ImageViewer } from '../../widgets/ImageViewer';
import { LazyImage } from '../../widgets/LazyImage';
import { RealnessBadge } from '../../widgets/RealnessBadge';
import { RealPersonBadge } from '../../widgets/RealPersonBadge';
import { UserAvatar } from '../../widgets/UserAvatar';
import { toggleFollowAndTell } from '../follow';
import { needsVerificationToView } from '../viewingRule';
import './FeedUserCard.css';

/** Thumbnails shown under the name; a "+n" overlay on the last one tells how many more there are. */
const THUMBNAILS = 3;

export interface FeedUserCardProps {
  user: FeedUser;
}

/** One user of the home feed; a tap opens the profile, the pictures open the viewer. */
export const FeedUserCard = memo(function FeedUserCard({ user }: FeedUserCardProps) {
  const navigate = useNavigate();
  // Index 0 is the avatar and the photo at `i` is `i + 1`, the order of the array handed to the
  // viewer. Closing only clears `open`; the next tap sets both.
  const [viewer, setViewer] = useState({ open: false, index: 0 });
  // Taken from the store and not kept here, so the button also turns back when the server answers
  // other than the tap assumed.
  const following = useSocialStore((state) => state.isFollowing(user.id));
  const featured = useVoteStore((state) => state.featuredUsers.includes(user.id));
  const gated = useAuthStore((state) => needsVerificationToView(state.currentUser, user));
  // A user without a photo list counts as having none: no thumbnails, and a viewer holding the
  // avatar alone.
  const photos = user.photos ?? [];

  const openProfile = () => {
    const path = pathWithId('/profile', user.id);
    // Without a path for this id the tap does nothing.
    if (path) navigate(path);
  };

  const follow = (event: MouseEvent) => {
    event.stopPropagation();
    toggleFollowAndTell(toSocialUser(user));
    vibrate(10);
  };

  // Called while rendering with a fixed index, it returns the click handler: the third thumbnail
  // gets `openPicture(3)`, which opens the fourth picture.
  const openPicture = (index: number) => (event: MouseEvent) => {
    event.stopPropagation();
    // Returns before the viewer state changes, so no picture opens behind the dialog.
    if (gated) {
      askForVerification(() => navigate('/verify'));
      return;
    }
    setViewer({ open: true, index });
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, so it cannot be one
    <div
      className="fc-card"
      role="button"
      tabIndex={0}
      aria-label={user.nickname}
      onClick={openProfile}
      onKeyDown={(event: KeyboardEvent) => {
        // Key presses bubble up from the inner buttons too; without the target check, Enter on the
        // follow button would also open the profile.
        if (event.target === event.currentTarget && event.key === 'Enter') openProfile();
      }}
    >
      <button
        type="button"
        className="fc-picture"
        aria-label={`${user.nickname}的头像`}
        onClick={openPicture(0)}
      >
        <UserAvatar src={user.avatar} name={user.nickname} fill shape="card" />
        <AvatarBadge user={user} />
        <span className="fc-marks">
          {user.isOnline && (
            <span className="fc-online">
              <span className="fc-online-dot" aria-hidden="true" />
              在线
            </span>
          )}
          <RealPersonBadge verified={user.isCertified === true} />
        </span>
      </button>

      <div className="fc-body">
        <div className="fc-name-row">
          <span className="fc-name">{user.nickname}</span>
          {featured && (
            <span className="fc-featured">
              <span aria-hidden="true">🔥</span>人气
            </span>
          )}
        </div>
        <div className="fc-info">
          <span className="fc-distance">{user.distance}km</span>
          <span className="fc-city">{user.city}</span>
          {typeof user.age === 'number' && (
            <>
              <span className="fc-sep">·</span>
              <span>{user.age}岁</span>
            </>
          )}
        </div>
        <button
          type="button"
          className={following ? 'fc-follow fc-follow--on' : 'fc-follow'}
          aria-pressed={following}
          onClick={follow}
        >
          {following ? '已关注' : '关注'}
        </button>
        {photos.length > 0 && (
          <div className="fc-thumbs">
            {photos.slice(0, THUMBNAILS).map((photo, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
                key={i}
                type="button"
                className="fc-thumb"
                aria-label={`照片 ${i + 1}`}
                onClick={openPicture(i + 1)}
              >
                <LazyImage src={photo} alt="" rootMargin="100px" className="fc-thumb-img" />
                {i === THUMBNAILS - 1 && photos.length > THUMBNAILS && (
                  <span className="fc-thumb-more">+{photos.length - (THUMBNAILS - 1)}</span>
                )}
              </button>
            ))}
          </div>
        )}
      </div>

      {viewer.open && (
        // Taps inside the viewer never reach the card behind it.
        // biome-ignore lint/a11y/noStaticElementInteractions: only stops taps from bubbling to the card
        // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
        <div onClick={(event) => event.stopPropagation()}>
          <ImageViewer
            images={[user.avatar, ...photos]}
            initialIndex={viewer.index}
            visible
            onClose={() => setViewer((state) => ({ ...state, open: false }))}
          />
        </div>
      )}
    </div>
  );
});

/** The avatar's realness: "未评分" for a generated avatar, the score once it has one, else nothing. */
function AvatarBadge({ user }: { user: FeedUser }) {
  // Comes first because a generated avatar may carry a score as well: with a similarity of 90 it
  // still reads 未评分.
  if (user.avatarIsAuto) return <RealnessBadge status="compare_failed" className="fc-badge" />;
  const score = user.avatarScore;
  // The type check, unlike a truthiness test, lets a similarity of 0 through; a `no_face` score
  // with a null similarity ends here.
  if (score?.status !== 'scored' || typeof score.similarity !== 'number') return null;
  return <RealnessBadge similarity={score.similarity} className="fc-badge" />;
}

/**
 * Nothing waits for the dialog's promise: the way to verification runs through `onConfirm`, and
 * cancelling leaves the user on the feed with no picture opened.
 */
function askForVerification(goVerify: () => void): void {
  void Dialog.confirm({
    title: '需要先完成真人认证',
    content:
      '平台要求「女生看男生」之前先完成真人认证——你要求对方是真人，前提是你也把同一件事做了。认证只要现场拍一张自拍，不需要身份证，也不收费。',
    confirmText: '去认证',
    cancelText: '再看看',
    onConfirm: goVerify,
  });
}
