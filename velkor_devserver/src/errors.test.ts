/*
 * Sends failing requests to real test servers and checks that each refusal comes back as the
 * standard JSON error body with the right status. The first group goes through fetch against a
 * healthy server, the second breaks the database under a running server, and the third writes raw
 * bytes to a socket. Each group starts one server before its tests and closes it afterwards, so
 * the tests within a group share it.
 */
import Database from 'better-sqlite3';
import net from 'node:net';

import { openSeededDatabase } from './seed';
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
    // Rows without a code of their own expect the one errorCodeFor derives from the reason phrase:
    // 414 is "URI Too Long", which becomes URI_TOO_LONG.
    expectErrorBody(res.body, status, errorCode);
  });
});

describe('a failure inside a route', () => {
  let db: Database.Database;
  let server: TestServer;
  beforeAll(async () => {
    // The test opens the database itself so that it keeps the handle it needs to break it later.
    db = openSeededDatabase(':memory:');
    server = await startTestServer({ db });
    db.close(); // every query now throws inside the route
  });
  afterAll(() => server.close());

  it('answers 500 without the cause or a stack trace', async () => {
    // Plain fetch keeps the raw text, so the search below covers the whole body and not just the
    // standard fields.
    const res = await fetch(`${server.url}/api/v1/categories`);
    const text = await res.text();
    expect(res.status).toBe(500);
    expectErrorBody(JSON.parse(text), 500, 'INTERNAL_ERROR');
    // better-sqlite3 reports a closed database with words like "database connection", and stack
    // frames look like "at ... .ts"; either in the answer would mean the cause had leaked.
    expect(text).not.toMatch(/database|connection|sqlite|at .*\.ts|stack/i);
  });
});

describe('a request the HTTP parser refuses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined });
  });
  afterAll(() => server.close());

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  // A client that keeps its own side open (or never reads) must not keep the connection alive.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers larger than the server takes',
      `GET / HTTP/1.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s with the error body, then closes the connection', async (_label, request, status) => {
    const { port } = new URL(server.url);
    // By default Node ends our side as soon as the server ends its own, which would hide a server
    // that waits for the client; allowHalfOpen prevents that.
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), allowHalfOpen: true });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Listening starts before the request is written, so the end cannot be missed. It fires only
    // because the data handler above keeps reading the socket.
    const ended = new Promise<void>((resolve) => socket.once('end', resolve));
    socket.write(request);
    await ended;
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The first blank line ends the headers; adding 4 skips its two CRLF pairs, leaving only the
    // JSON body.
    expectErrorBody(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), status);
    // Our side stays open on purpose; the server must still let go of the socket.
    while ((await openConnections()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // Proves that the count fell to zero because the server closed the connection, not because
    // this client gave up first.
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });
});
