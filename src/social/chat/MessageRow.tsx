import { SpinLoading } from 'antd-mobile';
import { type MouseEvent, memo } from 'react';
import type { ChatMessage } from '../../core/chat';
import { openWindow } from '../../platform/page';
import { UserAvatar } from '../../widgets';
import { formatClockTime, type Receipt, splitLinks } from './messageRows';

export interface MessageRowProps {
  message: ChatMessage;
  own: boolean;
  /** A time separator above the bubble. */
  separator: boolean;
  receipt: Receipt | null;
  peerName: string;
  peerAvatar: string;
  /** A tap on one of the peer's bubbles. */
  onPeerBubble: (message: ChatMessage) => void;
}

/** One message: its optional time separator, the bubble, a spinner while sending and the receipt. */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  separator,
  receipt,
  peerName,
  peerAvatar,
  onPeerBubble,
}: MessageRowProps) {
  return (
    <div className="chat-row" data-row-id={message.id}>
      {separator && <div className="chat-time">{formatClockTime(message.timestamp)}</div>}
      {own ? (
        <div className="chat-line chat-line-own">
          {message.status === 'sending' && (
            <span className="chat-sending" role="status" aria-label="发送中">
              <SpinLoading style={{ '--size': '12px' }} />
            </span>
          )}
          <div className="chat-bubble chat-bubble-own">
            <MessageText text={message.content} />
          </div>
        </div>
      ) : (
        <div className="chat-line">
          <UserAvatar src={peerAvatar} name={peerName} size={32} />
          {/* biome-ignore lint/a11y/useSemanticElements: the bubble may hold links, which a button cannot */}
          <div
            className="chat-bubble chat-bubble-peer"
            role="button"
            tabIndex={0}
            onClick={() => onPeerBubble(message)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onPeerBubble(message);
            }}
          >
            <MessageText text={message.content} />
          </div>
        </div>
      )}
      {receipt !== null && <div className="chat-receipt">{receipt}</div>}
    </div>
  );
});

/** The text as text; only http(s) addresses in it become links, opened cut off from the app. */
function MessageText({ text }: { text: string }) {
  const parts = splitLinks(text);
  if (parts.length === 1 && 'text' in parts[0]) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) =>
        'link' in part ? (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
            key={index}
            className="chat-link"
            href={part.link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event: MouseEvent) => {
              // Not the bubble's menu; and the window opened without a way back to the app.
              event.stopPropagation();
              event.preventDefault();
              openWindow(part.link);
            }}
          >
            {part.link}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <span key={index}>{part.text}</span>
        ),
      )}
    </>
  );
}
