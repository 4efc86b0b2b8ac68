/** The fixed STOMP paths shared with the server. */
export const RealtimePaths = {
  /** Appended to the API base URL. */
  wsEndpoint: '/ws',
  /** The signed-in user's own event queue. */
  userNotifications: '/user/queue/notifications',
  chatSendPrefix: '/app/chat',

  chatSendDestination(conversationId: string): string {
    return `${RealtimePaths.chatSendPrefix}/${conversationId}`;
  },
} as const;
