/**
 * Holds the database schema as an ordered list of SQL steps, versions 1 to 10, each building on
 * the tables left by those before it. Most steps only add tables, indexes or a column; version 4
 * copies bookings into a wider table that then takes the old name, and version 10 fills its new
 * table from photo addresses already stored in users, bookings and quote requests. Much of the
 * data's rules live here as CHECK, UNIQUE and partial index constraints, so a write that breaks
 * one fails in SQLite itself. Tables refer to one another by foreign key, which makes the order of
 * entries matter.
 */
export interface Migration {
  /**
   * Position of the step in the schema's history: unique, and rising by one from 1 in list order.
   * Later entries rest on earlier ones, so the order cannot change. Version 8, for example,
   * indexes bookings by scheduled_at, a column that exists only once version 4 has rebuilt that
   * table; version 9 adds a column to the messages table of version 3; and version 10 reads
   * booking_media from version 4 and quote_request_media from version 6. Run out of turn, such a
   * step would stop on a missing table or column. A new entry takes the number after the last, 11
   * after 10.
   */
  version: number;
  /**
   * Plain wording of what the step brings, for people to read. It is free text with spaces, commas
   * and colons, not an SQL identifier, and no statement in the list refers to it, so the order of
   * steps rests on the version alone. Where a step also changes the meaning of data already
   * stored, the name says what the change is for, as in version 9, where the added key column lets
   * a repeated send be matched to the message already kept.
   */
  name: string;
  /**
   * One or more statements separated by semicolons, run top to bottom, so it needs a call that
   * accepts a whole script. Order matters inside an entry too: version 4 copies the rows before it
   * drops bookings, and creates bookings_by_client only afterwards, because the old index holds
   * that name until its table goes. A kept 'PENDING' row becomes 'PENDING_ACCEPTANCE', with its
   * created_at also used as scheduled_at and updated_at. In version 10, a photo in two bookings of
   * one customer gives one distinct owner and one context, so it gets one row; MIN merely picks
   * that single value.
   */
  sql: string;
  /**
   * The migration rebuilds a table that others reference: it runs with foreign keys off (SQLite
   * cannot change a CHECK in place), and every reference is checked before it commits.
   */
  rebuildsTables?: boolean;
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
  {
    version: 4,
    name: 'the booking flow: bookings in full, payments, positions, reviews and disputes',
    rebuildsTables: true,
    sql: `
      -- Every status and type the app knows; the address is the job's, as it was when booked.
      CREATE TABLE bookings_v4 (
        id                         TEXT PRIMARY KEY,
        reference                  TEXT NOT NULL UNIQUE CHECK (reference GLOB 'VK-[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9]*'),
        client_id                  TEXT NOT NULL REFERENCES users (id),
        handyman_id                TEXT NOT NULL REFERENCES users (id),
        -- null only on bookings kept from before this migration until the seed fills them in
        service_id                 TEXT REFERENCES services (id),
        booking_type               TEXT NOT NULL DEFAULT 'STANDARD'
                                   CHECK (booking_type IN ('STANDARD', 'QUOTED', 'BIDDING', 'EMERGENCY',
                                                           'EMERGENCY_BID', 'RFQ')),
        status                     TEXT NOT NULL CHECK (status IN ('PENDING_ACCEPTANCE', 'ACCEPTED',
                                     'PENDING_PAYMENT', 'CONFIRMED', 'IN_PROGRESS', 'PENDING_VERIFICATION',
                                     'VERIFICATION_REJECTED', 'PENDING_CLIENT_SIGNOFF', 'COMPLETED',
                                     'CANCELLED', 'DECLINED', 'EXPIRED', 'PAYMENT_FAILED', 'RESCHEDULED',
                                     'DISPUTED', 'RESOLVED')),
        scheduled_at               TEXT NOT NULL,
        estimated_duration_minutes INTEGER CHECK (estimated_duration_minutes > 0),
        client_notes               TEXT CHECK (length(client_notes) <= 2000),
        agreed_amount_cents        INTEGER CHECK (agreed_amount_cents >= 0),
        address_id                 TEXT,
        address_label              TEXT,
        address_line1              TEXT,
        address_line2              TEXT,
        suburb                     TEXT,
        city                       TEXT,
        province                   TEXT,
        postal_code                TEXT,
        lat                        REAL CHECK (lat BETWEEN -90 AND 90),
        lng                        REAL CHECK (lng BETWEEN -180 AND 180),
        cancel_reason              TEXT,
        cancelled_by_role          TEXT CHECK (cancelled_by_role IN ('CLIENT', 'HANDYMAN', 'ADMIN')),
        created_at                 TEXT NOT NULL,
        updated_at                 TEXT NOT NULL,
        CHECK (handyman_id <> client_id),
        -- an address snapshot always names its saved address
        CHECK (city IS NULL OR address_id IS NOT NULL)
      );
      INSERT INTO bookings_v4 (id, reference, client_id, handyman_id, status, scheduled_at, created_at, updated_at)
        SELECT id, reference, client_id, handyman_id,
               CASE status WHEN 'PENDING' THEN 'PENDING_ACCEPTANCE' ELSE status END,
               created_at, created_at, created_at
          FROM bookings;
      DROP TABLE bookings;
      ALTER TABLE bookings_v4 RENAME TO bookings;
      CREATE INDEX bookings_by_client ON bookings (client_id, created_at);

      CREATE TABLE booking_items (
        id               TEXT PRIMARY KEY,
        booking_id       TEXT NOT NULL REFERENCES bookings (id),
        service_id       TEXT NOT NULL REFERENCES services (id),
        description      TEXT,
        quantity         INTEGER CHECK (quantity > 0),
        unit_price_cents INTEGER CHECK (unit_price_cents >= 0),
        line_total_cents INTEGER CHECK (line_total_cents >= 0),
        position         INTEGER NOT NULL,
        UNIQUE (booking_id, position)
      );

      -- The customer's job photos, in the order they were sent.
      CREATE TABLE booking_media (
        booking_id TEXT NOT NULL REFERENCES bookings (id),
        position   INTEGER NOT NULL,
        url        TEXT NOT NULL CHECK (length(url) BETWEEN 1 AND 2048),
        PRIMARY KEY (booking_id, position)
      );

      CREATE TABLE payments (
        id           TEXT PRIMARY KEY,
        booking_id   TEXT NOT NULL REFERENCES bookings (id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status       TEXT NOT NULL CHECK (status IN ('PENDING', 'COMPLETED', 'CANCELLED')),
        -- Proves that a Pay or Cancel came from the checkout page this server served.
        form_token   TEXT NOT NULL,
        created_at   TEXT NOT NULL,
        settled_at   TEXT
      );
      CREATE INDEX payments_by_booking ON payments (booking_id);

      -- The handyman's latest position per booking while travelling to it; gone when not sharing.
      CREATE TABLE booking_locations (
        booking_id       TEXT PRIMARY KEY REFERENCES bookings (id),
        lat              REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng              REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        bearing          INTEGER CHECK (bearing BETWEEN 0 AND 359),
        eta_seconds      INTEGER CHECK (eta_seconds >= 0),
        encoded_polyline TEXT,
        recorded_at      TEXT NOT NULL
      );

      CREATE TABLE reviews (
        id                TEXT PRIMARY KEY,
        booking_id        TEXT NOT NULL UNIQUE REFERENCES bookings (id),
        handyman_id       TEXT NOT NULL REFERENCES users (id),
        client_id         TEXT NOT NULL REFERENCES users (id),
        rating            INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment           TEXT CHECK (length(comment) <= 2000),
        is_public         INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
        handyman_response TEXT,
        responded_at      TEXT,
        created_at        TEXT NOT NULL,
        updated_at        TEXT NOT NULL
      );
      CREATE INDEX reviews_by_client ON reviews (client_id, created_at);

      CREATE TABLE disputes (
        id                      TEXT PRIMARY KEY,
        booking_id              TEXT NOT NULL REFERENCES bookings (id),
        raised_by_user_id       TEXT NOT NULL REFERENCES users (id),
        assigned_qa_official_id TEXT,
        mediating_handyman_id   TEXT REFERENCES users (id),
        status                  TEXT NOT NULL CHECK (status IN ('OPEN', 'RESOLVED')),
        resolution              TEXT,
        refund_amount_cents     INTEGER NOT NULL DEFAULT 0 CHECK (refund_amount_cents >= 0),
        client_notes            TEXT CHECK (length(client_notes) <= 4000),
        handyman_notes          TEXT,
        qa_findings             TEXT,
        raised_at               TEXT NOT NULL,
        -- a date, YYYY-MM-DD
        resolve_by_date         TEXT NOT NULL,
        resolved_at             TEXT,
        sla_breached            INTEGER CHECK (sla_breached IN (0, 1))
      );
      -- At most one open dispute per booking.
      CREATE UNIQUE INDEX disputes_open_per_booking ON disputes (booking_id) WHERE status = 'OPEN';
    `,
  },
  {
    version: 5,
    name: 'payouts, account closures and the closed-account placeholder',
    sql: `
      -- Money on its way to someone: a handyman's earnings, a customer's refund.
      CREATE TABLE payouts (
        id                    TEXT PRIMARY KEY,
        user_id               TEXT NOT NULL REFERENCES users (id),
        booking_id            TEXT REFERENCES bookings (id),
        kind                  TEXT NOT NULL CHECK (kind IN ('EARNING', 'REFUND')),
        net_amount_cents      INTEGER NOT NULL CHECK (net_amount_cents > 0),
        status                TEXT NOT NULL CHECK (status IN ('PENDING', 'SCHEDULED', 'PROCESSING', 'ON_HOLD',
                                                              'PAID', 'REVERSED')),
        expected_clearance_at TEXT,
        created_at            TEXT NOT NULL,
        settled_at            TEXT
      );
      CREATE INDEX payouts_by_user ON payouts (user_id, status);

      -- Proof that a closure was asked for and honoured; it names no one.
      CREATE TABLE account_closures (
        id            TEXT PRIMARY KEY,
        closed_at     TEXT NOT NULL,
        anonymised_at TEXT NOT NULL,
        -- JSON array of the kept-data wire values
        retained      TEXT NOT NULL
      );

      -- What a closed account's kept records (bookings, reviews, messages, disputes) point at once
      -- the person is gone. It cannot sign in: it is not active and has no usable password.
      INSERT INTO users (id, email, first_name, last_name, user_type, status, password_hash, created_at)
        VALUES ('closed-account', 'closed-account@velkor.invalid', 'Former', 'customer', 'CLIENT',
                'DEACTIVATED', '!', '2026-01-01T00:00:00.000Z');
    `,
  },
  {
    version: 6,
    name: 'quote requests: invited handymen, photos and quotes',
    sql: `
      -- A job described once and sent to a shortlist. OPEN and QUOTED requests past expires_at read
      -- as EXPIRED; the stored status only moves on a customer's action or a quote.
      CREATE TABLE quote_requests (
        id                         TEXT PRIMARY KEY,
        reference                  TEXT NOT NULL UNIQUE CHECK (reference GLOB 'RFQ-[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9]*'),
        client_id                  TEXT NOT NULL REFERENCES users (id),
        service_id                 TEXT NOT NULL REFERENCES services (id),
        address_id                 TEXT,
        description                TEXT NOT NULL CHECK (length(description) BETWEEN 1 AND 2000),
        status                     TEXT NOT NULL CHECK (status IN ('OPEN', 'QUOTED', 'SELECTED', 'EXPIRED', 'CANCELLED')),
        preferred_scheduled_at     TEXT,
        estimated_duration_minutes INTEGER CHECK (estimated_duration_minutes > 0),
        expires_at                 TEXT NOT NULL,
        selected_quote_id          TEXT,
        resulting_booking_id       TEXT REFERENCES bookings (id),
        created_at                 TEXT NOT NULL,
        updated_at                 TEXT NOT NULL,
        CHECK ((status = 'SELECTED') = (resulting_booking_id IS NOT NULL))
      );
      CREATE INDEX quote_requests_by_client ON quote_requests (client_id, created_at);

      CREATE TABLE quote_request_media (
        quote_request_id TEXT NOT NULL REFERENCES quote_requests (id),
        position         INTEGER NOT NULL,
        url              TEXT NOT NULL CHECK (length(url) BETWEEN 1 AND 2048),
        PRIMARY KEY (quote_request_id, position)
      );

      -- The shortlist, in the order the customer picked it.
      CREATE TABLE quote_request_invites (
        quote_request_id TEXT NOT NULL REFERENCES quote_requests (id),
        handyman_id      TEXT NOT NULL REFERENCES users (id),
        position         INTEGER NOT NULL,
        PRIMARY KEY (quote_request_id, handyman_id),
        UNIQUE (quote_request_id, position)
      );

      CREATE TABLE quotes (
        id                         TEXT PRIMARY KEY,
        quote_request_id           TEXT NOT NULL REFERENCES quote_requests (id),
        handyman_id                TEXT NOT NULL REFERENCES users (id),
        amount_cents               INTEGER NOT NULL CHECK (amount_cents > 0),
        estimated_duration_minutes INTEGER CHECK (estimated_duration_minutes > 0),
        proposed_scheduled_at      TEXT,
        message                    TEXT CHECK (length(message) <= 1000),
        status                     TEXT NOT NULL CHECK (status IN ('SUBMITTED', 'WITHDRAWN', 'SELECTED', 'NOT_SELECTED')),
        created_at                 TEXT NOT NULL,
        updated_at                 TEXT NOT NULL,
        FOREIGN KEY (quote_request_id, handyman_id) REFERENCES quote_request_invites (quote_request_id, handyman_id)
      );
      -- A handyman has at most one quote standing per request; a withdrawn one may be followed by another.
      CREATE UNIQUE INDEX quotes_one_standing ON quotes (quote_request_id, handyman_id) WHERE status <> 'WITHDRAWN';
      CREATE INDEX quotes_by_request ON quotes (quote_request_id, created_at);
    `,
  },
  {
    version: 7,
    name: 'saved addresses',
    sql: `
      -- The customer's saved places; a booking copies the one it is for when it is made.
      CREATE TABLE addresses (
        id            TEXT PRIMARY KEY,
        user_id       TEXT NOT NULL REFERENCES users (id),
        label         TEXT CHECK (length(label) <= 60),
        address_line1 TEXT CHECK (length(address_line1) <= 200),
        address_line2 TEXT CHECK (length(address_line2) <= 200),
        suburb        TEXT CHECK (length(suburb) <= 100),
        city          TEXT NOT NULL CHECK (length(city) BETWEEN 1 AND 100),
        province      TEXT,
        postal_code   TEXT CHECK (postal_code IS NULL OR postal_code GLOB '[0-9][0-9][0-9][0-9]'),
        country       TEXT NOT NULL DEFAULT 'ZA',
        base_lat      REAL CHECK (base_lat BETWEEN -90 AND 90),
        base_lng      REAL CHECK (base_lng BETWEEN -180 AND 180),
        is_primary    INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
        created_at    TEXT NOT NULL,
        -- the order of the list: creation order, ties broken by insertion
        seq           INTEGER NOT NULL
      );
      CREATE INDEX addresses_by_user ON addresses (user_id, seq);
      -- At most one primary address per customer.
      CREATE UNIQUE INDEX addresses_one_primary ON addresses (user_id) WHERE is_primary = 1;
    `,
  },
  {
    version: 8,
    name: 'handyman profiles, the services they offer, their working hours and the search index',
    sql: `
      CREATE TABLE handyman_profiles (
        user_id                TEXT PRIMARY KEY REFERENCES users (id),
        slug                   TEXT NOT NULL UNIQUE,
        trust_tier             TEXT NOT NULL CHECK (trust_tier IN ('REGISTERED', 'BACKGROUND_CHECKED',
                                 'CERTIFIED_PRO', 'FULLY_COVERED_PRO')),
        -- null until the first review
        average_rating         REAL CHECK (average_rating BETWEEN 0 AND 5),
        review_count           INTEGER NOT NULL DEFAULT 0 CHECK (review_count >= 0),
        completed_job_count    INTEGER NOT NULL DEFAULT 0 CHECK (completed_job_count >= 0),
        response_rate_percent  REAL CHECK (response_rate_percent BETWEEN 0 AND 100),
        is_available           INTEGER NOT NULL CHECK (is_available IN (0, 1)),
        is_emergency_available INTEGER NOT NULL CHECK (is_emergency_available IN (0, 1)),
        -- a JSON array of badge codes
        badges                 TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(badges)),
        base_lat               REAL NOT NULL CHECK (base_lat BETWEEN -90 AND 90),
        base_lng               REAL NOT NULL CHECK (base_lng BETWEEN -180 AND 180),
        -- how this handyman's free time goes over the wire: ISO instants or UTC times of day
        window_format          TEXT NOT NULL CHECK (window_format IN ('INSTANT', 'TIME_OF_DAY'))
      );

      -- The radius search's index: one entry per offer, a point where the handyman works from and the
      -- service's row number as a third dimension, so a search reads only that service's offers.
      CREATE VIRTUAL TABLE handyman_offer_locations USING rtree (
        offer_key, min_lat, max_lat, min_lng, max_lng, min_service, max_service,
        +handyman_id TEXT, +lat REAL, +lng REAL
      );

      CREATE TABLE handyman_services (
        handyman_id      TEXT NOT NULL REFERENCES handyman_profiles (user_id),
        service_id       TEXT NOT NULL REFERENCES services (id),
        fee_type         TEXT NOT NULL CHECK (fee_type IN ('FIXED', 'HOURLY', 'QUOTED')),
        price_cents      INTEGER CHECK (price_cents >= 0),
        callout_fee_cents INTEGER CHECK (callout_fee_cents >= 0),
        PRIMARY KEY (handyman_id, service_id)
      );
      CREATE INDEX handyman_services_by_service ON handyman_services (service_id, handyman_id);

      -- Weekly working hours in South African time (UTC+2 all year): weekday 0 is Sunday.
      CREATE TABLE handyman_working_hours (
        handyman_id  TEXT NOT NULL REFERENCES handyman_profiles (user_id),
        weekday      INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
        start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        end_minute   INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
        CHECK (end_minute > start_minute),
        PRIMARY KEY (handyman_id, weekday, start_minute)
      );

      CREATE INDEX bookings_by_handyman ON bookings (handyman_id, scheduled_at);
    `,
  },
  {
    version: 9,
    name: 'the key a chat message was sent with, so that a repeat is answered, not stored again',
    sql: `
      -- Made by the sender's app for each message; a send repeated with it finds the stored one.
      ALTER TABLE messages ADD COLUMN client_key TEXT CHECK (length(client_key) BETWEEN 1 AND 128);
      CREATE UNIQUE INDEX messages_by_client_key ON messages (conversation_id, sender_id, client_key)
        WHERE client_key IS NOT NULL;
    `,
  },
  {
    version: 10,
    name: 'who each photo belongs to',
    sql: `
      -- Every photo a customer uploaded (and the seeded pictures), by its path on this server, with
      -- who it belongs to and what it was uploaded for: only its owner may attach it to a booking,
      -- a quote request or the profile, and closing the account deletes it.
      CREATE TABLE media_files (
        path          TEXT PRIMARY KEY CHECK (path GLOB '/media/*'),
        owner_id      TEXT NOT NULL REFERENCES users (id),
        context       TEXT NOT NULL CHECK (context IN ('JOB_PHOTO', 'PROFILE_PHOTO')),
        reference_id  TEXT CHECK (length(reference_id) <= 64),
        original_name TEXT CHECK (length(original_name) <= 255),
        created_at    TEXT NOT NULL
      );
      CREATE INDEX media_files_by_owner ON media_files (owner_id);

      -- Uploads made before owners were kept go to the one customer whose profile, bookings or quote
      -- requests show them; a file shown by two customers, or for two purposes, gets no owner, so
      -- that neither can delete it or attach it again.
      INSERT INTO media_files (path, owner_id, context, created_at)
      SELECT path, MIN(owner_id), MIN(context), strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        FROM (
          SELECT substr(profile_photo_url, instr(profile_photo_url, '/media/uploads/')) AS path,
                 id AS owner_id, 'PROFILE_PHOTO' AS context
            FROM users WHERE instr(profile_photo_url, '/media/uploads/') > 0
          UNION ALL
          SELECT substr(m.url, instr(m.url, '/media/uploads/')), b.client_id, 'JOB_PHOTO'
            FROM booking_media m JOIN bookings b ON b.id = m.booking_id
           WHERE instr(m.url, '/media/uploads/') > 0
          UNION ALL
          SELECT substr(m.url, instr(m.url, '/media/uploads/')), r.client_id, 'JOB_PHOTO'
            FROM quote_request_media m JOIN quote_requests r ON r.id = m.quote_request_id
           WHERE instr(m.url, '/media/uploads/') > 0
        )
       GROUP BY path
      HAVING COUNT(DISTINCT owner_id) = 1 AND COUNT(DISTINCT context) = 1;
    `,
  },
];
