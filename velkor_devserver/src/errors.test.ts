import Database from 'better-sqlite3';

import { openDatabase } from './db';
import { startTestServer, type TestServer } from './testing/test-server';
import { expectErrorBody, getJson } from './testing/http';

describe('error bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  it.each<[string, string, RequestInit, number, string]>([
    ['an unknown API route', '/api/v1/nothing-here', {}, 404, 'NOT_FOUND'],
    ['an unknown API version', '/api/v2/categories', {}, 404, 'NOT_FOUND'],
    ['a method the route does not have', '/api/v1/categories', { method: 'DELETE' }, 404, 'NOT_FOUND'],
    ['an unknown route outside the API', '/nowhere', { method: 'POST' }, 404, 'NOT_FOUND'],
    ['an invalid query', '/api/v1/services?categoryId=', {}, 400, 'VALIDATION_FAILED'],
    ['a path that does not decode', '/api/v1/%E0%A4%A', {}, 400, 'BAD_REQUEST'],
    [
      'an over-long path parameter',
      `/dev/faults/${'f'.repeat(101)}`,
      { method: 'DELETE' },
      414,
      'URI_TOO_LONG',
    ],
    [
      'a body that is not JSON',
      '/dev/faults',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path": "/api' },
      400,
      'MALFORMED_JSON',
    ],
    [
      'a body with a "__proto__" key',
      '/api/v1/auth/register',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"__proto__": {"admin": true}}',
      },
      400,
      'FORBIDDEN_KEY',
    ],
    [
      'a body with "constructor.prototype" deep inside',
      '/api/v1/auth/register',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a": [{"constructor": {"prototype": {"admin": true}}}]}',
      },
      400,
      'FORBIDDEN_KEY',
    ],
    [
      'an empty JSON body',
      '/dev/faults',
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      400,
      'MALFORMED_JSON',
    ],
    [
      'a content type the server does not read',
      '/dev/faults',
      { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<fault/>' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a body over the size limit',
      '/dev/faults',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/' + 'a'.repeat(2 * 1024 * 1024) }),
      },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    // Refused by the HTTP parser, before the framework sees a request.
    [
      'a request line longer than the server takes',
      `/api/v1/categories?q=${'a'.repeat(20_000)}`,
      {},
      431,
      'REQUEST_HEADER_FIELDS_TOO_LARGE',
    ],
    [
      'headers larger than the server takes',
      '/api/v1/categories',
      { headers: { 'X-Padding': 'a'.repeat(20_000) } },
      431,
      'REQUEST_HEADER_FIELDS_TOO_LARGE',
    ],
  ])('for %s', async (_label, path, init, status, errorCode) => {
    const res = await getJson(server.url + path, init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expectErrorBody(res.body, status, errorCode);
  });
});

describe('a failure inside a route', () => {
  let db: Database.Database;
  let server: TestServer;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    server = await startTestServer({ db });
    db.close(); // every query now throws inside the route
  });
  afterAll(() => server.close());

  it('answers 500 without the cause or a stack trace', async () => {
    const res = await fetch(`${server.url}/api/v1/categories`);
    const text = await res.text();
    expect(res.status).toBe(500);
    expectErrorBody(JSON.parse(text), 500, 'INTERNAL_ERROR');
    expect(text).not.toMatch(/database|connection|sqlite|at .*\.ts|stack/i);
  });
});
