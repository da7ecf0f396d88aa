/*
 * Shows the monthly vote as one of several views chosen from the state of useVoteFlow, which also
 * supplies the actions behind the buttons. The checks run in a fixed order: an empty feed, a
 * female viewer, no candidate left, and then the candidate with photos, realness and rules. The
 * realness summary decides what can be done: a candidate with a baseline gets the two vote
 * buttons, any other a skip button. The vote counts come straight from the vote store by the
 * candidate's id.
 */
import { Button, ProgressBar, SpinLoading } from 'antd-mobile';
import { type FeedUser, UNKNOWN_DISTANCE_KM } from '../../core/feed';
import { hasOwn } from '../../core/helpers';
import { useAuthStore } from '../../core/session';
import type { PhotoScoreMap, RealnessSummary } from '../../core/uploads';
import { useVoteStore } from '../../core/votes';
import { LazyImage, RealnessBadge, UserAvatar } from '../../widgets';
import { useVoteFlow, VOTE_PHOTO_LIMIT } from './useVoteFlow';
import { VoteHeader, VoteMessage } from './VoteFrame';
import './vote.css';

/** Stated in the rule text only: the server ranks. */
export const VOTE_ENTRY_MIN_VOTES = 10;
/**
 * Further tags are dropped from the card without a mark: five tags show as the first four.
 */
const TAG_LIMIT = 4;

/** The monthly popularity vote: men judge baseline-verified women one at a time. */
export function VoteScreen() {
  // Both hooks stand before the early returns, since React needs the same hooks on every render.
  // The flow therefore runs for a woman too, although she gets no candidate to judge.
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');
  const flow = useVoteFlow();

  // This comes first because an unfilled feed has no candidates either, and would otherwise pass
  // for a finished vote while it loads. Once the feed has settled and is still empty, a retry is
  // offered in place of the spinner.
  if (flow.feedEmpty) {
    if (!flow.feedSettled) {
      return (
        <div className="vote-screen vote-center" role="status" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      );
    }
    return (
      <div className="vote-screen">
        <VoteHeader title="精选投票" fallback="/home" />
        <VoteMessage icon="🗳️" title="暂时没有可投票的用户">
          <Button color="primary" fill="outline" onClick={flow.retryFeed}>
            重新加载
          </Button>
        </VoteMessage>
      </div>
    );
  }

  if (female) {
    return (
      <div className="vote-screen">
        <VoteHeader title="精选投票" fallback="/home" />
        <VoteMessage icon="🗳️" title="人气投票由男性用户参与">
          <p className="vote-message-hint">榜单是本月人气女性的排名，上榜后主页会带上人气标识</p>
        </VoteMessage>
      </div>
    );
  }

  const { candidate } = flow;
  // Reached when every candidate has been voted on, and also when the feed holds people but no
  // women to vote on.
  if (!candidate) {
    return (
      <div className="vote-screen">
        <VoteHeader title="人气投票" fallback="/home" withHistory />
        <VoteMessage icon="🎉" title="本月投票已完成">
          <p className="vote-message-hint">感谢您的参与，下月继续</p>
        </VoteMessage>
      </div>
    );
  }

  // A summary that is still null counts as unverified, so during scoring the skip button is shown,
  // disabled, until the answer is known.
  const verified = flow.summary?.hasBaseline === true;
  // The index counts from 0, so the third of five candidates shows 3/5 and fills the bar to 60%.
  const total = flow.candidates.length;
  // The vote buttons are locked while a vote is being sent as well as during scoring.
  // `loadingText` repeats the label, so a button keeps its wording while it spins.
  return (
    <div className="vote-screen">
      <VoteHeader title="精选投票" fallback="/home" withHistory />
      <div className="vote-body">
        <div className="vote-progress">
          <span>投票进度</span>
          <span>
            {flow.index + 1}/{total}
          </span>
        </div>
        <ProgressBar percent={((flow.index + 1) / total) * 100} />

        <CandidateCard candidate={candidate} />
        <PhotoGrid photos={candidate.photos} scores={flow.scores} scoring={flow.scoring} />
        <RealnessBox scoring={flow.scoring} verified={verified} summary={flow.summary} />
        <RuleBox />

        {verified ? (
          <div className="vote-buttons">
            <Button
              className="vote-button"
              disabled={flow.busy || flow.scoring}
              loading={flow.busy}
              loadingText="不适合人气"
              onClick={() => void flow.cast('unsuitable')}
            >
              不适合人气
            </Button>
            <Button
              className="vote-button"
              color="primary"
              disabled={flow.busy || flow.scoring}
              loading={flow.busy}
              loadingText="⭐ 适合人气"
              onClick={() => void flow.cast('suitable')}
            >
              ⭐ 适合人气
            </Button>
          </div>
        ) : (
          <Button
            block
            disabled={flow.scoring}
            loading={flow.scoring}
            loadingText="跳过（未认证用户）"
            onClick={flow.skip}
          >
            跳过（未认证用户）
          </Button>
        )}

        <VoteCounts userId={candidate.id} />
      </div>
    </div>
  );
}

