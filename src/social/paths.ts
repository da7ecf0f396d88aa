// Addresses of the social screens; an id from a reply is always one whole path segment.

export const profilePath = (userId: string): string => `/profile/${encodeURIComponent(userId)}`;

export const chatPath = (conversationId: string): string => `/chat/${encodeURIComponent(conversationId)}`;
