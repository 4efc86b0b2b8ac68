import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { WEB_CALLBACK_PATH } from '../auth/oidc';
import { HttpError } from '../errors';
import type { RouteTable } from '../route-table';
import { REPO_ROOT } from '../settings';

export interface WebRoutesOptions {
  webDir: string;
  /** The server's own routes: a miss under one of their folders is a 404, never the app shell. */
  routeTable: RouteTable;
}

// ...except the web app's sign-in callback route, which is the app's own.
const APP_PATHS_UNDER_SERVER_FOLDERS = [WEB_CALLBACK_PATH];

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's web build at "/", with the app shell for deep links such as /bookings/b1. */
export const webRoutes: FastifyPluginAsync<WebRoutesOptions> = async (app, { webDir, routeTable }) => {
  await app.register(fastifyStatic, {
    // Our own route below decides what to serve, so a build made after start is picked up too.
    serve: false,
    cacheControl: false,
    setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(webDir, filePath)),
  });

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const urlPath = '/' + request.params['*'];
    if (!APP_PATHS_UNDER_SERVER_FOLDERS.includes(urlPath) && routeTable.owns(urlPath)) {
      throw HttpError.notFound();
    }

    // Route paths have no extension; files always have one in an Expo export.
    const isAppRoute = path.posix.extname(urlPath) === '';
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      if (!isAppRoute) throw HttpError.notFound();
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(missingBuildPage(webDir));
    }
    if (!isAppRoute) return reply.sendFile(urlPath, webDir);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(appShell(webDir));
  });
};

const CONFIG_MARKER = '<!-- velkor-config -->';
const CONFIG_PRELOAD = /[ \t]*<link[^>]*href="\/assets\/config\.json"[^>]*>\n?/;

/**
 * The page with the run-time settings written into it, where the page asks for them: the app
 * then starts without fetching assets/config.json. The file is read on every request, so an edit
 * is seen at the next load, as with the file itself. A page without the marker, or a file that is
 * not a JSON object, is served as built, and the app fetches the file as it would from any host.
 */
export function appShell(webDir: string): string {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  if (!page.includes(CONFIG_MARKER)) return page;
  let config: unknown;
  try {
    config = JSON.parse(fs.readFileSync(path.join(webDir, 'assets', 'config.json'), 'utf8'));
  } catch {
    return page;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return page;
  // "<" escaped, so no value can close the element or open a comment.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return page
    .replace(CONFIG_PRELOAD, '')
    .replace(CONFIG_MARKER, () => `<script id="velkor-config" type="application/json">${json}</script>`);
}

function cacheControlFor(webDir: string, filePath: string): string {
  const relative = path.relative(webDir, filePath).split(path.sep).join('/');
  // Bundles under _expo/static carry a content hash in their names; everything else may change
  // between builds (index.html, assets/config.json), so the browser has to ask again.
  return relative.startsWith('_expo/static/') ? IMMUTABLE : 'no-cache';
}

function missingBuildPage(webDir: string): string {
  const relative = path.relative(REPO_ROOT, webDir);
  const where = relative && !relative.startsWith('..') ? relative : webDir;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Velkor: web build missing</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The web build is missing</h1>
<p>The local Velkor server is running, but there is no web build in <code>${escapeHtml(where)}</code>.</p>
<p>Build it from the repository root with <code>npm run build:web</code>, then reload this page.</p>
<p>The API is available under <code>/api/v1</code> in the meantime.</p>
</body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
