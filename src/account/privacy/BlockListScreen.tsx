/*
 * Loads the blocked users, shows them as rows and lifts a block after a confirming dialog. The
 * rows are derived on every render from the loaded data less the ids lifted here, so the count and
 * the empty state follow from one list. A tap opens the dialog, its confirm action sends the
 * request, and the outcome either extends the lifted set or is reported as a failure that leaves
 * the row in place.
 */
import { Button, Dialog } from 'antd-mobile';
import { useState } from 'react';
import { reportFailure } from '../../core/api';
import { useScreenLoad, useScreenScope } from '../../core/helpers';
import { type BlockedUser, deleteBlock, getBlocks } from '../../core/social';
import { toast } from '../../core/toast';
import { MeSubPageLayout, UserAvatar } from '../../widgets';
import { useFailureToast } from '../parts/useFailureToast';
import { formatDay } from './dates';
import './privacy.css';

/** The users the user has blocked, each with the way to lift the block. */
export function BlockListScreen() {
  const load = useScreenLoad(getBlocks, []);
  // Rows whose block was lifted leave the list; the server's list is not asked again.
  const [lifted, setLifted] = useState<ReadonlySet<string>>(new Set());
  const [running, setRunning] = useState<string | null>(null);
  const scope = useScreenScope([]);

  useFailureToast(load.error, '黑名单加载失败');

  const list = (load.data ?? []).filter((entry) => !lifted.has(entry.userId));

  const unblock = async (entry: BlockedUser) => {
    // Taken before the request and asked after it, so that a reply arriving once this scope has
    // ended sets no state and shows no toast.
    const live = scope();
    setRunning(entry.userId);
    try {
      const { removed } = await deleteBlock(entry.userId);
      if (!live()) return;
      // The set is copied because React skips an update that returns the same object. The id is
      // added even when removed is false: the row is out of date then too, there is just no
      // success to announce.
      setLifted((before) => new Set(before).add(entry.userId));
      if (removed) toast.success(`已将 ${entry.nickname} 移出黑名单`);
    } catch (error) {
      if (live()) reportFailure(error, '操作失败，请稍后重试');
    } finally {
      if (live()) setRunning(null);
    }
  };

  // The confirm handler returns the promise of unblock, and antd-mobile waits for it before
  // closeOnAction closes the dialog. The dialog therefore stays up until the request has settled.
  const confirmUnblock = (entry: BlockedUser) => {
    Dialog.show({
      title: `将 ${entry.nickname} 移出黑名单？`,
      content: '之后你们可以重新看到对方的资料和动态，也能互发消息。原先的关注关系不会自动恢复。',
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          { key: 'confirm', text: '确定', bold: true, onClick: () => unblock(entry) },
        ],
      ],
    });
  };

  return (
    <MeSubPageLayout
      title="黑名单"
      count={list.length}
      loading={load.loading}
      isEmpty={list.length === 0}
      emptyIcon="🚫"
      emptyText="黑名单是空的"
      emptyHint="在对方主页或聊天页的「更多」里可以拉黑，被拉黑的人会出现在这里"
    >
      <ul className="privacy-card privacy-blocks">
        {list.map((entry) => (
          <li key={entry.userId} className="privacy-block-row">
            <span className="privacy-block-avatar">
              <UserAvatar src={entry.avatar} name={entry.nickname} size={56} />
            </span>
            <span className="privacy-block-text">
              <span className="privacy-block-name">{entry.nickname}</span>
              <span className="privacy-block-date">{formatDay(entry.blockedAt)} 拉黑</span>
            </span>
            <Button
              size="small"
              shape="rounded"
              disabled={running === entry.userId}
              onClick={() => confirmUnblock(entry)}
            >
              {running === entry.userId ? '处理中' : '解除'}
            </Button>
          </li>
        ))}
      </ul>
    </MeSubPageLayout>
  );
}
