export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a migration that has shipped is never edited, a change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'catalogue',
    sql: `
      CREATE TABLE categories (
        id          TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        description TEXT,
        icon_url    TEXT,
        active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        sort_order  INTEGER NOT NULL
      );

      CREATE TABLE services (
        id               TEXT PRIMARY KEY,
        category_id      TEXT NOT NULL REFERENCES categories (id),
        name             TEXT NOT NULL,
        description      TEXT,
        pricing_type     TEXT CHECK (pricing_type IN ('FIXED', 'HOURLY', 'QUOTED')),
        base_price_cents INTEGER CHECK (base_price_cents >= 0),
        rfq_eligible     INTEGER CHECK (rfq_eligible IN (0, 1)),
        -- How an unknown rfq_eligible goes over the wire: older records leave the key out,
        -- newer ones send null, and the app has to read both.
        rfq_eligible_when_null TEXT NOT NULL DEFAULT 'omit' CHECK (rfq_eligible_when_null IN ('omit', 'null')),
        active           INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        sort_order       INTEGER NOT NULL
      );

      CREATE INDEX services_by_category ON services (category_id, sort_order);
    `,
  },
  {
    version: 2,
    name: 'users and sign-in',
    sql: `
      CREATE TABLE users (
        id                TEXT PRIMARY KEY,
        email             TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
        first_name        TEXT NOT NULL,
        last_name         TEXT NOT NULL,
        phone             TEXT,
        profile_photo_url TEXT,
        user_type         TEXT NOT NULL CHECK (user_type IN ('CLIENT', 'HANDYMAN', 'ADMIN')),
        status            TEXT NOT NULL CHECK (status IN ('ACTIVE', 'SUSPENDED', 'DEACTIVATED')),
        -- "scrypt$N$r$p$salt$key", salt and key in base64url
        password_hash     TEXT NOT NULL,
        -- null until the customer has answered the stay-signed-in question
        stay_logged_in    INTEGER CHECK (stay_logged_in IN (0, 1)),
        created_at        TEXT NOT NULL
      );

      -- What the sign-in server keeps: sessions, interactions, grants, codes and tokens.
      CREATE TABLE oidc_payloads (
        model      TEXT NOT NULL,
        id         TEXT NOT NULL,
        payload    TEXT NOT NULL,
        grant_id   TEXT,
        user_code  TEXT,
        uid        TEXT,
        -- epoch milliseconds; null never expires
        expires_at INTEGER,
        PRIMARY KEY (model, id)
      );
      CREATE INDEX oidc_payloads_by_grant ON oidc_payloads (grant_id) WHERE grant_id IS NOT NULL;
      CREATE INDEX oidc_payloads_by_uid ON oidc_payloads (model, uid) WHERE uid IS NOT NULL;
      CREATE INDEX oidc_payloads_by_user_code ON oidc_payloads (model, user_code) WHERE user_code IS NOT NULL;
      CREATE INDEX oidc_payloads_by_expiry ON oidc_payloads (expires_at) WHERE expires_at IS NOT NULL;

      -- Generated once per database (cookie keys, token signing keys), so they never sit in the repository.
      CREATE TABLE server_secrets (
        name       TEXT PRIMARY KEY,
        value      TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'bookings, chat, notifications and live connection diagnostics',
    sql: `
      -- Only what conversations need for now; the booking flow adds its columns later.
      CREATE TABLE bookings (
        id          TEXT PRIMARY KEY,
        reference   TEXT NOT NULL UNIQUE CHECK (reference GLOB 'VK-[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9]*'),
        client_id   TEXT NOT NULL REFERENCES users (id),
        handyman_id TEXT REFERENCES users (id),
        status      TEXT NOT NULL CHECK (status IN ('PENDING', 'ACCEPTED', 'CONFIRMED', 'IN_PROGRESS',
                                                    'COMPLETED', 'CANCELLED')),
        created_at  TEXT NOT NULL,
        CHECK (handyman_id IS NULL OR handyman_id <> client_id)
      );
      CREATE INDEX bookings_by_client ON bookings (client_id);

      -- One conversation per booking, between its customer and its handyman.
      CREATE TABLE conversations (
        id                   TEXT PRIMARY KEY,
        booking_id           TEXT NOT NULL UNIQUE REFERENCES bookings (id),
        client_id            TEXT NOT NULL REFERENCES users (id),
        handyman_id          TEXT NOT NULL REFERENCES users (id),
        status               TEXT NOT NULL CHECK (status IN ('ACTIVE', 'ARCHIVED')),
        created_at           TEXT NOT NULL,
        -- Kept with every new message, so the list is ordered and previewed without reading messages.
        last_message_at      TEXT,
        last_message_preview TEXT,
        CHECK (client_id <> handyman_id)
      );
      CREATE INDEX conversations_by_client ON conversations (client_id, COALESCE(last_message_at, created_at));
      CREATE INDEX conversations_by_handyman ON conversations (handyman_id, COALESCE(last_message_at, created_at));

      CREATE TABLE messages (
        id              TEXT PRIMARY KEY,
        conversation_id TEXT NOT NULL REFERENCES conversations (id),
        sender_id       TEXT NOT NULL REFERENCES users (id),
        -- length() counts characters, as the app does.
        body            TEXT NOT NULL CHECK (length(body) BETWEEN 1 AND 2000),
        sent_at         TEXT NOT NULL,
        -- When the other party read it; null while unread.
        read_at         TEXT
      );
      -- rowid breaks ties between messages of the same millisecond, in the order they were stored.
      CREATE INDEX messages_by_conversation ON messages (conversation_id, sent_at);
      CREATE INDEX messages_unread ON messages (conversation_id, sender_id) WHERE read_at IS NULL;

      CREATE TABLE notifications (
        id              TEXT PRIMARY KEY,
        user_id         TEXT NOT NULL REFERENCES users (id),
        type            TEXT NOT NULL CHECK (type GLOB '[A-Z]*' AND length(type) <= 64),
        title           TEXT NOT NULL,
        body            TEXT,
        channel         TEXT NOT NULL CHECK (channel IN ('IN_APP', 'PUSH', 'EMAIL', 'SMS')),
        delivery_status TEXT NOT NULL CHECK (delivery_status IN ('PENDING', 'DELIVERED', 'FAILED')),
        entity_id       TEXT,
        entity_type     TEXT CHECK (entity_type IN ('BOOKING', 'CONVERSATION', 'QUOTE_REQUEST', 'PAYMENT')),
        read_at         TEXT,
        created_at      TEXT NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications (user_id, created_at);

      -- Steps of the app's live connection, as its diagnostics beacon reports them.
      CREATE TABLE ws_beacons (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     TEXT NOT NULL REFERENCES users (id),
        state       TEXT NOT NULL,
        session_id  TEXT,
        -- JSON object or null
        extra       TEXT,
        received_at TEXT NOT NULL
      );
    `,
  },
];
