/*
 * Draws the one-to-one chat for the id in the address. ChatScreen looks the id up in the chat
 * store, starts the loads and decides between waiting, not-found and the chat itself. ChatView
 * takes the input, menu and report state from useChatFlow and hands it down, while the message
 * area reads its list straight from the store. Menu choices go back up to ChatView, which
 * navigates, blocks the peer or opens the report dialog.
 */
import { ActionSheet, Button, TextArea } from 'antd-mobile';
import { type KeyboardEvent, memo, useDeferredValue, useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { type ChatMessage, type Conversation, peerIdFromConversationId, useChatStore } from '../../core/chat';
import { goBackOr, pathWithId } from '../../core/helpers';
import { useSessionUserId } from '../../core/session';
import { useSocialStore } from '../../core/social';
import { confirmBlockUser, ReportDialog, UserAvatar } from '../../widgets';
import { BackIcon, MoreIcon } from '../icons';
import { EmptyState, LoadingState } from '../states';
import { MessageList } from './MessageList';
import { WINDOW_FROM } from './messageWindow';
import { type ChatMenu, useChatFlow } from './useChatFlow';
import './chat.css';

/**
 * Shared so that an absent history is the same value on each render; a fresh array each time would
 * make useDeferredValue schedule a background render again and again.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];
// One object for the life of the app: the text area measures itself again whenever this changes.
const INPUT_ROWS = { minRows: 1, maxRows: 4 };

/** The one-to-one conversation at /chat/:conversationId. */
export function ChatScreen() {
  const { conversationId = '' } = useParams();
  const conversation = useChatStore((state) =>
    state.conversations.find((entry) => entry.id === conversationId),
  );
  const loaded = useChatStore((state) => state.conversationsLoaded);
  // The effect that opens a missing conversation depends on this flag and not on the entry, so a
  // change inside the entry, such as its unread count, does not run it again.
  const found = conversation !== undefined;

  useEffect(() => {
    void useChatStore.getState().fetchConversations();
  }, []);

  // Depends on the id alone and so runs before the entry is known. On a switch from one id to
  // another React runs the cleanup first, so null is set before the new id and does not wipe it.
  useEffect(() => {
    const chat = useChatStore.getState();
    chat.setCurrentConversation(conversationId);
    void chat.fetchMessages(conversationId);
    void chat.markAsRead(conversationId);
    return () => useChatStore.getState().setCurrentConversation(null);
  }, [conversationId]);

  // A conversation the list lacks is opened (or made) on the server, which puts it into the list.
  useEffect(() => {
    // Before the list has come, a missing entry proves nothing; asking then would send a request
    // for conversations the list is about to bring.
    if (!loaded || found) return;
    const peerId = peerIdFromConversationId(conversationId);
    if (peerId) void useChatStore.getState().ensureConversation(peerId);
  }, [loaded, conversationId, found]);

  // A held entry is shown even before the list has loaded. Not-found also shows while the server
  // is still being asked to open the conversation, and gives way once the entry is in the store.
  if (!conversation) return loaded ? <NotFoundView /> : <LoadingState className="chat-screen" />;
  // The key makes React mount a new view for another conversation, so state kept in the view, such
  // as a half-typed text, does not carry over to another peer.
  return <ChatView key={conversation.id} conversation={conversation} />;
}

function ChatView({ conversation }: { conversation: Conversation }) {
  const navigate = useNavigate();
  const flow = useChatFlow(conversation);
  const { userId, userName, avatar, online } = conversation;

  const block = () => {
    flow.closeMenu();
    confirmBlockUser({
      userId,
      name: userName,
      // Neither reload is awaited: the step back happens at once, and the lists catch up in the
      // store.
      onBlocked: () => {
        void useSocialStore.getState().fetchSocial();
        void useChatStore.getState().fetchConversations();
        goBackOr(navigate, '/messages');
      },
    });
  };

  const viewProfile = () => {
    flow.closeMenu();
    const path = pathWithId('/profile', userId);
    if (path) navigate(path);
  };

  return (
    <div className="chat-screen">
      <ChatHeader
        userName={userName}
        avatar={avatar}
        online={online}
        typing={flow.peerTyping}
        onMenu={flow.openMenu}
      />
      <MessageArea
        conversationId={conversation.id}
        userName={userName}
        avatar={avatar}
        onPeerBubble={flow.openMenu}
      />
      <InputBar
        input={flow.input}
        canSend={flow.canSend}
        onChange={flow.changeInput}
        onKeyDown={flow.keyDown}
        onSend={flow.submitChatMessage}
      />
      <Menus
        menu={flow.menu}
        userName={userName}
        onClose={flow.closeMenu}
        onProfile={viewProfile}
        onReportUser={() => flow.setReport({ type: 'user', id: userId, name: userName })}
        onBlock={block}
        onReportMessage={(message) =>
          flow.setReport({ type: 'message', id: message.id, name: `${userName}的消息` })
        }
      />
      {flow.report && (
        <ReportDialog
          visible
          targetType={flow.report.type}
          targetId={flow.report.id}
          targetName={flow.report.name}
          onClose={() => flow.setReport(null)}
        />
      )}
    </div>
  );
}

interface ChatHeaderProps {
  userName: string;
  avatar: string;
  online: boolean;
  typing: boolean;
  onMenu: (menu: ChatMenu) => void;
}

/**
 * memo skips a render when each prop is unchanged, so onMenu has to keep its identity between
 * renders of ChatView for this to help. In the status line typing outranks online.
 */
const ChatHeader = memo(function ChatHeader({ userName, avatar, online, typing, onMenu }: ChatHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className="chat-header pt-safe-2">
      <button
        type="button"
        className="social-bar-button"
        aria-label="返回"
        onClick={() => goBackOr(navigate, '/messages')}
      >
        <BackIcon />
      </button>
      <span className="chat-header-avatar">
        <UserAvatar src={avatar} name={userName} size={36} />
        {online && <span className="chat-online-dot" data-testid="online-dot" />}
      </span>
      <span className="chat-header-main">
        <span className="chat-header-name">{userName}</span>
        <span className={typing ? 'chat-status chat-status-typing' : 'chat-status'}>
          {typing ? '正在输入…' : online ? '在线' : '离线'}
        </span>
      </span>
      <button type="button" className="social-bar-button" aria-label="更多" onClick={() => onMenu('header')}>
        <MoreIcon />
      </button>
    </header>
  );
});

