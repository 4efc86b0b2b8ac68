import type { FastifyPluginAsync } from 'fastify';

import { signedInRoute, userIdOf } from '../auth/require-user';
import type { Db } from '../db';
import { paged, success } from '../envelope';
import { HttpError } from '../errors';
import { listNotifications, markNotificationRead } from '../repositories/notification-repository';
import { isRecordId, readPageQuery } from '../validation';

export interface NotificationRoutesOptions {
  db: Db;
}

const NOT_FOUND = 'That notification could not be found.';

/** The signed-in user's in-app notification feed. Registered under /api/v1. */
export const notificationRoutes: FastifyPluginAsync<NotificationRoutesOptions> = async (app, { db }) => {
  const signedIn = signedInRoute(app);

  app.get('/notifications', signedIn, async (request) => {
    const { page, size } = readPageQuery(request.query, 'notification list');
    const { items, total } = listNotifications(db, userIdOf(request), page, size);
    return paged(items, page, size, total);
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', signedIn, async (request) => {
    const { id } = request.params;
    const notification = isRecordId(id)
      ? markNotificationRead(db, id, userIdOf(request), new Date().toISOString())
      : undefined;
    if (!notification) throw HttpError.notFound(NOT_FOUND);
    return success('Notification marked as read', notification);
  });
};
