/*
 * Runs ChatService.send against a freshly seeded database, with a delivery callback that records
 * events instead of sending them. Each test sends through the service, then checks the record to
 * see who was told and what they got. Database, service and record are rebuilt before each test,
 * so no message or push carries over.
 */
import type { Db } from '../db';
import { openSeededDatabase } from '../seed';
import { EventPublisher } from '../realtime/publisher';
import { findUserByEmail } from '../repositories/user-repository';
import { DEMO_CUSTOMER } from '../demo-customer';
import { SEED_CONVERSATIONS, SEED_HANDYMEN } from '../seed/marketplace';
import { ChatService } from './chat-service';

describe('ChatService.send', () => {
  let db: Db;
  let pushed: { userId: string; event: Record<string, unknown> }[];
  let chat: ChatService;
  // Publisher and service share this fixed clock, so the event's timestamp and the payload's
  // sentAt can be compared exactly.
  const NOW = new Date('2026-02-12T08:30:00.000Z');

  beforeEach(() => {
    db = openSeededDatabase(':memory:');
    pushed = [];
    const publisher = new EventPublisher(
      (userId, json) => {
        pushed.push({ userId, event: JSON.parse(json) });
        return 1;
      },
      () => NOW,
    );
    chat = new ChatService(db, publisher, () => NOW);
  });
  afterEach(() => db.close());

  // Looked up on call, because db is only set once beforeEach has run; the it.each table is built
  // before that, so its senders are functions too.
  const customer = () => findUserByEmail(db, DEMO_CUSTOMER.email)!;
  const handyman = (key: string) => findUserByEmail(db, SEED_HANDYMEN.find((h) => h.key === key)!.email)!;

  it.each([
    ['the customer', () => customer().id, 'Thandi Mokoena'],
    ['the handyman', () => handyman('sipho').id, 'Sipho Dlamini'],
  ])("pushes a message from %s to both parties, the sender's devices included", (_label, sender, name) => {
    const message = chat.send(sender(), SEED_CONVERSATIONS.geyser, 'Sharp, see you then');
    // The order is customer, then handyman, whoever sends: send publishes to clientId first.
    expect(pushed.map((p) => p.userId)).toEqual([customer().id, handyman('sipho').id]);
    for (const { event } of pushed) {
      expect(event).toEqual({
        v: 1,
        type: 'MESSAGE_RECEIVED',
        entityType: 'CONVERSATION',
        entityId: SEED_CONVERSATIONS.geyser,
        timestamp: NOW.toISOString(),
        title: name,
        body: 'Sharp, see you then',
        payload: {
          _kind: 'ChatMessage',
          conversationId: SEED_CONVERSATIONS.geyser,
          messageId: message.id,
          senderId: sender(),
          body: 'Sharp, see you then',
          sentAt: NOW.toISOString(),
        },
      });
    }
  });

  it('pushes nothing for a message it refuses', () => {
    // The customer is a party here, so the refusal comes from the ARCHIVED status, not the
    // membership check.
    expect(() => chat.send(customer().id, SEED_CONVERSATIONS.painting, 'hi')).toThrow(
      'This conversation is closed.',
    );
    // Another handyman is no party to this conversation.
    expect(() => chat.send(handyman('johan').id, SEED_CONVERSATIONS.geyser, 'hi')).toThrow(
      /could not be found/,
    );
    expect(pushed).toEqual([]);
  });
});
