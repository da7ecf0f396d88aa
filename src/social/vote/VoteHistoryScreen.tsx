/*
 * Shows the user's votes as cards with three totals below them, or a notice when there are none.
 * The vote store is loaded on mounting if it has not been, and its records are joined by user id
 * with the feed's users on each render, so a change in either store reaches the cards. The totals
 * are counted from the records, not from the joined data.
 */
import { useEffect } from 'react';
import { useFeedStore } from '../../core/feed';
import { useAuthStore } from '../../core/session';
import { useVoteStore, type VoteRecord } from '../../core/votes';
import { UserAvatar } from '../../widgets';
import { VoteHeader, VoteMessage } from './VoteFrame';
import { formatVoteTime } from './voteTime';
import './vote.css';

/**
 * A record with the name, picture and age to display; the vote and its time are still read from
 * `record`.
 */
interface ShownVote {
  record: VoteRecord;
  nickname: string;
  avatar: string | undefined;
  age: number | null | undefined;
}

/** This month's votes of the user, with totals; what a record lacks comes from the feed. */
export function VoteHistoryScreen() {
  const records = useVoteStore((state) => state.userVoteHistory);
  const feedUsers = useFeedStore((state) => state.users);
  const female = useAuthStore((state) => state.currentUser?.gender === 'female');

  // Reading through getState keeps the effect free of dependencies, so it runs on mounting; votes
  // already in the store are not fetched again.
  useEffect(() => {
    if (!useVoteStore.getState().loaded) void useVoteStore.getState().fetchVotes();
  }, []);

  const byId = new Map(feedUsers.map((user) => [user.id, user]));
  // With `||` an empty nickname or avatar counts as missing, while an age is taken from the record
  // whenever it is a number, even 0. A user missing from the feed still keeps a card.
  const shown: ShownVote[] = records.map((record) => {
    const user = byId.get(record.userId);
    return {
      record,
      nickname: record.nickname || user?.nickname || '该用户',
      avatar: record.avatar || user?.avatar,
      age: typeof record.age === 'number' ? record.age : user?.age,
    };
  });
  // Two suitable votes and one unsuitable show as 3, 2 and 1.
  const suitable = records.filter((record) => record.vote === 'suitable').length;
  const unsuitable = records.filter((record) => record.vote === 'unsuitable').length;

  return (
    <div className="vote-screen">
      <VoteHeader title="投票记录" fallback="/vote" />

      {shown.length === 0 ? (
        <VoteMessage icon="📝" title="暂无投票记录">
          <p className="vote-message-hint">{female ? '人气投票由男性用户参与' : '快去参与人气投票吧'}</p>
        </VoteMessage>
      ) : (
        <div className="vote-body">
          <ul className="vote-records">
            {shown.map(({ record, nickname, avatar, age }) => (
              <li key={`${record.userId}-${record.timestamp}`} className="vote-card vote-record">
                <UserAvatar src={avatar} name={nickname} size={48} />
                <span className="vote-record-text">
                  <span className="vote-name">{nickname}</span>
                  <span className="vote-facts">
                    {typeof age === 'number' && `${age}岁 `}
                    {formatVoteTime(record.timestamp)}
                  </span>
                </span>
                <span className={`vote-chip vote-chip--${record.vote === 'suitable' ? 'pink' : 'grey'}`}>
                  {record.vote === 'suitable' ? '适合人气' : '不适合'}
                </span>
              </li>
            ))}
          </ul>
          <div className="vote-card vote-totals">
            <Total count={shown.length} label="总投票数" />
            <Total count={suitable} label="适合人气" />
            <Total count={unsuitable} label="不适合" />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A count of 0 is still printed, since React renders the number zero.
 */
function Total({ count, label }: { count: number; label: string }) {
  return (
    <span className="vote-total">
      <span className="vote-total-count">{count}</span>
      <span className="vote-total-label">{label}</span>
    </span>
  );
}
