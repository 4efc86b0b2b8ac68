import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';

import { seedPhotoPng } from '../imaging/seed-photos';
import { startSignedInServer } from '../testing/fixtures';
import type { TestServer } from '../testing/test-server';
import { expectErrorBody, getJson } from '../testing/http';
import { MEDIA_MESSAGES, PHOTO_CACHE_CONTROL, tooLargeMessage } from './media';

const MAX_BYTES = 64 * 1024;
const JPEG = readFileSync(path.join(__dirname, '..', 'media', 'fixtures', 'job-photo.jpg'));
const PNG = seedPhotoPng('door-frame');

let server: TestServer;
let token: string;

beforeAll(async () => {
  ({ server, token } = await startSignedInServer({ maxUploadBytes: MAX_BYTES }));
}, 120_000);
afterAll(() => server.close());

const storedFiles = () => readdirSync(server.app.media.dir);

function form(file: { bytes: Buffer; name: string; type: string } | null, fields: Record<string, string>) {
  const body = new FormData();
  if (file !== null) body.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
}

const upload = (body: FormData | string, headers: Record<string, string> = {}) =>
  getJson(`${server.url}/api/v1/media/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  });

describe('POST /api/v1/media/upload', () => {
  it.each([
    ['a JPEG', JPEG, 'kitchen tap.jpg', 'image/jpeg'],
    // Declared as something else: what counts is what the bytes are.
    ['a PNG sent as octet-stream', PNG, 'IMG_0042.png', 'application/octet-stream'],
  ])('stores %s under a random name and serves it back with its type', async (_, bytes, name, declared) => {
    const res = await upload(form({ bytes, name, type: declared }, { context: 'JOB_PHOTO' }));
    expect(res.status).toBe(201);
    const data = (res.body as { data: Record<string, unknown> }).data;
    const expectedType = bytes === JPEG ? 'image/jpeg' : 'image/png';
    expect(data).toMatchObject({
      contentType: expectedType,
      sizeBytes: bytes.length,
      context: 'JOB_PHOTO',
      referenceId: null,
      originalFileName: name,
    });
    const url = data.url as string;
    expect(url).toMatch(new RegExp(`^${server.url}/media/uploads/[0-9a-f]{32}\\.(jpg|png)$`));
    expect(url).not.toContain('kitchen');

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(expectedType);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // A personal photo: kept by the browser alone, and not for long.
    expect(served.headers.get('cache-control')).toBe(PHOTO_CACHE_CONTROL);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('keeps the reference id of a profile photo, the customer’s own', async () => {
    const me = await getJson(`${server.url}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const id = (me.body as { data: { id: string } }).data.id;
    const res = await upload(
      form({ bytes: PNG, name: 'me.png', type: 'image/png' }, { context: 'PROFILE_PHOTO', referenceId: id }),
    );
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ data: { context: 'PROFILE_PHOTO', referenceId: id } });
  });

  it.each([
    [
      'a text file named .jpg',
      () =>
        upload(
          form(
            { bytes: Buffer.from('not a photo at all\n'), name: 'a.jpg', type: 'image/jpeg' },
            { context: 'JOB_PHOTO' },
          ),
        ),
      415,
      MEDIA_MESSAGES.notImage,
    ],
    [
      'a file over the limit',
      () =>
        upload(
          form(
            { bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_BYTES)]), name: 'big.jpg', type: 'image/jpeg' },
            { context: 'JOB_PHOTO' },
          ),
        ),
      413,
      tooLargeMessage(MAX_BYTES),
    ],
    [
      'two files',
      () => {
        const body = form({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { context: 'JOB_PHOTO' });
        body.append('file', new Blob([JPEG]), 'b.jpg');
        return upload(body);
      },
      413,
      MEDIA_MESSAGES.tooMany,
    ],
    ['no file', () => upload(form(null, { context: 'JOB_PHOTO' })), 400, MEDIA_MESSAGES.noFile],
    [
      'an unknown purpose',
      () => upload(form({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { context: 'SELFIE' })),
      400,
      MEDIA_MESSAGES.context,
    ],
    [
      'a reference id with a path in it',
      () =>
        upload(
          form(
            { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' },
            { context: 'JOB_PHOTO', referenceId: '../x' },
          ),
        ),
      400,
      MEDIA_MESSAGES.referenceId,
    ],
    [
      'a form without a boundary',
      () => upload('--x\r\n', { 'Content-Type': 'multipart/form-data' }),
      400,
      MEDIA_MESSAGES.malformed,
    ],
    [
      'a form whose closing boundary never comes',
      () =>
        upload(
          '--cut\r\nContent-Disposition: form-data; name="context"\r\n\r\nJOB_PHOTO\r\n' +
            '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n' +
            JPEG.subarray(0, 64).toString('latin1'),
          { 'Content-Type': 'multipart/form-data; boundary=cut' },
        ),
      400,
      MEDIA_MESSAGES.malformed,
    ],
    [
      'a JSON body',
      () => upload(JSON.stringify({ file: 'x' }), { 'Content-Type': 'application/json' }),
      415,
      MEDIA_MESSAGES.notMultipart,
    ],
  ])('refuses %s with the error body and stores nothing', async (_, send, status, message) => {
    const before = storedFiles();
    const res = await send();
    expect(res.status).toBe(status);
    expectErrorBody(res.body, status);
    expect((res.body as { message: string }).message).toBe(message);
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['control characters', 'kit\u0000chen\u001b[2J\u0007 tap.jpg', 'kitchen[2J tap.jpg'],
    ['5,000 characters', `${'a'.repeat(5000)}.jpg`, `${'a'.repeat(251)}.jpg`],
    ['nothing but control characters', '\u0000\u0007', null],
  ])('keeps a file name with %s only as a clean, bounded label', async (_, name, kept) => {
    const res = await upload(form({ bytes: JPEG, name, type: 'image/jpeg' }, { context: 'JOB_PHOTO' }));
    expect(res.status).toBe(201);
    expect((res.body as { data: { originalFileName: string | null } }).data.originalFileName).toBe(kept);
  });

  it('answers 401 without a sign-in', async () => {
    const res = await getJson(`${server.url}/api/v1/media/upload`, {
      method: 'POST',
      body: form({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { context: 'JOB_PHOTO' }),
    });
    expect(res.status).toBe(401);
    expectErrorBody(res.body, 401);
  });

  it('keeps nothing of an upload whose connection drops part-way, and goes on serving', async () => {
    const before = storedFiles();
    const boundary = 'velkor-test-boundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const { port } = new URL(server.url);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /api/v1/media/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${head.length + JPEG.length + 200}\r\n\r\n${head}`,
        );
        // Half the photo, then the line goes dead.
        socket.write(JPEG.subarray(0, JPEG.length / 2), () => setTimeout(() => socket.destroy(), 100));
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(storedFiles()).toEqual(before);
    const res = await upload(
      form({ bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { context: 'JOB_PHOTO' }),
    );
    expect(res.status).toBe(201);
  });
});

describe('GET /media/uploads/:name', () => {
  it.each([
    ['a name it never handed out', '0123456789abcdef0123456789abcdef.jpg'],
    ['a path out of the folder', '..%2F..%2Fpackage.json'],
    ['another extension', '0123456789abcdef0123456789abcdef.txt'],
  ])('answers 404 for %s', async (_, name) => {
    const res = await getJson(`${server.url}/media/uploads/${name}`);
    expect(res.status).toBe(404);
    expectErrorBody(res.body, 404);
  });
});
