/*
 * Turns the demo tables below into database rows, with ages counted back from one moment and
 * handymen named by short keys. seedMarketplace first finds or creates the handymen and maps each
 * key to a user id, then seeds the bookings, then the conversations with their messages, and last
 * the notifications. Each step uses ids from the steps before it, so the order matters. Text may
 * hold `{day:...}` marks, which become day names as a row is written. It opens no transaction
 * itself; seedIfEmpty wraps the call in one, so a failure halfway leaves nothing behind.
 */
import type Database from 'better-sqlite3';

import type { ConversationStatus } from '../repositories/chat-repository';
import { insertMessage } from '../repositories/chat-repository';
import { createNotification, type NewNotification } from '../repositories/notification-repository';
import { createUser, findUserByEmail } from '../repositories/user-repository';
import { SEED_BOOKINGS, seedBookings, seedDayName } from './bookings';

/**
 * Handymen sign in to their own app, which this server does not serve: their stored password is
 * no hash at all, so the sign-in page never lets them in.
 */
export const NO_PASSWORD = '!no-password';

/**
 * The key exists only in code, to link the tables to a person. The database id comes from
 * createUser, and a later run recognises the person by email.
 */
export interface SeedHandyman {
  key: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/**
 * Changing an email here makes an already seeded account look missing: seedMarketplace would
 * create another user for that key and, taking the database as fresh, write the notifications too.
 * seedIfEmpty also looks these emails up before seeding quote requests and relies on finding each
 * one.
 */
export const SEED_HANDYMEN: readonly SeedHandyman[] = [
  {
    key: 'sipho',
    email: 'sipho.dlamini@pros.velkor.co.za',
    firstName: 'Sipho',
    lastName: 'Dlamini',
    phone: '+27731234501',
  },
  {
    key: 'johan',
    email: 'johan.vandermerwe@pros.velkor.co.za',
    firstName: 'Johan',
    lastName: 'van der Merwe',
    phone: '+27821234502',
  },
  {
    key: 'ayanda',
    email: 'ayanda.nkosi@pros.velkor.co.za',
    firstName: 'Ayanda',
    lastName: 'Nkosi',
    phone: '+27611234503',
  },
  {
    key: 'lerato',
    email: 'lerato.mahlangu@pros.velkor.co.za',
    firstName: 'Lerato',
    lastName: 'Mahlangu',
    phone: '+27791234504',
  },
];

/** The demo customer's conversations, by what they are good for in a demo or a test. */
export const SEED_CONVERSATIONS = {
  /** Geyser replacement with Sipho: the latest activity, three unread messages from him. */
  geyser: 'cv-2026-0142',
  /** Certificate of compliance with Johan: 132 messages to page through, two unread. */
  compliance: 'cv-2026-0117',
  /** Garden clean-up with Lerato: accepted, no messages yet. */
  garden: 'cv-2026-0151',
  /** Painting with Ayanda: finished long ago and closed. */
  painting: 'cv-2025-0398',
  /** Blocked drain with Sipho, starting within the hour: he is about to leave, one unread message. */
  drain: 'cv-2026-0158',
  /** TV mounting with Ayanda: she has finished and asks for the sign-off. */
  tvMount: 'cv-2026-0149',
} as const;

/**
 * Ages in the tables are milliseconds built from these units, so `2 * DAY + 14 * HOUR` is 62
 * hours, or 223,200,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The sender as a role, since the real user ids are known only while seeding. It also decides how
 * long the message takes to be read.
 */
type Side = 'client' | 'handyman';
interface SeedMessage {
  from: Side;
  /** How long before the seed ran. */
  ago: number;
  /**
   * May contain `{day:...}` marks, which seedMarketplace replaces just before the insert.
   */
  body: string;
  /** Messages from the handyman the customer has not read yet. */
  unread?: boolean;
}

interface SeedConversation {
  /**
   * Fixed, because the insert detects an already seeded conversation by this id.
   */
  id: string;
  bookingId: string;
  /**
   * A key from SEED_HANDYMEN, not a user id. The lookup asserts that it is found, so the compiler
   * won't catch a misspelt key.
   */
  handyman: string;
  status: ConversationStatus;
  /**
   * At least the age of the oldest message in each entry, so no conversation begins after its own
   * first message. The drain and TV entries use exactly that age.
   */
  createdAgo: number;
  /**
   * Listed oldest first, so ages fall down the list and rows are inserted in the order they were
   * sent.
   */
  messages: SeedMessage[];
}

/**
 * The final message, 25 minutes old, is the youngest in all the conversations, which keeps this
 * one on top by latest activity. Its "tomorrow" is plain text, unlike the `{day:geyser}` marks, so
 * it depends on the booking falling on the day after seeding.
 */
const GEYSER: SeedMessage[] = [
  {
    from: 'client',
    ago: 2 * DAY + 14 * HOUR,
    body: 'Hi Sipho, the geyser in the main bathroom is leaking from the bottom. Can you come and look at it this week?',
  },
  {
    from: 'handyman',
    ago: 2 * DAY + 13 * HOUR,
    body: 'Morning Thandi! Sounds like the tank has burst. Is water coming through the ceiling?',
  },
  {
    from: 'client',
    ago: 2 * DAY + 12 * HOUR,
    body: "A little, there's a brown mark on the passage ceiling. I've switched the geyser off at the DB board.",
  },
  {
    from: 'handyman',
    ago: 2 * DAY + 11 * HOUR,
    body: 'Good, keep it off. I can replace it with a 150 L unit on {day:geyser}. Labour is R 1,850, the geyser is extra.',
  },
  { from: 'client', ago: 2 * DAY + 10 * HOUR, body: 'That works for me. {day:geyser} morning please.' },
  {
    from: 'handyman',
    ago: DAY + 3 * HOUR,
    body: 'Booked for {day:geyser} 09:00. Please make sure someone can open the roof hatch.',
  },
  {
    from: 'handyman',
    ago: 40 * MINUTE,
    body: "I've collected the new 150 L geyser from the supplier in Randburg.",
    unread: true,
  },
  {
    from: 'handyman',
    ago: 30 * MINUTE,
    body: 'Also bringing a new drip tray and vacuum breakers, the old ones are rusted through.',
    unread: true,
  },
  {
    from: 'handyman',
    ago: 25 * MINUTE,
    body: 'See you at 09:00 tomorrow. Is it OK to park in the driveway?',
    unread: true,
  },
];

/**
 * Each room adds ten messages and takes one day: 13 rooms give 130, and the two closing messages
 * make 132. With more than 16 rooms the day offset would turn negative and put messages in the
 * future.
 */
const ROOMS = [
  'kitchen',
  'main bedroom',
  'garage',
  'lounge',
  'patio',
  'study',
  'second bedroom',
  'scullery',
  'laundry',
  'entrance hall',
  'braai area',
  'pool pump room',
  'garden lights',
];

/** Ten messages a working day, one room a day: a long history to page through. */
function complianceHistory(): SeedMessage[] {
  // Each entry holds the sender, the minutes since that day's first message, and a function that
  // builds the text. Minutes must rise down the list to keep the history in order.
  const day: [Side, number, (room: string) => string][] = [
    ['handyman', 0, (room) => `Morning Thandi, today I'm working on the ${room}.`],
    ['client', 5, (room) => `Morning Johan. The ${room} is open, the keys are on the hook by the door.`],
    [
      'handyman',
      90,
      (room) => `Found two plug points in the ${room} without an earth wire. I'll rewire them.`,
    ],
    ['client', 100, () => 'Thanks. Will that add to the cost?'],
    ['handyman', 115, () => "It's in the quote; only the new plug covers are extra, about R 85 each."],
    ['client', 120, () => 'Fine, go ahead.'],
    ['handyman', 150, () => 'Switching the power off for about an hour, sorry for the inconvenience.'],
    ['client', 152, () => "No problem, I'm working from the coffee shop today."],
    ['handyman', 255, (room) => `Power is back on. The ${room} circuit tests fine now.`],
    ['client', 260, () => 'Great, thank you!'],
  ];
  const messages: SeedMessage[] = [];
  ROOMS.forEach((room, i) => {
    // The first room starts 15 days and 16 hours ago, the same age as the BOOKING_STARTED
    // notification for this job. Minutes are subtracted because a later message has a smaller age:
    // the last room starts 3 days 16 hours ago and its final message, 260 minutes later, is 3 days
    // 11 hours 40 minutes old.
    const morning = (15 - i) * DAY + 16 * HOUR;
    for (const [from, minutes, text] of day) {
      messages.push({ from, ago: morning - minutes * MINUTE, body: text(room) });
    }
  });
  // These stay outside the daily pattern because they must be the newest and the only unread ones.
  // At about three hours old they follow the whole room history.
  messages.push(
    {
      from: 'handyman',
      ago: 3 * HOUR,
      body: 'The inspector is booked for {day:+2} at 10:00 for the certificate of compliance.',
      unread: true,
    },
    {
      from: 'handyman',
      ago: 2 * HOUR + 50 * MINUTE,
      body: "He'll need access to the DB board and the geyser isolator. I'll be there too.",
      unread: true,
    },
  );
  return messages;
}

/**
 * Subtracting hours moves forward in time: `47 * DAY - 2 * HOUR` is two hours after the opening
 * message. Nothing is marked unread, which suits a closed conversation.
 */
const PAINTING: SeedMessage[] = [
  {
    from: 'client',
    ago: 47 * DAY,
    body: 'Hi Ayanda, could you paint the lounge and the passage? Walls and ceilings.',
  },
  {
    from: 'handyman',
    ago: 47 * DAY - 2 * HOUR,
    body: 'Sure. Do you have a colour in mind? I usually work with Plascon or Dulux.',
  },
  {
    from: 'client',
    ago: 47 * DAY - 3 * HOUR,
    body: 'A warm off-white for the walls, and brilliant white for the ceilings.',
  },
  {
    from: 'handyman',
    ago: 47 * DAY - 4 * HOUR,
    body: "Perfect. It's two days' work; I'll start {day:reviewed} at 07:30.",
  },
  {
    from: 'handyman',
    ago: 42 * DAY,
    body: 'All finished! Have a look and let me know if you want any touch-ups.',
  },
  { from: 'client', ago: 42 * DAY - 3 * HOUR, body: 'It looks beautiful, thank you Ayanda!' },
];

/**
 * The unread message must stay recent, as its text says he leaves in about 20 minutes. At 50
 * minutes old it is still older than the newest geyser message.
 */
const DRAIN: SeedMessage[] = [
  {
    from: 'client',
    ago: 2 * DAY,
    body: 'Hi Sipho, the kitchen sink is draining very slowly and the gully outside overflows. Can you help today?',
  },
  {
    from: 'handyman',
    ago: 2 * DAY - 30 * MINUTE,
    body: "Hi Thandi, sounds like a blockage between the sink and the gully. I'll bring the drain machine.",
  },
  { from: 'client', ago: 2 * DAY - 45 * MINUTE, body: 'Perfect, the side gate will be open.' },
  {
    from: 'handyman',
    ago: 50 * MINUTE,
    body: "Finishing a job in Greenside, I'll leave in about 20 minutes.",
    unread: true,
  },
];

const TV_MOUNT: SeedMessage[] = [
  {
    from: 'client',
    ago: 6 * DAY,
    body: 'Hi Ayanda, can you mount the boardroom TV at the office and hide the cables?',
  },
  { from: 'handyman', ago: 6 * DAY - HOUR, body: 'Yes, I have trunking in white that will match the wall.' },
  {
    from: 'handyman',
    ago: 20 * HOUR,
    body: "All mounted and the cables are in the trunking. Have a look and approve when you're happy.",
  },
];

/**
 * Joins each message list to its booking and handyman. An empty list is fine: the conversation row
 * is written and the message loop simply does nothing.
 */
const CONVERSATIONS: SeedConversation[] = [
  {
    id: SEED_CONVERSATIONS.geyser,
    bookingId: 'bk-2026-0142',
    handyman: 'sipho',
    status: 'ACTIVE',
    createdAgo: 3 * DAY,
    messages: GEYSER,
  },
  {
    id: SEED_CONVERSATIONS.compliance,
    bookingId: 'bk-2026-0117',
    handyman: 'johan',
    status: 'ACTIVE',
    createdAgo: 16 * DAY,
    messages: complianceHistory(),
  },
  {
    id: SEED_CONVERSATIONS.garden,
    bookingId: 'bk-2026-0151',
    handyman: 'lerato',
    status: 'ACTIVE',
    createdAgo: DAY,
    messages: [],
  },
  {
    id: SEED_CONVERSATIONS.painting,
    bookingId: 'bk-2025-0398',
    handyman: 'ayanda',
    status: 'ARCHIVED',
    createdAgo: 48 * DAY,
    messages: PAINTING,
  },
  {
    id: SEED_CONVERSATIONS.drain,
    bookingId: SEED_BOOKINGS.soon,
    handyman: 'sipho',
    status: 'ACTIVE',
    createdAgo: 2 * DAY,
    messages: DRAIN,
  },
  {
    id: SEED_CONVERSATIONS.tvMount,
    bookingId: SEED_BOOKINGS.signoff,
    handyman: 'ayanda',
    status: 'ACTIVE',
    createdAgo: 6 * DAY,
    messages: TV_MOUNT,
  },
];

/**
 * Leaves out the fields known only while seeding, the recipient and the two timestamps; `ago` and
 * `read` stand in for the times.
 */
type SeedNotification = Omit<NewNotification, 'userId' | 'createdAt' | 'readAt'> & {
  ago: number;
  read: boolean;
};

const BOOKING = 'BOOKING' as const;

/**
 * Listed newest first, from 20 minutes to 60 days, with the unread ones at the top. `entityId` and
 * `entityType` are either both set or both null. Amounts and booking numbers in the texts are
 * literal, so a change to a seeded booking must be repeated here by hand.
 */
export const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    type: 'BOOKING_REMINDER',
    title: 'Geyser replacement tomorrow',
    body: 'Sipho Dlamini arrives at 09:00 for VK-2026-0142. Make sure someone can open the roof hatch.',
    channel: 'PUSH',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2026-0142',
    entityType: BOOKING,
    ago: 20 * MINUTE,
    read: false,
  },
  {
    type: 'QUOTE_RECEIVED',
    title: 'New quote for your garden',
    body: 'Lerato Mahlangu quoted R 4,200.00 for a full garden clean-up. The quote is valid for 7 days.',
    channel: 'IN_APP',
    deliveryStatus: 'DELIVERED',
    entityId: null,
    entityType: null,
    ago: 4 * HOUR,
    read: false,
  },
  {
    type: 'BOOKING_ACCEPTED',
    title: 'Booking accepted',
    body: 'Lerato Mahlangu accepted VK-2026-0151 (lawn mowing and edging) for {day:accepted} at 08:00.',
    channel: 'PUSH',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2026-0151',
    entityType: BOOKING,
    ago: DAY,
    read: false,
  },
  {
    type: 'PAYMENT_RECEIVED',
    title: 'Payment received',
    body: 'We received your payment of R 1,850.00 for VK-2026-0142. Your receipt is in your inbox.',
    channel: 'IN_APP',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2026-0142',
    entityType: BOOKING,
    ago: DAY + 2 * HOUR,
    read: false,
  },
  {
    type: 'BOOKING_CONFIRMED',
    title: 'Booking confirmed',
    body: 'VK-2026-0142 with Sipho Dlamini is confirmed for {day:geyser} at 09:00.',
    channel: 'PUSH',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2026-0142',
    entityType: BOOKING,
    ago: 2 * DAY + 10 * HOUR,
    read: true,
  },
  {
    type: 'PAYMENT_FAILED',
    title: 'Payment not completed',
    body: 'Your bank declined the card payment for VK-2026-0142. Try again or use another card.',
    channel: 'PUSH',
    deliveryStatus: 'FAILED',
    entityId: 'bk-2026-0142',
    entityType: BOOKING,
    ago: 2 * DAY + 11 * HOUR,
    read: true,
  },
  {
    type: 'BOOKING_STARTED',
    title: 'Work has started',
    body: 'Johan van der Merwe has started on VK-2026-0117 (electrical certificate of compliance).',
    channel: 'PUSH',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2026-0117',
    entityType: BOOKING,
    ago: 15 * DAY + 16 * HOUR,
    read: true,
  },
  {
    type: 'BOOKING_CANCELLED',
    title: 'Booking cancelled',
    body: 'Your pool pump service on {day:cancelled} was cancelled by the handyman. You have not been charged.',
    channel: 'SMS',
    deliveryStatus: 'DELIVERED',
    entityId: null,
    entityType: null,
    ago: 20 * DAY,
    read: true,
  },
  {
    type: 'REVIEW_REQUEST',
    title: 'How did Ayanda do?',
    body: 'Rate Ayanda Nkosi for the painting job VK-2025-0398. Your review helps other customers choose.',
    channel: 'IN_APP',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2025-0398',
    entityType: BOOKING,
    ago: 41 * DAY,
    read: true,
  },
  {
    type: 'BOOKING_COMPLETED',
    title: 'Job completed',
    body: 'Ayanda Nkosi marked VK-2025-0398 (interior painting) as completed.',
    channel: 'PUSH',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2025-0398',
    entityType: BOOKING,
    ago: 42 * DAY,
    read: true,
  },
  {
    type: 'PAYMENT_RECEIVED',
    title: 'Payment received',
    body: 'We received your payment of R 5,200.00 for VK-2025-0398.',
    channel: 'EMAIL',
    deliveryStatus: 'DELIVERED',
    entityId: 'bk-2025-0398',
    entityType: BOOKING,
    ago: 47 * DAY,
    read: true,
  },
  {
    type: 'ACCOUNT_WELCOME',
    title: 'Welcome to Velkor',
    body: 'Find vetted handymen near you, from plumbers and electricians to painters and gardeners.',
    channel: 'EMAIL',
    deliveryStatus: 'DELIVERED',
    entityId: null,
    entityType: null,
    ago: 60 * DAY,
    read: true,
  },
];

