/*
 * Shows what the chat store holds and asks it for fresh data once, on mount. Rows kept from an
 * earlier visit are therefore on screen at once, and the spinner is only for a list that has
 * nothing to show yet. The screen keeps no state of its own: the store's updates render it again,
 * and taps do nothing but navigate.
 */
import { Button } from 'antd-mobile';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { type Conversation, useChatStore } from '../../core/chat';
import { formatBadgeCount, formatTimeAgo, pathWithId } from '../../core/helpers';
import { UserAvatar } from '../../widgets';
import { EmptyState, LoadingState } from '../states';
import './messages.css';

/**
 * How long the list has to stay open before the chat screen's code is fetched; leaving sooner
 * fetches nothing.
 */
const CHAT_PRELOAD_MS = 300;

/** The 消息 tab: the official account's entry, then the one-to-one conversations, newest first. */
export function MessagesScreen() {
  const navigate = useNavigate();
  // Each field is selected by itself, so a change elsewhere in the store does not render the list
  // again.
  const conversations = useChatStore((state) => state.conversations);
  const loading = useChatStore((state) => state.loading);
  const loaded = useChatStore((state) => state.conversationsLoaded);
  const officialUnread = useChatStore((state) => state.officialUnread);

  // The two loads do not wait for each other: a slow list does not hold back the official badge.
  // The actions are read through `getState`, which leaves the effect without dependencies, so it
  // runs on mount only.
  useEffect(() => {
    const chat = useChatStore.getState();
    void chat.fetchConversations();
    void chat.fetchOfficialUnread();
  }, []);

  // A row leads to the chat screen: its code loads while the list is read, not on the tap.
  useEffect(() => {
    // A module is fetched once and then reused, so a later import of the chat screen finds it
    // loaded. The catch keeps a failed early fetch from surfacing as an unhandled rejection.
    const early = setTimeout(() => {
      import('../chat/ChatScreen').catch(() => {
        // The tap loads it again.
      });
    }, CHAT_PRELOAD_MS);
    // Stops a fetch that has not begun; one already under way runs on.
    return () => clearTimeout(early);
  }, []);

  // Without a path for the id, the tap does nothing.
  const openConversation = (conversation: Conversation) => {
    const path = pathWithId('/chat', conversation.id);
    if (path) navigate(path);
  };

  // Before the first list has come there is nothing to call empty yet.
  const waiting = (loading || !loaded) && conversations.length === 0;

  // Rows win over loading: with conversations at hand the list stays during a reload. With none,
  // the spinner shows until a load has finished, and only then the empty state. The official entry
  // stands outside this choice and is there in all three cases.
  return (
    <div className="messages-screen">
      <h1 className="messages-title pt-safe-3">消息</h1>
      <OfficialEntry unread={officialUnread} onOpen={() => navigate('/official')} />
      {waiting ? (
        <LoadingState />
      ) : conversations.length === 0 ? (
        <EmptyState icon="💬" text="还没有聊天" hint="在首页看到心动的人，点进主页就能打招呼">
          <Button color="primary" shape="rounded" onClick={() => navigate('/home')}>
            去首页看看
          </Button>
        </EmptyState>
      ) : (
        <ul className="messages-list">
          {conversations.map((conversation) => (
            <ConversationRow
              key={conversation.id}
              conversation={conversation}
              onOpen={() => openConversation(conversation)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The badge is left out when `formatBadgeCount` gives null, as it does for 0.
 */
function OfficialEntry({ unread, onOpen }: { unread: number; onOpen: () => void }) {
  const badge = formatBadgeCount(unread);
  return (
    <button type="button" className="social-row messages-official" onClick={onOpen}>
      <span className="messages-official-mark" aria-hidden="true">
        🍈
      </span>
      <span className="messages-row-main">
        <span className="messages-row-head">
          <span className="messages-row-name">
            青柚里官方<span className="messages-official-tag">官方</span>
          </span>
        </span>
        <span className="messages-row-preview">重要通知和邀请奖励，都在这里</span>
      </span>
      {badge !== null && <span className="messages-badge">{badge}</span>}
    </button>
  );
}

/**
 * The preview uses `||`, not `??`, so an empty content falls back to 暂无消息 just like a missing
 * message. The time comes from the conversation, not from its last message.
 */
function ConversationRow({ conversation, onOpen }: { conversation: Conversation; onOpen: () => void }) {
  const { userName, avatar, online, unreadCount, timestamp, lastMessage } = conversation;
  const badge = formatBadgeCount(unreadCount);
  return (
    <li>
      <button type="button" className="social-row" onClick={onOpen}>
        <span className="messages-avatar">
          <UserAvatar src={avatar} name={userName} size={48} />
          {online && <span className="messages-online-dot" data-testid="online-dot" />}
        </span>
        <span className="messages-row-main">
          <span className="messages-row-head">
            <span className="messages-row-name">{userName}</span>
            <span className="messages-row-time">{formatTimeAgo(timestamp)}</span>
          </span>
          <span className="messages-row-preview">{lastMessage?.content || '暂无消息'}</span>
        </span>
        {badge !== null && <span className="messages-badge">{badge}</span>}
      </button>
    </li>
  );
}
