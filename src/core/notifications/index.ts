export * from './api';
export { type NotificationState, useNotificationStore } from './store';
export type * from './types';
