/*
 * Checks how realtime events reach the chat store and how the channel follows the session. The
 * client's on method is replaced, so handlers land in a local map and emit plays the server by
 * calling them. Requests go to a fake API that records them in sent, which shows what an event set
 * off. Store, token session and registration are shared by the whole module, so each is put back
 * after every test. Most tests prepare the store and spies, register, emit and then compare the
 * store or the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTokens } from '../../core/api';
import { resetTokenSessionForTests, runTokenRefreshedHandler } from '../../core/api/tokens';
import { type ChatMessage, type Conversation, useChatStore } from '../../core/chat';
import * as loadedChat from '../../core/chat/loaded';
import { realtimeClient } from '../../core/realtime';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import {
  loadChatStore,
  registerRealtimeHandlers,
  unregisterRealtimeHandlersForTests,
} from './registerRealtimeHandlers';

type Listener = (data?: unknown) => void;

/**
 * Holds what the handlers registered, by event name, in the order of registration.
 */
let listeners: Map<string, Listener[]>;
let routes: Record<string, Route>;
/**
 * The recorded requests, each as method and path, in the order they were sent.
 */
let sent: string[];

/**
 * Calls the listeners synchronously; an event without listeners does nothing.
 */
const emit = (event: string, data?: unknown) => {
  for (const listener of listeners.get(event) ?? []) listener(data);
};

/**
 * The id is built from the peer's name in the same way as in message below, so a message for 'u3'
 * belongs to the conversation of 'u3'.
 */
const conversation = (peer: string, unreadCount = 0): Conversation => ({
  id: `conversation-${peer}`,
  userId: peer,
  userName: peer,
  avatar: '',
  online: false,
  unreadCount,
  timestamp: 1,
});

const message = (id: string, peer: string): ChatMessage => ({
  id,
  conversationId: `conversation-${peer}`,
  senderId: peer,
  receiverId: 'me',
  type: 'text',
  content: 'hi',
  timestamp: 2,
  status: 'delivered',
});

beforeEach(() => {
  listeners = new Map();
  // Stands in for the real subscription and, like it, returns a function that removes the
  // listener. Removal stores a new filtered array, so a loop already running in emit is not
  // disturbed.
  vi.spyOn(realtimeClient, 'on').mockImplementation(((event: string, listener: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return () =>
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l !== listener),
      );
  }) as never);
  // This route is there for every test because a message in the open conversation 'u2' marks it as
  // read on the server. Some tests add further routes to the same object later.
  routes = { 'POST /api/chat/conversations/conversation-u2/read': () => ({ success: true }) };
  sent = fakeApi(routes, ['get', 'post']);
  // The reset comes first, so that the two conversations set next are the only ones in the store.
  useChatStore.getState().reset();
  useChatStore.setState({ conversations: [conversation('u2'), conversation('u3')] });
});

afterEach(() => {
  // Registration takes effect only once, so without this the next test's call would add no
  // handlers to its fresh map.
  unregisterRealtimeHandlersForTests();
  resetTokenSessionForTests();
  useChatStore.getState().reset();
});

