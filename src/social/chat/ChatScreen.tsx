import { ActionSheet, Button, SpinLoading, TextArea } from 'antd-mobile';
import { useCallback, useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { type ChatMessage, type Conversation, peerIdFromConversationId, useChatStore } from '../../core/chat';
import { goBackOr, pathWithId } from '../../core/helpers';
import { useAuthStore } from '../../core/session';
import { useSocialStore } from '../../core/social';
import { confirmBlockUser, ReportDialog, UserAvatar } from '../../widgets';
import { MessageList } from './MessageList';
import { useChatFlow } from './useChatFlow';
import './chat.css';

const NO_MESSAGES: readonly ChatMessage[] = [];

/** The one-to-one conversation at /chat/:conversationId. */
export function ChatScreen() {
  const { conversationId = '' } = useParams();
  const conversation = useChatStore((state) =>
    state.conversations.find((entry) => entry.id === conversationId),
  );
  const loaded = useChatStore((state) => state.conversationsLoaded);
  const found = conversation !== undefined;

  useEffect(() => {
    void useChatStore.getState().fetchConversations();
  }, []);

  useEffect(() => {
    const chat = useChatStore.getState();
    chat.setCurrentConversation(conversationId);
    void chat.fetchMessages(conversationId);
    void chat.markAsRead(conversationId);
    return () => useChatStore.getState().setCurrentConversation(null);
  }, [conversationId]);

  // A conversation the list lacks is opened (or made) on the server, which puts it into the list.
  useEffect(() => {
    if (!loaded || found) return;
    const peerId = peerIdFromConversationId(conversationId);
    if (peerId) void useChatStore.getState().ensureConversation(peerId);
  }, [loaded, conversationId, found]);

  if (!conversation) return loaded ? <NotFoundView /> : <FullScreenSpinner />;
  return <ChatView key={conversation.id} conversation={conversation} />;
}

function ChatView({ conversation }: { conversation: Conversation }) {
  const navigate = useNavigate();
  const myId = useAuthStore((state) => state.currentUser?.id);
  const messages = useChatStore((state) => state.messages[conversation.id]) ?? NO_MESSAGES;
  const loading = useChatStore((state) => state.loading);
  const flow = useChatFlow(conversation);
  const { userId, userName, avatar, online } = conversation;
  const { openMenu } = flow;

  const onPeerBubble = useCallback((message: ChatMessage) => openMenu(message), [openMenu]);

  const block = () => {
    flow.closeMenu();
    confirmBlockUser({
      userId,
      name: userName,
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

  const messageMenu = flow.menu !== null && flow.menu !== 'header' ? flow.menu : null;

  return (
    <div className="chat-screen">
      <header className="chat-header pt-safe-2">
        <button
          type="button"
          className="chat-header-button"
          aria-label="返回"
          onClick={() => goBackOr(navigate, '/messages')}
        >
          ‹
        </button>
        <span className="chat-header-avatar">
          <UserAvatar src={avatar} name={userName} size={36} />
          {online && <span className="chat-online-dot" data-testid="online-dot" />}
        </span>
        <span className="chat-header-main">
          <span className="chat-header-name">{userName}</span>
          <span className={flow.peerTyping ? 'chat-status chat-status-typing' : 'chat-status'}>
            {flow.peerTyping ? '正在输入…' : online ? '在线' : '离线'}
          </span>
        </span>
        <button
          type="button"
          className="chat-header-button"
          aria-label="更多"
          onClick={() => flow.openMenu('header')}
        >
          ⋯
        </button>
      </header>

      {messages.length === 0 ? (
        loading ? (
          <div className="chat-messages chat-center" role="status" aria-label="加载中">
            <SpinLoading color="primary" style={{ '--size': '32px' }} />
          </div>
        ) : (
          <div className="chat-messages chat-center chat-empty">
            <div className="chat-empty-icon" aria-hidden="true">
              👋
            </div>
            <div className="chat-empty-text">还没有和 {userName} 聊过</div>
            <div className="chat-empty-hint">发条消息打个招呼吧，比「在吗」更容易收到回复</div>
          </div>
        )
      ) : (
        <MessageList
          messages={messages}
          myId={myId}
          peerName={userName}
          peerAvatar={avatar}
          onPeerBubble={onPeerBubble}
        />
      )}

      <footer className="chat-input-bar">
        <div className="chat-input">
          <TextArea
            value={flow.input}
            onChange={flow.changeInput}
            onKeyDown={flow.keyDown}
            placeholder="输入消息..."
            autoSize={{ minRows: 1, maxRows: 4 }}
            rows={1}
          />
        </div>
        <Button
          color="primary"
          size="small"
          shape="rounded"
          disabled={!flow.canSend}
          // Keeps the keyboard up: the tap does not take the focus from the text area.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void flow.submitChatMessage()}
        >
          发送
        </Button>
      </footer>

      <ActionSheet
        visible={flow.menu === 'header'}
        actions={[
          { key: 'profile', text: '查看资料', onClick: viewProfile },
          {
            key: 'report',
            text: '举报',
            onClick: () => flow.setReport({ type: 'user', id: userId, name: userName }),
          },
          { key: 'block', text: '拉黑', danger: true, onClick: block },
        ]}
        cancelText="取消"
        onClose={flow.closeMenu}
      />
      <ActionSheet
        visible={messageMenu !== null}
        actions={[
          {
            key: 'report-message',
            text: '举报这条消息',
            onClick: () =>
              messageMenu &&
              flow.setReport({ type: 'message', id: messageMenu.id, name: `${userName}的消息` }),
          },
        ]}
        cancelText="取消"
        onClose={flow.closeMenu}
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

function FullScreenSpinner() {
  return (
    <div className="chat-screen chat-center" role="status" aria-label="加载中">
      <SpinLoading color="primary" style={{ '--size': '32px' }} />
    </div>
  );
}

function NotFoundView() {
  const navigate = useNavigate();
  return (
    <div className="chat-screen chat-center chat-empty">
      <div className="chat-empty-icon" aria-hidden="true">
        💬
      </div>
      <div className="chat-empty-text">会话不存在或已被删除</div>
      <Button color="primary" shape="rounded" onClick={() => navigate('/messages', { replace: true })}>
        返回消息列表
      </Button>
    </div>
  );
}
