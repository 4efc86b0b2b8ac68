import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors';

export const FORBIDDEN_KEY_MESSAGE =
  'The request body uses a key the server does not accept ("__proto__", or "constructor" holding "prototype"). Rename or remove it.';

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
    parseJson(request, text, (error, value) => {
      // The parser refuses keys that could reach an object's prototype with the same error as
      // broken JSON; a body that is valid JSON was refused for such a key, and is told so.
      if (error !== null && isJson(text))
        return done(new HttpError(400, 'FORBIDDEN_KEY', FORBIDDEN_KEY_MESSAGE));
      done(error, value);
    });
  });
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
