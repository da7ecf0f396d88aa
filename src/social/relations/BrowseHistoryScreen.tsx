/*
 * Renders the browse history held by the social store and lets the user empty it behind a
 * confirmation. Opening the screen asks the store for a fresh copy, and the title count, empty
 * state, rows and clear button all follow the store's list, so nothing has to be kept in step
 * here.
 */
import { Dialog } from 'antd-mobile';
import { formatRelativeTime } from '../../core/helpers/format';
import { useSocialStore } from '../../core/social';
import { toast } from '../../core/toast';
import { MeSubPageLayout } from '../../widgets/MeSubPageLayout';
import { useFirstLoad, useFreshLists } from './relationLists';
import { seenSubtitle, UserListRow } from './UserListRow';

/** The profiles the user has viewed, newest first. */
export function BrowseHistoryScreen() {
  useFreshLists();
  // Both the clearing and its undoing after a refusal arrive through this selector as a new list.
  const history = useSocialStore((state) => state.browseHistory);
  const loading = useFirstLoad();

  const clear = () =>
    Dialog.confirm({
      title: '清空浏览记录',
      content: '清空后不可恢复，确定继续？',
      confirmText: '清空',
      cancelText: '取消',
      // The outcome comes back as the awaited value, so a refusal lands in the falsy branch and
      // needs no catch.
      onConfirm: async () => {
        // The list empties at once; it is only gone once the server has deleted it too.
        if (await useSocialStore.getState().clearBrowseHistory()) toast.success('已清空浏览记录');
        else toast.fail('清空失败，请稍后重试');
      },
    });

  return (
    <MeSubPageLayout
      title="浏览记录"
      count={history.length}
      loading={loading}
      isEmpty={history.length === 0}
      emptyIcon="👁️"
      emptyText="暂无浏览记录"
      emptyHint="你查看过的用户主页会出现在这里"
      headerAction={
        history.length > 0 ? (
          <button type="button" className="rl-clear" onClick={() => void clear()}>
            清空
          </button>
        ) : null
      }
    >
      <div className="rl-group">
        {history.map((entry) => (
          <UserListRow
            key={entry.userId}
            user={entry}
            subtitle={seenSubtitle(entry, formatRelativeTime(entry.browsedAt))}
          />
        ))}
      </div>
    </MeSubPageLayout>
  );
}
