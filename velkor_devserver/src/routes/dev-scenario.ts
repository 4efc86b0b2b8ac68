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
import { DEMO_CUSTOMER } from '../seed';
import type { ChatService } from '../services/chat-service';
import { isRecordId, jsonObject, onlyKeys, optionalText } from '../validation';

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
const BODY_MAX = 500;

/**
 * The other side of the marketplace, acted out for demos and tests: each step writes the database
 * and pushes the live events, as the handyman's own app would cause. Registered under /dev.
 */
export const devScenarioRoutes: FastifyPluginAsync<DevScenarioRoutesOptions> = async (
  app,
  { db, hub, chat },
) => {
  let replies = 0;

  const userByEmail = (value: unknown): UserRecord => {
    if (value === undefined) return findUserByEmail(db, DEMO_CUSTOMER.email)!;
    if (typeof value !== 'string' || value.trim() === '' || value.length > 254) {
      throw HttpError.validation('Give the email address of the account.');
    }
    const user = findUserByEmail(db, value);
    if (!user) throw HttpError.notFound('There is no account with that email address.');
    return user;
  };

  app.get('/scenario/conversations', async (request) => {
    const query = onlyKeys(request.query, ['email'], 'conversation list');
    const user = userByEmail(optionalText(query, 'email', 254, 'the email address'));
    return { conversations: listConversations(db, user.id, 0, 100).items };
  });

  app.post('/scenario/chat/reply', async (request, reply) => {
    const body = jsonObject(request.body);
    const id = body.conversationId;
    const conversation = typeof id === 'string' && isRecordId(id) ? findConversation(db, id) : undefined;
    if (!conversation) throw HttpError.notFound('There is no such conversation.');
    const text = body.body === undefined ? SCENARIO_REPLIES[replies++ % SCENARIO_REPLIES.length] : body.body;
    const message = chat.send(conversation.handymanId, conversation.id, text);
    return reply.code(201).send({ message });
  });

  app.post('/scenario/notifications', async (request, reply) => {
    const body = jsonObject(request.body);
    const user = userByEmail(body.email);
    if (typeof body.type !== 'string' || !/^[A-Z][A-Z0-9_]{0,63}$/.test(body.type)) {
      throw HttpError.validation('The type must be in capitals with underscores, like BOOKING_ACCEPTED.');
    }
    const notification = createNotification(db, {
      userId: user.id,
      type: body.type,
      title: readText(body.title, TITLE_MAX, 'title', true)!,
      body: readText(body.body, BODY_MAX, 'body', false),
      channel: 'IN_APP',
      deliveryStatus: 'DELIVERED',
      ...readEntity(body.entityId, body.entityType),
    });
    return reply.code(201).send({ notification });
  });

  app.post('/scenario/ws/drop', async () => ({ dropped: hub.drop() }));

  app.post('/scenario/ws/refuse', async (request) => {
    const { ms } = jsonObject(request.body);
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_REFUSE_MS) {
      throw HttpError.validation(`ms must be a whole number of milliseconds from 0 to ${MAX_REFUSE_MS}.`);
    }
    const until = hub.refuseFor(ms);
    return { refusingUntil: ms === 0 ? null : until.toISOString() };
  });
};

function readText(value: unknown, max: number, label: string, required: boolean): string | null {
  if (value === undefined || value === null) {
    if (required) throw HttpError.validation(`Give the ${label}.`);
    return null;
  }
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw HttpError.validation(`The ${label} must be text of at most ${max} characters.`);
  }
  return value.trim();
}

function readEntity(
  entityId: unknown,
  entityType: unknown,
): { entityId: string | null; entityType: NotificationEntityType | null } {
  if (entityId === undefined && entityType === undefined) return { entityId: null, entityType: null };
  const type = NOTIFICATION_ENTITY_TYPES.find((t) => t === entityType);
  if (typeof entityId !== 'string' || !isRecordId(entityId) || type === undefined) {
    throw HttpError.validation(
      `Give entityId and entityType together; the type is one of ${NOTIFICATION_ENTITY_TYPES.join(', ')}.`,
    );
  }
  return { entityId, entityType: type };
}
