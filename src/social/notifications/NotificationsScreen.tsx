/*
 * Renders the notification list with its top bar, tabs and load-more button, and turns a tap on a
 * row into the steps that `openNotification` runs. The list, tab and loading flags come from
 * `useNotificationsFlow`, so the screen holds no list state of its own and its controls call back
 * into that hook. A tap goes through `open`, which supplies marking, navigation and the App Store
 * link as callbacks. Row texts, icons and times are worked out by the notificationTexts helpers.
 */
import { Button, Tabs } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { goBackOr } from '../../core/helpers';
import { type Notification, useNotificationStore } from '../../core/notifications';
import { APP_STORE_URL } from '../../core/settings';
import { toast } from '../../core/toast';
import { describeError } from '../../platform/log';
import { isIOS, shell } from '../../platform/shell';
import { UserAvatar } from '../../widgets';
import { BackIcon, ClearIcon, ReadAllIcon } from '../icons';
import { EmptyState, LoadingState } from '../states';
import { describeNotification, formatNotificationTime, pickNotificationIcon } from './notificationTexts';
import { openNotification } from './openNotification';
import { type NotificationTab, useNotificationsFlow } from './useNotificationsFlow';
import './notifications.css';

/** The notification centre: all or unread notifications, newest first, in pages of 20. */
export function NotificationsScreen() {
  const navigate = useNavigate();
  const flow = useNotificationsFlow();

  // `flow.screenScope()` is called at the tap, and the check it returns is asked again after the
  // read mark has been awaited, when the user may already have left the screen.
  const open = (notification: Notification) =>
    openNotification(notification, {
      ios: isIOS(),
      // `getState()` reads the store at the tap; using the hook form here would subscribe the
      // screen to store changes it does not render.
      markAsRead: (id) => useNotificationStore.getState().markAsRead(id),
      markRow: flow.markRow,
      navigate: (path) => navigate(path),
      // `openNotification` does not wait for this step, so a rejected open has to be caught here;
      // the toast then tells the user what to search for instead.
      openAppStore: () => {
        shell.openExternal(APP_STORE_URL).catch(() => toast.info('请在 App Store 搜索「青柚里」更新'));
      },
      live: flow.screenScope(),
      // Logged without a toast, because the tap still opens its target after a failed mark.
      onMarkFailed: (error) => flow.log.warn('标记失败:', describeError(error)),
    });

  // An empty list has two faces. During the first load only the loading state shows. After a
  // failed first load `loading` is false and `hasMore` still true, so the empty text appears with
  // the load-more button under it.
  return (
    <div className="notifications-screen">
      <div className="top-bar-fixed notifications-bar">
        <div className="notifications-bar-row">
          <BarButton label="返回" onClick={() => goBackOr(navigate, '/home')}>
            <BackIcon />
          </BarButton>
          <h1 className="notifications-title">通知</h1>
          <BarButton label="全部标记为已读" onClick={() => void flow.markAllRead()}>
            <ReadAllIcon />
          </BarButton>
          <BarButton label="清空已读" onClick={() => void flow.clearRead()}>
            <ClearIcon />
          </BarButton>
        </div>
        <Tabs activeKey={flow.tab} onChange={(key) => flow.setTab(key as NotificationTab)}>
          <Tabs.Tab key="all" title="全部" />
          <Tabs.Tab key="unread" title="未读" />
        </Tabs>
      </div>
      <div className="notifications-body">
        {flow.list.length === 0 ? (
          flow.loading ? (
            <LoadingState />
          ) : (
            <EmptyState text="暂无通知" />
          )
        ) : (
          <ul className="notifications-list">
            {flow.list.map((notification) => (
              <NotificationRow
                key={notification.id}
                notification={notification}
                onOpen={() => void open(notification)}
              />
            ))}
          </ul>
        )}
        {/* Also under an empty list whose first page failed: the way to try again. */}
        {flow.hasMore && !(flow.loading && flow.list.length === 0) && (
          <div className="notifications-more">
            <Button size="small" fill="none" disabled={flow.loading} onClick={flow.loadMore}>
              {flow.loading ? '加载中...' : '加载更多'}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

/** A button of the top bar: an icon, its name as the tooltip. */
function BarButton({
  label,
  onClick,
  children,
}: {
  /**
   * Serves twice: `aria-label` names the icon-only button for assistive technology, `title` shows
   * on hover.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="social-bar-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The sender may be missing, as with system notices: the name then falls back to 系统通知. An empty
 * nickname does the same, since `||` is used there.
 */
function NotificationRow({ notification, onOpen }: { notification: Notification; onOpen: () => void }) {
  const { fromUser, isRead, data, type } = notification;
  // Null means the kind has no icon of its own, and the row shows the sender's avatar instead.
  const icon = pickNotificationIcon(notification);
  return (
    <li>
      <button
        type="button"
        className={
          isRead ? 'social-row notifications-row notifications-row-read' : 'social-row notifications-row'
        }
        onClick={onOpen}
      >
        {icon ? (
          <span className={`notifications-icon notifications-icon-${icon.tone}`} aria-hidden="true">
            {icon.icon}
          </span>
        ) : (
          <UserAvatar src={fromUser?.avatar} name={fromUser?.nickname ?? ''} size={48} />
        )}
        <span className="notifications-row-main">
          <span className="notifications-row-head">
            <span className="notifications-row-name">{fromUser?.nickname || '系统通知'}</span>
            {!isRead && <span className="notifications-new">新</span>}
          </span>
          <span className="notifications-row-text">{describeNotification(notification)}</span>
          {type === 'system' && data.reason && (
            <span className="notifications-row-reason">原因：{data.reason}</span>
          )}
          <span className="notifications-row-time">{formatNotificationTime(notification.createdAt)}</span>
        </span>
      </button>
    </li>
  );
}