describe('registerRealtimeHandlers', () => {
  it('wires each event once, however often it is called', () => {
    registerRealtimeHandlers();
    registerRealtimeHandlers();
    for (const event of ['message', 'read', 'presence', 'typing', 'reconnect']) {
      expect(listeners.get(event)).toHaveLength(1);
    }
  });

  // With 'u2' open, m1 for 'u3' arrives twice but is stored and counted once, giving 1 unread. The
  // message m2 for 'u2' adds nothing to the count and sends the read request instead.
  it('counts a message for a closed conversation once, and reads one for the open conversation', () => {
    registerRealtimeHandlers();
    useChatStore.setState({ currentConversationId: 'conversation-u2' });
    emit('message', { type: 'message', message: message('m1', 'u3') });
    emit('message', { type: 'message', message: message('m1', 'u3') });
    emit('message', { type: 'message', message: message('m2', 'u2') });
    const chat = useChatStore.getState();
    expect(chat.totalUnread).toBe(1);
    expect(chat.messages['conversation-u3'].map((m) => m.id)).toEqual(['m1']);
    expect(chat.messages['conversation-u2'].map((m) => m.id)).toEqual(['m2']);
    expect(sent).toEqual(['POST /api/chat/conversations/conversation-u2/read']);
  });

  // Content that is not a string, here an object and a number, becomes an empty string, while the
  // message itself is still kept.
  it('takes a pushed message in as text, whatever its content field holds', () => {
    registerRealtimeHandlers();
    emit('message', { type: 'message', message: { ...message('m1', 'u3'), content: { html: '<b>x</b>' } } });
    emit('message', { type: 'message', message: { ...message('m2', 'u3'), content: 42 } });
    expect(useChatStore.getState().messages['conversation-u3'].map((m) => m.content)).toEqual(['', '']);
  });

  // The store's actions are replaced by mocks to see exactly what is passed on. The last two
  // frames carry a type that differs from their event name, so neither may reach an action.
  it('passes read, presence and typing on, and ignores frames of another type', () => {
    const markPeerRead = vi.fn();
    const setPeerOnline = vi.fn();
    const setTyping = vi.fn();
    const addMessage = vi.fn();
    useChatStore.setState({ markPeerRead, setPeerOnline, setTyping, addMessage });
    registerRealtimeHandlers();
    emit('read', { type: 'read', conversationId: 'conversation-u2' });
    emit('presence', { type: 'presence', userId: 'u3', online: true });
    emit('typing', { type: 'typing', conversationId: 'conversation-u3' });
    emit('message', { type: 'read', conversationId: 'conversation-u2' });
    emit('typing', { type: 'presence', userId: 'u3', online: false });
    expect(markPeerRead).toHaveBeenCalledExactlyOnceWith('conversation-u2');
    expect(setPeerOnline).toHaveBeenCalledExactlyOnceWith('u3', true);
    expect(setTyping).toHaveBeenCalledExactlyOnceWith('conversation-u3');
    expect(addMessage).not.toHaveBeenCalled();
  });

  // The conversation list is reloaded in both cases; the messages only for a conversation that is
  // open.
  it.each([
    ['no conversation open', null, ['GET /api/chat/conversations']],
    [
      'a conversation open',
      'conversation-u2',
      ['GET /api/chat/conversations', 'GET /api/chat/conversations/conversation-u2/messages'],
    ],
  ])('reloads on reconnect with %s', (_, open, want) => {
    routes['GET /api/chat/conversations'] = () => ({ conversations: [] });
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => ({ messages: [] });
    useChatStore.setState({ currentConversationId: open });
    registerRealtimeHandlers();
    emit('reconnect');
    // Checked without waiting, so the requests must go out while the reconnect event is being
    // handled.
    expect(sent).toEqual(want);
  });

  it('holds the frames that come before the chat store has loaded and hands them over in order', async () => {
    // Makes the handlers believe the chat store has not loaded yet, so frames have to be held
    // back.
    vi.spyOn(loadedChat, 'loadedChatStore').mockReturnValue(null);
    const seen: string[] = [];
    // All three actions write to one list, which shows the order across different kinds of frame
    // and not just within one kind.
    useChatStore.setState({
      addMessage: (m) => seen.push(`message ${m.id}`),
      setTyping: (id) => seen.push(`typing ${id}`),
      markPeerRead: (id) => seen.push(`read ${id}`),
    });
    registerRealtimeHandlers();
    emit('message', { type: 'message', message: message('m1', 'u3') });
    emit('typing', { type: 'typing', conversationId: 'conversation-u3' });
    emit('read', { type: 'read', conversationId: 'conversation-u2' });
    emit('message', { type: 'message', message: message('m2', 'u3') });
    expect(seen).toEqual([]);
    // Waiting for this load is enough: the held frames have been handed over by the time it
    // resolves.
    await loadChatStore();
    expect(seen).toEqual(['message m1', 'typing conversation-u3', 'read conversation-u2', 'message m2']);
    // Once it is here, a frame goes straight in.
    emit('message', { type: 'message', message: message('m3', 'u3') });
    // The spy still returns null here, so frames going straight in rests on the finished load and
    // not on that call.
    expect(seen.at(-1)).toBe('message m3');
  });

  // Both rows start with 'u2' open and differ in what is open when the list arrives. If 'u2' is
  // still open, its 2 unread messages are marked read and the total is 0; if it was closed, they
  // stay at 2 and no read request is sent.
  it.each([
    ['marks the open conversation read once both loads are in', 'conversation-u2', 0, true],
    ['leaves a conversation closed meanwhile unread', null, 2, false],
  ])('after a reconnect %s', async (_, openAtEnd, unread, marked) => {
    // Holding back the list makes the messages arrive first, which leaves a moment to close the
    // conversation between the two loads.
    const list = deferred<unknown>();
    routes['GET /api/chat/conversations'] = () => list.promise;
    routes['GET /api/chat/conversations/conversation-u2/messages'] = () => ({
      messages: [message('m1', 'u2'), message('m2', 'u2')],
    });
    useChatStore.setState({ currentConversationId: 'conversation-u2' });
    registerRealtimeHandlers();
    emit('reconnect');
    await vi.waitFor(() => expect(useChatStore.getState().messages['conversation-u2']).toHaveLength(2));
    useChatStore.setState({ currentConversationId: openAtEnd });
    // Sent while the channel was down: the list counts them unread.
    list.resolve({ conversations: [conversation('u2', 2)] });
    await vi.waitFor(() => expect(useChatStore.getState().conversationsLoaded).toBe(true));
    // Lets promise callbacks that are still waiting run, so that a read request, if there is one,
    // has been recorded before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.includes('POST /api/chat/conversations/conversation-u2/read')).toBe(marked);
    expect(useChatStore.getState().totalUnread).toBe(unread);
  });

  it.each([
    ['connects when a token is in memory', true, 1],
    ['waits for the sign-in without one', false, 0],
  ])('%s', (_, signedIn, connects) => {
    // The tokens must be set before registering, because the decision to connect is made during
    // that call.
    if (signedIn) setTokens('access', 'refresh');
    const connect = vi.spyOn(realtimeClient, 'connect').mockImplementation(() => {});
    registerRealtimeHandlers();
    expect(connect).toHaveBeenCalledTimes(connects);
  });

  // The refresh is set off by hand, and the handler it runs is the one that registration
  // installed.
  it('reconnects the channel after a token refresh', () => {
    const reconnect = vi.spyOn(realtimeClient, 'reconnect').mockImplementation(() => {});
    registerRealtimeHandlers();
    runTokenRefreshedHandler();
    expect(reconnect).toHaveBeenCalledTimes(1);
  });
});
