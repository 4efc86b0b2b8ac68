/*
 * Serves the signed-in customer's chat over HTTP: lists of conversations and messages, sending a
 * message and marking a conversation read. The two lists read the repository directly, while
 * sending and marking go through the chat service. Reading messages and answering the read call
 * both pass through ownConversation, which ties a conversation id to the user asking.
 */
import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { paged, success } from '../envelope';
import { HttpError } from '../errors';
import { findConversationFor, listConversations, listMessages } from '../repositories/chat-repository';
import { CHAT_MESSAGES, type ChatService } from '../services/chat-service';
import { BodyReader, isRecordId, readPageQuery } from '../validation';
import type { ById } from './route-params';

export interface ChatRoutesOptions {
  db: Db;
  chat: ChatService;
}

// A message of 2000 characters in its JSON body, even with every character written as an escape.
const MESSAGE_BODY_LIMIT = 32 * 1024;

/** The customer's conversations with handymen and their messages. Registered under /api/v1. */
export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, { db, chat }) => {
  const signedIn = signedInRoute(app);

  /** The conversation when the signed-in user is one of its parties, else a 404. */
  const ownConversation = (userId: string, id: string) => {
    // A malformed id skips the lookup and ends in the same 404 as an unknown conversation or
    // somebody else's, so the answer does not tell them apart.
    const conversation = isRecordId(id) ? findConversationFor(db, id, userId) : undefined;
    if (!conversation) throw HttpError.notFound(CHAT_MESSAGES.notFound);
    return conversation;
  };

  app.get('/chat/conversations', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'conversation list');
    const { items, total } = listConversations(db, userIdOf(request), page, size);
    return paged(items, page, size, total);
  });

  app.get<ById>('/chat/conversations/:id/messages', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'message list', 50);
    // listMessages is given no user, so this check has to come before it.
    const conversation = ownConversation(userIdOf(request), request.params.id);
    const { items, total } = listMessages(db, conversation.id, page, size);
    return paged(items, page, size, total);
  });

  app.post<ById>(
    '/chat/conversations/:id/messages',
    { ...signedIn, bodyLimit: MESSAGE_BODY_LIMIT },
    async (request, reply) => {
      const text = BodyReader.of(request.body).value('body');
      // Undefined when the client sends no such header; the service gets it as received.
      const key = request.headers['idempotency-key'];
      const message = chat.send(userIdOf(request), request.params.id, text, key);
      return reply.code(201).send(success('Message sent', message));
    },
  );

  app.patch<ById>('/chat/conversations/:id/read', signedIn, async (request) => {
    const userId = userIdOf(request);
    // Marking comes before the lookup, so that unreadCount in the answer is the count after
    // marking.
    const markedRead = chat.markRead(userId, request.params.id);
    const conversation = ownConversation(userId, request.params.id);
    return success('Conversation marked as read', {
      conversationId: conversation.id,
      markedRead,
      unreadCount: conversation.unreadCount,
    });
  });
};
