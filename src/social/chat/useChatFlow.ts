import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { type ChatMessage, type Conversation, useChatStore } from '../../core/chat';
import { isComposing, useScreenScope } from '../../core/helpers';
import { realtimeClient } from '../../core/realtime';
import type { ReportTargetType } from '../../core/social';
import { TYPING_INDICATOR_MS, TYPING_THROTTLE_MS } from './messageRows';

export interface ReportTarget {
  type: ReportTargetType;
  id: string;
  name: string;
}

export type ChatMenu = 'header' | ChatMessage | null;

interface ChatViewState {
  input: string;
  report: ReportTarget | null;
  /** the open menu: the header's, or the one of a peer's message */
  menu: ChatMenu;
  /** the clock the peer's typing line is read against, refreshed by the typing timer */
  now: number;
}

/**
 * What the chat view owns: the input, typing both ways, sending, the menus and the report target.
 * Its handlers stay the same for the life of the view, so the parts handed them draw again only
 * when their own data change.
 */
export function useChatFlow(conversation: Conversation) {
  const { id: conversationId, userId: peerId } = conversation;
  const [state, setState] = useState<ChatViewState>(() => ({
    input: '',
    report: null,
    menu: null,
    now: Date.now(),
  }));
  const latest = useRef(state);
  latest.current = state;
  // When the last typing signal went out; 0 since opening and after each send.
  const typingMark = useRef(0);
  const scope = useScreenScope([conversationId]);

  const typingAt = useChatStore((store) => store.typingAt[conversationId]);
  useEffect(() => {
    if (typingAt === undefined) return;
    const refresh = () => setState((held) => ({ ...held, now: Date.now() }));
    const rest = typingAt + TYPING_INDICATOR_MS - Date.now();
    if (rest <= 0) {
      refresh();
      return;
    }
    const timer = setTimeout(refresh, rest);
    return () => clearTimeout(timer);
  }, [typingAt]);
  const peerTyping = typingAt !== undefined && state.now - typingAt < TYPING_INDICATOR_MS;

  const handlers = useMemo(() => {
    const update = (fields: Partial<ChatViewState>) => setState((held) => ({ ...held, ...fields }));

    const changeInput = (text: string) => {
      update({ input: text });
      if (text.trim() === '') return;
      const now = Date.now();
      if (now - typingMark.current < TYPING_THROTTLE_MS) return;
      typingMark.current = now;
      realtimeClient.sendTyping(peerId);
    };

    const submitChatMessage = async () => {
      const text = latest.current.input.trim();
      if (text === '') return;
      update({ input: '' });
      typingMark.current = 0;
      const live = scope();
      const sent = await useChatStore.getState().sendMessage(peerId, text);
      // A refused text comes back to the input, unless the user has started another one.
      if (!sent && live()) setState((held) => (held.input === '' ? { ...held, input: text } : held));
    };

    const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if (event.key !== 'Enter' || event.shiftKey) return;
      if (isComposing(event)) return;
      event.preventDefault();
      void submitChatMessage();
    };

    return {
      changeInput,
      submitChatMessage,
      keyDown,
      openMenu: (menu: ChatMenu) => update({ menu }),
      closeMenu: () => update({ menu: null }),
      setReport: (report: ReportTarget | null) => update({ report, menu: null }),
    };
  }, [peerId, scope]);

  return { ...state, ...handlers, peerTyping, canSend: state.input.trim() !== '' };
}
