/*
 * Gives tests the connection counts of the realtime hub and the beacons stored by the app, which
 * they can also clear. The beacon list may be narrowed to one account by its email address.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import type { RealtimeHub } from '../realtime/realtime-hub';
import { clearBeacons, listBeacons } from '../repositories/beacon-repository';
import { findUserByEmail } from '../repositories/user-repository';
import { onlyKeys, optionalQueryText } from '../validation';

export interface DevRealtimeRoutesOptions {
  db: Db;
  hub: RealtimeHub;
}

/** What tests read about the live connections and the app's beacon. Registered under /dev. */
export const devRealtimeRoutes: FastifyPluginAsync<DevRealtimeRoutesOptions> = async (app, { db, hub }) => {
  app.get('/ws/sessions', async () => hub.counts());

  app.get('/ws-beacon', async (request) => {
    // The email is the one key this query may have.
    const query = onlyKeys(request.query, ['email'], 'beacon list');
    const email = optionalQueryText(query, 'email', 254, 'the email address');
    if (email === undefined) return { beacons: listBeacons(db) };
    const user = findUserByEmail(db, email);
    // An unknown address gives an empty list and not a 404, so a test can look before anything
    // exists.
    return { beacons: user ? listBeacons(db, user.id) : [] };
  });

  app.delete('/ws-beacon', async () => ({ cleared: clearBeacons(db) }));
};