/**
 * The customer's side of the marketplace: handymen, the bookings they share with the customer, a
 * conversation for most, and the customer's notifications. Times are counted back from `now`, so
 * a fresh database always looks recent. Run again on a database seeded before the booking flow,
 * it completes the bookings and adds what is missing, leaving the rest as it is.
 */
export function seedMarketplace(db: Database.Database, clientId: string, now: number = Date.now()): void {
  // Every timestamp uses the same `now`, so gaps between rows are exact. With `now` at 12:00 UTC,
  // an age of 50 minutes gives 11:10 UTC.
  const at = (ago: number) => new Date(now - ago).toISOString();
  // Texts that name a day name the one their booking falls on at this seeding.
  const withDays = (text: string) =>
    text.replace(/\{day:([^}]+)\}/g, (_, ref: string) => seedDayName(ref, now));
  // Becomes true as soon as one handyman had to be created, and decides at the end whether
  // notifications are written.
  let fresh = false;
  const handymen = new Map(
    SEED_HANDYMEN.map((h) => {
      const existing = findUserByEmail(db, h.email);
      if (existing) return [h.key, existing.id];
      fresh = true;
      const created = createUser(db, {
        email: h.email,
        firstName: h.firstName,
        lastName: h.lastName,
        phone: h.phone,
        userType: 'HANDYMAN',
        passwordHash: NO_PASSWORD,
      });
      return [h.key, created.id];
    }),
  );

  // Must come before the conversations, which refer to these bookings. It gets the same `now` as
  // withDays, so both work from the same moment.
  seedBookings(db, clientId, handymen, now);

  const insertConversation = db.prepare(
    `INSERT INTO conversations (id, booking_id, client_id, handyman_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  for (const c of CONVERSATIONS) {
    const handymanId = handymen.get(c.handyman)!;
    // Zero changes means the id was already there. Skipping then matters because messages are
    // inserted without a fixed id, so a second run would add them all again.
    if (
      insertConversation.run(c.id, c.bookingId, clientId, handymanId, c.status, at(c.createdAgo)).changes ===
      0
    ) {
      continue;
    }
    for (const m of c.messages) {
      // The handyman reads the customer's messages after 5 minutes; the customer reads his after
      // 20.
      const readAfter = m.from === 'client' ? 5 * MINUTE : 20 * MINUTE;
      // The read time is clamped at `now`: a read handyman message 10 minutes old would otherwise
      // be read 10 minutes in the future. One from 20 hours ago is read 19 hours 40 minutes ago.
      insertMessage(db, {
        conversationId: c.id,
        senderId: m.from === 'client' ? clientId : handymanId,
        body: withDays(m.body),
        sentAt: at(m.ago),
        readAt: m.unread ? null : at(Math.max(m.ago - readAfter, 0)),
      });
    }
  }

  // Notifications have no fixed id to conflict on, so this check is what keeps a later run from
  // repeating them.
  if (!fresh) return;
  // `ago` and `read` are split off so that the rest can be passed on as notification fields. Only
  // the body goes through withDays, so a day mark in a title would be stored as written.
  for (const { ago, read, ...n } of SEED_NOTIFICATIONS) {
    createNotification(db, {
      ...n,
      body: n.body === null ? null : withDays(n.body),
      userId: clientId,
      createdAt: at(ago),
      readAt: read ? at(Math.max(ago - 30 * MINUTE, 0)) : null,
    });
  }
}
