import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type ChatMessage, type Conversation, useChatStore } from '../../core/chat';
import { useScreenScope } from '../../core/helpers';
import { realtimeClient } from '../../core/realtime';
import type { ReportTargetType } from '../../core/social';
import { TYPING_INDICATOR_MS, TYPING_THROTTLE_MS } from './messageRows';

export interface ReportTarget {
  type: ReportTargetType;
  id: string;
  name: string;
}

interface ChatViewState {
  input: string;
  report: ReportTarget | null;
  /** the open menu: the header's, or the one of a peer's message */
  menu: 'header' | ChatMessage | null;
  /** the clock the peer's typing line is read against, refreshed by the typing timer */
  now: number;
}

/** What the chat view owns: the input, typing both ways, sending, the menus and the report target. */
export function useChatFlow(conversation: Conversation) {
  const [state, setState] = useState<ChatViewState>(() => ({
    input: '',
    report: null,
    menu: null,
    now: Date.now(),
  }));
  const update = (fields: Partial<ChatViewState>) => setState((held) => ({ ...held, ...fields }));
  // When the last typing signal went out; 0 since opening and after each send.
  const typingMark = useRef(0);
  const scope = useScreenScope([conversation.id]);

  const typingAt = useChatStore((store) => store.typingAt[conversation.id]);
  useEffect(() => {
    if (typingAt === undefined) return;
    const rest = typingAt + TYPING_INDICATOR_MS - Date.now();
    if (rest <= 0) {
      setState((held) => ({ ...held, now: Date.now() }));
      return;
    }
    const timer = setTimeout(() => setState((held) => ({ ...held, now: Date.now() })), rest);
    return () => clearTimeout(timer);
  }, [typingAt]);
  const peerTyping = typingAt !== undefined && state.now - typingAt < TYPING_INDICATOR_MS;

  const changeInput = (text: string) => {
    update({ input: text });
    if (text.trim() === '') return;
    const now = Date.now();
    if (now - typingMark.current < TYPING_THROTTLE_MS) return;
    typingMark.current = now;
    realtimeClient.sendTyping(conversation.userId);
  };

  const submitChatMessage = async () => {
    const text = state.input.trim();
    if (text === '') return;
    update({ input: '' });
    typingMark.current = 0;
    const live = scope();
    const sent = await useChatStore.getState().sendMessage(conversation.userId, text);
    // A refused text comes back to the input, unless the user has started another one.
    if (!sent && live()) setState((held) => (held.input === '' ? { ...held, input: text } : held));
  };

  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Enter that confirms an input method's candidate is not a send.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void submitChatMessage();
  };

  // Stable, so that the rows, which are handed it, draw again only when they change.
  const openMenu = useCallback((menu: ChatViewState['menu']) => setState((held) => ({ ...held, menu })), []);

  return {
    ...state,
    peerTyping,
    canSend: state.input.trim() !== '',
    changeInput,
    keyDown,
    submitChatMessage,
    openMenu,
    closeMenu: () => update({ menu: null }),
    report: state.report,
    setReport: (report: ReportTarget | null) => update({ report, menu: null }),
  };
}
