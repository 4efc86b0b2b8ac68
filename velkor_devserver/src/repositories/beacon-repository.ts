import type { Db } from '../db';

/** What the app's beacon posts, kept with who posted it and when. */
export interface WsBeacon {
  id: number;
  userId: string;
  state: string;
  sessionId: string | null;
  extra: Record<string, unknown> | null;
  receivedAt: string;
}

// A development server's diagnostics; the oldest go once there are this many.
export const MAX_STORED_BEACONS = 5000;

interface BeaconRow {
  id: number;
  user_id: string;
  state: string;
  session_id: string | null;
  extra: string | null;
  received_at: string;
}

export function recordBeacon(db: Db, beacon: Omit<WsBeacon, 'id' | 'receivedAt'>): WsBeacon {
  const receivedAt = new Date().toISOString();
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO ws_beacons (user_id, state, session_id, extra, received_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      beacon.userId,
      beacon.state,
      beacon.sessionId,
      beacon.extra === null ? null : JSON.stringify(beacon.extra),
      receivedAt,
    );
  const id = Number(lastInsertRowid);
  db.prepare('DELETE FROM ws_beacons WHERE id <= ?').run(id - MAX_STORED_BEACONS);
  return { id, ...beacon, receivedAt };
}

/** Oldest first, so a test reads them in the order the app sent them. */
export function listBeacons(db: Db, userId?: string): WsBeacon[] {
  const rows = (
    userId === undefined
      ? db.prepare('SELECT * FROM ws_beacons ORDER BY id').all()
      : db.prepare('SELECT * FROM ws_beacons WHERE user_id = ? ORDER BY id').all(userId)
  ) as BeaconRow[];
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    state: r.state,
    sessionId: r.session_id,
    extra: r.extra === null ? null : (JSON.parse(r.extra) as Record<string, unknown>),
    receivedAt: r.received_at,
  }));
}

export function clearBeacons(db: Db): number {
  return db.prepare('DELETE FROM ws_beacons').run().changes;
}