/**
 * The age is left out unless it is a number, and the tag row when there are no tags. The nickname
 * also names the region for screen readers.
 */
function CandidateCard({ candidate }: { candidate: FeedUser }) {
  return (
    <section className="vote-card vote-candidate" aria-label={candidate.nickname}>
      <span className="vote-avatar">
        <UserAvatar src={candidate.avatar} name={candidate.nickname} size={64} />
        {candidate.isOnline && <span className="vote-online" role="img" aria-label="在线" />}
      </span>
      <span className="vote-candidate-text">
        <span className="vote-name">{candidate.nickname}</span>
        <span className="vote-facts">
          {typeof candidate.age === 'number' && <span>{candidate.age}岁 </span>}
          <span>
            {candidate.city}
            {/* The feed's mark for a distance it could not work out is no distance to show. */}
            {candidate.distance !== UNKNOWN_DISTANCE_KM && ` · ${candidate.distance}km`}
          </span>
        </span>
        {candidate.tags.length > 0 && (
          <span className="vote-tags">
            {candidate.tags.slice(0, TAG_LIMIT).map((tag) => (
              <span key={tag} className="vote-tag">
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
    </section>
  );
}

/**
 * Lays out the first photos up to the flow's limit, and nothing when there are none. While
 * scoring, each carries a pending label in place of its badge.
 */
function PhotoGrid({
  photos,
  scores,
  scoring,
}: {
  photos: string[];
  scores: PhotoScoreMap;
  scoring: boolean;
}) {
  const shown = photos.slice(0, VOTE_PHOTO_LIMIT);
  if (shown.length === 0) return null;
  return (
    <div className="vote-photos">
      {shown.map((url) => {
        // Scores are keyed by photo URL, and the own-key check keeps inherited object properties
        // from being taken for one. A photo without a score gets a badge with null similarity and
        // the status `compare_failed`.
        const score = hasOwn(scores, url) ? scores[url] : undefined;
        return (
          <div key={url} className="square vote-photo">
            <LazyImage src={url} alt="" className="vote-photo-image" />
            <span className="vote-photo-badge">
              {scoring ? (
                <span className="vote-photo-pending">评分加载中</span>
              ) : (
                <RealnessBadge
                  similarity={score?.similarity ?? null}
                  status={score?.status ?? 'compare_failed'}
                />
              )}
            </span>
          </div>
        );
      })}
    </div>
  );
}

interface RealnessBoxProps {
  scoring: boolean;
  verified: boolean;
  summary: RealnessSummary | null;
}

/**
 * The running check takes precedence over the result in the text, while the colour follows
 * `verified` alone, so the box has its warning look until a baseline is confirmed.
 */
function RealnessBox({ scoring, verified, summary }: RealnessBoxProps) {
  let text: string;
  if (scoring) text = '正在核验该用户的照片真实度…';
  else if (verified) {
    // A missing summary and a missing average both become null, which drops the average and the
    // number of scored photos together. An average of 0 is still shown.
    const average = summary?.avgSimilarity ?? null;
    text =
      average === null
        ? '✓ 已通过基准照片认证'
        : `✓ 已通过基准照片认证\u3000平均真实度 ${average}%（${summary?.scoredCount ?? 0} 张已评分）`;
  } else text = '⚠️ 该用户未完成基准照片认证，照片真实性无法核验，暂不可参与人气投票';
  return <div className={`vote-realness vote-realness--${verified ? 'ok' : 'warn'}`}>{text}</div>;
}

/**
 * Explains the ranking in words and computes nothing. By its formula, 8 supporting votes out of 10
 * at an average realness of 50% count as 4, a rate of 40%.
 */
function RuleBox() {
  return (
    <div className="vote-rules">
      <strong>💡 投票规则：</strong>
      仅已通过基准照片认证的用户可参与投票，照片真实度由平台自动核验。 每月按
      <strong>真实度加权支持率</strong>
      排名：支持票先乘以平均真实度百分比 得到最终票数，再除以总票数。总票数需满 {VOTE_ENTRY_MIN_VOTES}{' '}
      票（按原始票数计） 才进入榜单，前30名将获得"人气"标识，展示在首页人气栏目。
      照片真实度越低，同样的票能换到的名次越靠后
    </div>
  );
}

/**
 * Written as "not above zero" so that a total that is not a number hides the box too. The figures
 * shown are the raw votes, without the realness weighting.
 */
function VoteCounts({ userId }: { userId: string }) {
  const stats = useVoteStore((state) => state.getUserVoteData(userId));
  if (!(stats.totalVotes > 0)) return null;
  return (
    <div className="vote-counts">
      <span>当前得票</span>
      <span>👍 {stats.suitableVotes}</span>
      <span>👎 {stats.unsuitableVotes}</span>
    </div>
  );
}