interface MessageAreaProps {
  conversationId: string;
  userName: string;
  avatar: string;
  onPeerBubble: (message: ChatMessage) => void;
}

const MessageArea = memo(function MessageArea({
  conversationId,
  userName,
  avatar,
  onPeerBubble,
}: MessageAreaProps) {
  const myId = useSessionUserId();
  // undefined means that no history has come, while an empty array means one came with nothing in
  // it; the waiting and empty states below rely on the difference.
  const held = useChatStore((state) => state.messages[conversationId]);
  const stored = held ?? NO_MESSAGES;
  const loading = useChatStore((state) => state.loading);
  // A long history that comes in is drawn in a background render, which gives the page its turn
  // between rows; the waiting state shows until it is ready. A change to a drawn list shows at once.
  const deferred = useDeferredValue(stored);
  // When a history longer than WINDOW_FROM replaces none, the deferred value is still empty in the
  // first render, so the empty array is used and the waiting state shows. Once the deferred value
  // has rows, stored is used directly, so a new message does not lag. Shorter histories are drawn
  // at once.
  const messages = deferred.length === 0 && stored.length > WINDOW_FROM ? deferred : stored;
  // Nothing held yet: the history has not come (the screen's first drawing comes before its load starts).
  const waiting = (loading || held === undefined || stored.length > 0) && messages.length === 0;
  if (messages.length > 0) {
    return (
      <MessageList
        messages={messages}
        myId={myId}
        peerName={userName}
        peerAvatar={avatar}
        onPeerBubble={onPeerBubble}
      />
    );
  }
  if (waiting) return <LoadingState className="chat-messages" />;
  return (
    <EmptyState
      className="chat-messages"
      icon="👋"
      text={`还没有和 ${userName} 聊过`}
      hint="发条消息打个招呼吧，比「在吗」更容易收到回复"
    />
  );
});

interface InputBarProps {
  input: string;
  canSend: boolean;
  onChange: (text: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  /**
   * The button drops this promise, so a failed send has to be handled inside the function.
   */
  onSend: () => Promise<void>;
}

const InputBar = memo(function InputBar({ input, canSend, onChange, onKeyDown, onSend }: InputBarProps) {
  return (
    <footer className="chat-input-bar">
      <div className="chat-input">
        <TextArea
          value={input}
          onChange={onChange}
          onKeyDown={onKeyDown}
          placeholder="输入消息..."
          autoSize={INPUT_ROWS}
          rows={1}
        />
      </div>
      <Button
        color="primary"
        size="small"
        shape="rounded"
        disabled={!canSend}
        // Keeps the keyboard up: the tap does not take the focus from the text area.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void onSend()}
      >
        发送
      </Button>
    </footer>
  );
});

interface MenusProps {
  /**
   * null for closed, 'header' for the header's menu, otherwise the peer message that was tapped.
   */
  menu: ChatMenu;
  userName: string;
  onClose: () => void;
  onProfile: () => void;
  onReportUser: () => void;
  onBlock: () => void;
  onReportMessage: (message: ChatMessage) => void;
}

/** The header's menu and a peer message's menu; drawn only while open. */
function Menus({ menu, onClose, onProfile, onReportUser, onBlock, onReportMessage }: MenusProps) {
  if (menu === null) return null;
  if (menu === 'header') {
    return (
      <ActionSheet
        visible
        actions={[
          { key: 'profile', text: '查看资料', onClick: onProfile },
          { key: 'report', text: '举报', onClick: onReportUser },
          { key: 'block', text: '拉黑', danger: true, onClick: onBlock },
        ]}
        cancelText="取消"
        onClose={onClose}
      />
    );
  }
  // With null and 'header' ruled out, menu can only be a message, which is passed on to be
  // reported.
  return (
    <ActionSheet
      visible
      actions={[{ key: 'report-message', text: '举报这条消息', onClick: () => onReportMessage(menu) }]}
      cancelText="取消"
      onClose={onClose}
    />
  );
}

function NotFoundView() {
  const navigate = useNavigate();
  // Replaces the entry, so a back step from the list does not return to the dead address.
  return (
    <EmptyState className="chat-screen" icon="💬" text="会话不存在或已被删除">
      <Button color="primary" shape="rounded" onClick={() => navigate('/messages', { replace: true })}>
        返回消息列表
      </Button>
    </EmptyState>
  );
}
