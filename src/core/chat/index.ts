export * from './api';
export { conversationIdFor, peerIdFromConversationId } from './messages';
export { toChatMessage } from './replies';
export { type ChatState, useChatStore } from './store';
export type * from './types';
