/*
 * Loads the official messages once on opening and shows them in the order received. If one of them
 * is unread, all are marked read on the server, and only after that does the chat store fetch its
 * unread count, which feeds the badge on the messages tab. Failure of the marking changes nothing
 * on this screen; failure of the load offers a page reload.
 */
import { Button, NavBar } from 'antd-mobile';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import {
  getOfficialMessages,
  markOfficialMessagesRead,
  type OfficialMessage,
  useChatStore,
} from '../../core/chat';
import { goBackOr, useScreenLoad } from '../../core/helpers';
import { reloadPage } from '../../platform/page';
import { EmptyState, LoadingState } from '../states';
import { formatOfficialDate } from './officialDate';
import './messages.css';

/**
 * The one load asks for this many; the screen has no control to fetch further ones.
 */
export const OFFICIAL_MESSAGES_LIMIT = 50;

/** The official account's messages, read-only; opening them marks them read. */
export function OfficialMessagesScreen() {
  const navigate = useNavigate();
  // With the empty dependency list the load runs once per opening.
  const {
    data: messages,
    error,
    loading,
  } = useScreenLoad(() => getOfficialMessages(OFFICIAL_MESSAGES_LIMIT), []);

  // `messages` is set only while the screen is open, so a late reply starts no read-all.
  useEffect(() => {
    // Also leaves while `messages` is still undefined, and spares the request when everything is
    // read.
    if (!messages?.some((message) => !message.isRead)) return;
    // The count is fetched in the success handler, so it is taken after the server has marked the
    // messages. The second handler covers a failed read-all only, not a failure of the count load.
    markOfficialMessagesRead().then(
      () => useChatStore.getState().fetchOfficialUnread(),
      () => {
        // The badge keeps its count until the next count load.
      },
    );
  }, [messages]);

  // The order of the checks matters: a failed load has no messages either, so the error is tested
  // before the empty case. The note stands outside and shows in every state.
  return (
    <div className="official-screen">
      <div className="top-bar official-header">
        <NavBar onBack={() => goBackOr(navigate, '/messages')}>青柚里官方</NavBar>
      </div>
      <div className="official-body">
        {loading ? (
          <LoadingState />
        ) : error !== undefined ? (
          <EmptyState text="加载失败，请稍后重试">
            <Button color="primary" fill="outline" shape="rounded" onClick={reloadPage}>
              重新加载
            </Button>
          </EmptyState>
        ) : !messages || messages.length === 0 ? (
          <EmptyState icon="📮" text="还没有官方消息" hint="重要通知会在这里告诉你" />
        ) : (
          <ul className="official-list">
            {messages.map((message) => (
              <OfficialCard key={message.id} message={message} />
            ))}
          </ul>
        )}
      </div>
      <p className="official-note">
        此会话仅用于接收官方通知，不支持回复。
        <br />
        有问题请到「我的 → 帮助与反馈」提交工单。
      </p>
    </div>
  );
}

/**
 * Title and content are rendered as text, never as markup. The date is blank when it cannot be
 * read.
 */
function OfficialCard({ message }: { message: OfficialMessage }) {
  return (
    <li className="official-card">
      <div className="official-card-head">
        <span className="official-card-mark" aria-hidden="true">
          🍈
        </span>
        <span className="official-card-title">{message.title}</span>
        <span className="official-card-date">{formatOfficialDate(message.createdAt)}</span>
      </div>
      <div className="official-card-content">{message.content}</div>
    </li>
  );
}
