/*
 * Turns simple HTTP calls into things that happen to a customer: a handyman's chat message, a
 * notification, a lost or refused live connection. Chat goes through the chat service,
 * notifications straight to their repository, and connections through the hub. An account is found
 * by email, with the demo customer as the default. The one piece of state kept here is the counter
 * that picks the next stock reply.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { HttpError } from '../errors';
import { MAX_REFUSE_MS, type RealtimeHub } from '../realtime/realtime-hub';
import { findConversation, listConversations } from '../repositories/chat-repository';
import {
  createNotification,
  NOTIFICATION_ENTITY_TYPES,
  type NotificationEntityType,
} from '../repositories/notification-repository';
import { findUserByEmail, type UserRecord } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import type { ChatService } from '../services/chat-service';
import { BodyReader, isRecordId, onlyKeys, optionalQueryText } from '../validation';

export interface DevScenarioRoutesOptions {
  db: Db;
  hub: RealtimeHub;
  chat: ChatService;
}

// What a handyman says when the test does not care what.
export const SCENARIO_REPLIES = [
  'Thanks, noted. I will be there at 09:00 sharp.',
  'I am at the hardware store now, picking up the fittings.',
  'Traffic on the N1 is bad, running about 15 minutes late. Sorry!',
  'All done for today. I will send photos of the work just now.',
  'Please leave the gate remote with security, then I can start early.',
] as const;

const TITLE_MAX = 120;
/**
 * Shared by a bad id and an unknown one, so both get the same 404.
 */
const NO_CONVERSATION = 'There is no such conversation.';
const NO_EMAIL = 'Give the email address of the account.';
const BODY_MAX = 500;

/**
 * The other side of the marketplace, acted out for demos and tests: each step writes the database
 * and pushes the live events, as the handyman's own app would cause. Registered under /dev.
 */
export const devScenarioRoutes: FastifyPluginAsync<DevScenarioRoutesOptions> = async (
  app,
  { db, hub, chat },
) => {
  // Lives as long as this registration and is shared by its conversations. With five sentences,
  // the sixth use takes 5 % 5 = 0 and starts again at the first.
  let replies = 0;

  const userByEmail = (email: string | undefined): UserRecord => {
    // The assertion relies on the demo customer being in the database; a named account is looked
    // up and checked instead.
    if (email === undefined) return findUserByEmail(db, DEMO_CUSTOMER.email)!;
    const user = findUserByEmail(db, email);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return user;
  };

  app.get('/scenario/conversations', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'conversation list');
    const user = userByEmail(optionalQueryText(query, 'email', 254, 'the email address'));
    return { conversations: listConversations(db, user.id, 0, 100).items };
  });

  app.post('/scenario/chat/reply', async (request, reply) => {
    const body = BodyReader.of(request.body);
    const id = body.recordId('conversationId', NO_CONVERSATION, HttpError.notFound);
    const conversation = findConversation(db, id);
    if (!conversation) throw HttpError.notFound(NO_CONVERSATION);
    // Only an absent body picks a stock sentence. Null or an empty string goes on to the chat
    // service, which decides whether to accept it. The counter moves before sending, so a refused
    // message still uses up its sentence.
    const text =
      body.value('body') === undefined
        ? SCENARIO_REPLIES[replies++ % SCENARIO_REPLIES.length]
        : body.value('body');
    // The sender comes from the stored conversation, so the caller cannot speak as another
    // handyman.
    const message = chat.send(conversation.handymanId, conversation.id, text);
    return reply.code(201).send({ message });
  });

  app.post('/scenario/notifications', async (request, reply) => {
    const body = BodyReader.of(request.body);
    const user = userByEmail(body.isMissing('email') ? undefined : body.text('email', 254, NO_EMAIL));
    const type = body.value('type');
    // One to 64 characters, starting with a capital: X and BOOKING_2 pass, 2_BOOKING does not. The
    // typeof test comes first because the pattern would turn other values into text.
    if (typeof type !== 'string' || !/^[A-Z][A-Z0-9_]{0,63}$/.test(type)) {
      throw HttpError.validation('The type must be in capitals with underscores, like BOOKING_ACCEPTED.');
    }
    // Title, body and entity are read while the argument is being built, so a bad one throws
    // before anything is created.
    const notification = createNotification(db, {
      userId: user.id,
      type,
      title: body.text('title', TITLE_MAX, textMessage('title', TITLE_MAX), 'Give the title.'),
      body: body.textOr('body', BODY_MAX, textMessage('body', BODY_MAX), null, 'lines'),
      channel: 'IN_APP',
      deliveryStatus: 'DELIVERED',
      ...readEntity(body.value('entityId'), body.value('entityType')),
    });
    return reply.code(201).send({ notification });
  });

  app.post('/scenario/ws/drop', async () => ({ dropped: hub.drop() }));

  app.post('/scenario/ws/refuse', async (request) => {
    const ms = BodyReader.of(request.body).wholeNumber(
      'ms',
      { min: 0, max: MAX_REFUSE_MS },
      `ms must be a whole number of milliseconds from 0 to ${MAX_REFUSE_MS}.`,
    );
    const until = hub.refuseFor(ms);
    // Zero means no refusal is in force, so null is sent and not the instant the hub returns.
    return { refusingUntil: ms === 0 ? null : until.toISOString() };
  });
};

/**
 * Defined below the routes that use it, which works because handlers run after the module has
 * loaded.
 */
const textMessage = (label: string, max: number) => `The ${label} must be text of at most ${max} characters.`;

function readEntity(
  entityId: unknown,
  entityType: unknown,
): { entityId: string | null; entityType: NotificationEntityType | null } {
  if (entityId === undefined && entityType === undefined) return { entityId: null, entityType: null };
  // Finding the value in the list also narrows it from unknown to the entity type. An id alone
  // leaves this undefined and a type alone fails the string test, so half a pair is refused.
  const type = NOTIFICATION_ENTITY_TYPES.find((t) => t === entityType);
  if (typeof entityId !== 'string' || !isRecordId(entityId) || type === undefined) {
    throw HttpError.validation(
      `Give entityId and entityType together; the type is one of ${NOTIFICATION_ENTITY_TYPES.join(', ')}.`,
    );
  }
  return { entityId, entityType: type };
}
