/*
 * Renders the body of a profile for a user who has already been loaded. Realness scores and the
 * summary come from one hook and the videos from another, while photos, tags and intro are read
 * straight from the user; what is empty is left out. Scores are looked up by photo address, so the
 * large photo and its thumbnails share one map. The contact card stands apart: it has its own
 * reveal hook, reads the unlock records from the social store and is missing on one's own profile.
 */
import { useState } from 'react';
import type { ProfileUser } from '../../core/feed';
import { realnessTone } from '../../core/helpers/format';
import { useSocialStore } from '../../core/social';
import type { PhotoScoreMap, RealnessSummary } from '../../core/uploads';
import { LazyImage } from '../../widgets/LazyImage';
import { RealnessBadge } from '../../widgets/RealnessBadge';
import { RealPersonBadge } from '../../widgets/RealPersonBadge';
import { VideoIntroGrid } from '../videos/VideoIntroGrid';
import { useContactReveal, useProfileVideos, useProfileVisit } from './useProfileExtras';

/** Everything a profile shows between its top bar and its bottom bar. */
export function ProfileDetails({ user, own }: { user: ProfileUser; own: boolean }) {
  const realness = useProfileVisit(user, own);
  // Null while scoring runs, which hides the badge altogether. Once a map is there, a photo
  // without an entry still gets a badge, in its failed state.
  const scores = realness.scoring ? null : realness.scores;
  const videos = useProfileVideos(user.id);

  return (
    <main className="up-body">
      {user.photos.length > 0 && <Photos photos={user.photos} scores={scores} />}
      {videos.length > 0 && (
        <section className="up-card">
          <h2 className="up-card-title">
            视频介绍<span className="up-card-count">({videos.length}个视频)</span>
          </h2>
          <VideoIntroGrid videos={videos} />
        </section>
      )}

      <section className="up-card">
        <div className="up-name-row">
          <h1 className="up-name">{user.nickname}</h1>
          {user.isCertified && <RealPersonBadge verified size="md" />}
          {user.isOnline && <span className="up-online">在线</span>}
        </div>
        <div className="up-facts">
          {user.age !== null && (
            <>
              <span>{user.age}岁</span>
              <span className="up-sep">•</span>
            </>
          )}
          <span>{user.city}</span>
          <span className="up-sep">•</span>
          <span>{user.distance}km</span>
        </div>
        {!realness.scoring && realness.summary && <SummaryChips summary={realness.summary} />}
        {user.tags.length > 0 && (
          <div className="up-tags">
            {user.tags.map((tag, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat in a reply
              <span key={i} className="up-tag">
                {tag}
              </span>
            ))}
          </div>
        )}
      </section>

      {user.intro !== '' && (
        <section className="up-card">
          <h2 className="up-card-title">个人简介</h2>
          <p className="up-intro">{user.intro}</p>
        </section>
      )}

      {!own && <ContactCard userId={user.id} />}
    </main>
  );
}

/**
 * Needs at least one photo, which the caller checks. With an empty list `current` would be -1 and
 * the step to the next photo would be NaN.
 */
function Photos({ photos, scores }: { photos: readonly string[]; scores: PhotoScoreMap | null }) {
  const [index, setIndex] = useState(0);
  // The index is state but the list is a prop, so a shorter list can arrive under an old index.
  // With index 4 and 3 photos this gives min(4, 2) = 2, the last photo.
  const current = Math.min(index, photos.length - 1);
  // Undefined both without scores and for a photo the map lacks. Below, `scores` decides whether a
  // badge shows, and the fallbacks cover the lacking entry.
  const entry = scores?.[photos[current]];

  return (
    <section className="up-photos" aria-label="照片">
      <button
        type="button"
        className="up-photo-large"
        aria-label={`第 ${current + 1} 张，共 ${photos.length} 张`}
        onClick={() => setIndex((current + 1) % photos.length)}
      >
        <LazyImage src={photos[current]} alt="" rootMargin="100px" className="up-photo-large-img" />
        {scores && (
          <RealnessBadge
            similarity={entry?.similarity ?? null}
            status={entry?.status ?? 'compare_failed'}
            size="md"
            className="up-photo-badge"
          />
        )}
        <span className="up-dots" aria-hidden="true">
          {photos.map((_photo, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
            <span key={i} className={i === current ? 'up-dot up-dot--current' : 'up-dot'} />
          ))}
        </span>
      </button>
      <div className="up-grid">
        {photos.map((photo, i) => {
          // A thumbnail shows a number only for a scored photo, so a failed or lacking entry
          // leaves it bare where the large photo would say so. The check is against null, so a
          // similarity of 0 still shows as 0%.
          const score = scores?.[photo];
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
              key={i}
              type="button"
              className={i === current ? 'up-grid-cell square up-grid-cell--current' : 'up-grid-cell square'}
              aria-label={`照片 ${i + 1}`}
              aria-current={i === current ? 'true' : undefined}
              onClick={() => setIndex(i)}
            >
              <span className="up-grid-inner">
                <LazyImage src={photo} alt="" rootMargin="200px" className="up-grid-img" />
                {score?.status === 'scored' && score.similarity !== null && (
                  <span className="up-grid-score">{score.similarity}%</span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Without a baseline there is one chip and the other fields are not read. With one, the avatar
 * warning and the average are independent, so a foreign avatar and a null average give two chips.
 */
function SummaryChips({ summary }: { summary: RealnessSummary }) {
  if (!summary.hasBaseline) {
    return (
      <div className="up-summary">
        <span className="up-chip up-chip--muted">未完成真人认证</span>
      </div>
    );
  }
  const average = summary.avgSimilarity;
  return (
    <div className="up-summary">
      {!summary.avatarOwner && (
        <span className="up-chip up-chip--warn">{summary.hasAvatar ? '头像与本人不符' : '未设置头像'}</span>
      )}
      {average === null ? (
        <span className="up-chip up-chip--muted">已认证，照片暂无评分</span>
      ) : (
        <span className="up-chip" style={realnessTone(average)}>
          平均真实度 {average}%（{summary.scoredCount} 张已评分）
        </span>
      )}
    </div>
  );
}

/**
 * Whether the id is visible depends on the hook alone. An unlock record only changes the button's
 * wording, so an id unlocked earlier still has to be asked for with a tap.
 */
function ContactCard({ userId }: { userId: string }) {
  const { contact, revealContact } = useContactReveal(userId);
  // Both user and type must match, as a record of another type does not unlock the contact.
  const unlocked = useSocialStore((state) =>
    state.unlockRecords.some((record) => record.userId === userId && record.type === 'contact'),
  );

  return (
    <section className="up-card">
      <h2 className="up-card-title">联系方式</h2>
      <div className="up-contact">
        <span className="up-contact-label">微信号：</span>
        {contact.revealed ? (
          contact.wechat ? (
            <span className="up-contact-value up-selectable" data-testid="wechat">
              {contact.wechat}
            </span>
          ) : (
            <span className="up-contact-value up-contact-none">对方还没有填写</span>
          )
        ) : (
          <>
            <span className="up-contact-value">***</span>
            <button
              type="button"
              className="up-contact-button"
              disabled={contact.revealing}
              onClick={() => void revealContact()}
            >
              {contact.revealing ? '加载中…' : unlocked ? '查看（已解锁）' : '解锁'}
            </button>
          </>
        )}
      </div>
    </section>
  );
}
