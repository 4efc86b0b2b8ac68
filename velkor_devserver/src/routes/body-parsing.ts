import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as usual, but an empty one with a JSON content type counts as no body: clients send
 * that header on body-less POSTs such as sign-out. Set up once in buildServer, for
 * all of /api/v1 and the scenario driver.
 */
export function allowEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
