export * from './api';
export { conversationIdFor, peerIdFromConversationId } from './messages';
export { type ChatState, useChatStore } from './store';
export type * from './types';
