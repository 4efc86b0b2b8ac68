import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { success } from '../envelope';
import { listCategories, listServices } from '../repositories/catalogue-repository';
import { onlyKeys, optionalQueryText } from '../validation';

export interface CatalogueRoutesOptions {
  db: Db;
}

const MAX_ID_LENGTH = 64;

/** The public catalogue: no sign-in needed. Registered under /api/v1. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (app, { db }) => {
  app.get('/categories', async (request) => {
    onlyKeys(request.query, [], 'category list');
    return success('Categories loaded', listCategories(db));
  });

  app.get('/services', async (request) => {
    const query = onlyKeys(request.query, ['categoryId'], 'service list');
    const categoryId = optionalQueryText(query, 'categoryId', MAX_ID_LENGTH, 'the category');
    return success('Services loaded', listServices(db, categoryId));
  });
};
