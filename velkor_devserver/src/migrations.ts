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
];
