/*
 * Checks photo uploads end to end against a local server that stores and serves real images, then
 * against a scripted server that shows the exact multipart body and the handling of odd answers.
 * Files are built in memory by `fileOf`, so the path supplies only the name and type while the
 * bytes are chosen freely. Failures are collected with `failureOf` and, where the HTTP client may
 * have wrapped them, unwrapped before the status and message are compared.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { DEMO_CUSTOMER } from 'velkor_devserver/src/demo-customer';
import { findUserByEmail } from 'velkor_devserver/src/repositories/user-repository';
import { demoToken } from 'velkor_devserver/src/testing/api';
import { seedPhotoPng } from 'velkor_devserver/src/imaging/seed-photos';
import { startTestServer, type TestServer } from 'velkor_devserver/src/testing/test-server';

import { ApiException } from '../exceptions/api-exception';
import { FILE_MISSING, unwrapApiException } from '../exceptions/unwrap-api-exception';
import type { LocalFile } from '../media/local-file';
import { failureOf, scriptedApiPerTest, testClient } from '../testing/api-harness';
import { json } from '../testing/scripted-server';
import { MESSAGES } from './api-client';
import { MEDIA_MESSAGES, MediaApi } from './media-api';

const JPEG_PATH = path.join(__dirname, '../../../velkor_devserver/src/media/fixtures/job-photo.jpg');

/** A picked file whose bytes are read from memory, as on the web. */
const fileOf = (filePath: string, bytes: Uint8Array): LocalFile => ({
  path: filePath,
  // The Blob is given no type, so the content type of an upload has to come from the path.
  // `Uint8Array.from` copies the bytes, which lets Buffers and plain arrays be passed alike.
  read: async () => new Blob([Uint8Array.from(bytes)]),
});

/**
 * The access token is real, taken from the server under test; the refresh token is only a filler.
 */
const apiFor = (url: string, token: string) =>
  new MediaApi(testClient(url, { signedIn: { access: token, refresh: 'refresh-1' } }).client);

describe('against the local server', () => {
  // 262,144 bytes. The limit is set low so that a test can exceed it with a small body; the
  // fixture photo must stay under it.
  const MAX_BYTES = 256 * 1024;
  let server: TestServer;
  let api: MediaApi;
  let jpeg: Buffer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: undefined, prepareSignIn: true, maxUploadBytes: MAX_BYTES });
    api = apiFor(server.url, await demoToken(server.url));
    jpeg = await readFile(JPEG_PATH);
  }, 120_000);
  afterAll(() => server.close());

  // The bytes are given as functions because this table is built before `beforeAll` has run, when
  // `jpeg` is still unset. `seedPhotoPng` is called twice per run, so it must give the same bytes
  // each time.
  test.each([
    ['a JPEG', '/storage/DCIM/Camera/IMG_2041.jpg', () => jpeg, 'image/jpeg'],
    ['a PNG', 'file:///data/user/0/cache/ImagePicker/3F2A.png', () => seedPhotoPng('lawn'), 'image/png'],
  ])('uploads %s and its URL serves the same bytes', async (_, filePath, bytes, type) => {
    const url = await api.uploadJobPhoto(fileOf(filePath, bytes()));
    // A plain fetch without the bearer token: the returned URL has to be absolute and readable on
    // its own.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes())).toBe(true);
  });

  test('the profile photo goes with its purpose and the customer’s own id', async () => {
    // The id is read straight from the server's database, which works because the server runs in
    // this process. It belongs to the demo customer, whose token the API is expected to carry.
    const id = findUserByEmail(server.app.db, DEMO_CUSTOMER.email)!.id;
    const stored = await api.uploadFile('PROFILE_PHOTO', fileOf('me.png', seedPhotoPng('lawn')), id);
    expect(stored).toMatchObject({ context: 'PROFILE_PHOTO', referenceId: id, contentType: 'image/png' });
  });

  // The first file has a photo's name but text inside, so a 415 shows that the server looks at the
  // content. The second starts as a real JPEG and is padded with 262,144 zero bytes, so it exceeds
  // the limit by the length of the photo and only its size is at fault.
  test.each([
    ['a text file renamed .jpg', () => Buffer.from('Dear handyman, the tap drips.\n'), 415, /Only photos/],
    ['a file over the limit', () => Buffer.concat([jpeg, Buffer.alloc(MAX_BYTES)]), 413, /too large/],
  ])('%s is refused with the server message', async (_, bytes, status, message) => {
    const error = unwrapApiException(await failureOf(api.uploadJobPhoto(fileOf('/tmp/photo.jpg', bytes()))));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(status);
    expect(error.message).toMatch(message);
  });
});

describe('against a scripted server', () => {
  const scripted = scriptedApiPerTest((client) => new MediaApi(client), { signedIn: true });

  // The name has two dots and an upper-case extension: only the part after the last dot, in any
  // case, may decide the type, and the directories must not reach the server.
  const photo = fileOf('/var/mobile/Containers/tmp/kitchen.tap.HEIC', new Uint8Array([1, 2, 3]));

  test('sends the file, its name and type from the path, then the purpose; the reference id only when given', async () => {
    scripted.server.on('/api/v1/media/upload', (_req, res) =>
      json(res, 201, { data: { url: 'http://x/y.jpg' } }),
    );
    const api = scripted.api;
    await api.uploadJobPhoto(photo);
    await api.uploadFile('PROFILE_PHOTO', fileOf('a/b/odd.name.xyz', new Uint8Array([9])), 'u-1');
    await api.uploadFile('PROFILE_PHOTO', photo, '');

    // Requests are recorded in the order they were sent, one for each awaited upload above.
    const [job, profile, emptyRef] = scripted.server.requests;
    expect(job.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(job.headers.authorization).toBe('Bearer access-1');
    // Reduces a multipart body to name, file name and content type per part, with null for what a
    // part lacks. A text field has a blank line straight after its disposition, so `context` gives
    // `['context', null, null]`.
    const parts = (body: string) =>
      [
        ...body.matchAll(
          /Content-Disposition: form-data; name="(\w+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?/g,
        ),
      ].map((m) => [m[1], m[2] ?? null, m[3] ?? null]);
    expect(parts(job.body)).toEqual([
      ['file', 'kitchen.tap.HEIC', 'image/heic'],
      ['context', null, null],
    ]);
    expect(job.body).toContain('name="context"\r\n\r\nJOB_PHOTO\r\n');
    // An unknown extension such as `.xyz` falls back to the general binary type instead of failing
    // the upload.
    expect(parts(profile.body)).toEqual([
      ['file', 'odd.name.xyz', 'application/octet-stream'],
      ['context', null, null],
      ['referenceId', null, null],
    ]);
    expect(profile.body).toContain('name="referenceId"\r\n\r\nu-1\r\n');
    // An empty reference id counts as none: the part is left out, not sent with an empty value.
    expect(parts(emptyRef.body).map(([name]) => name)).toEqual(['file', 'context']);
  });

  // The server answered 201, yet the error carries status 0 and the app's own text; even the
  // "Uploaded" message in the first row is ignored. Missing data and a missing or unusable url
  // have separate messages.
  test.each<[string, unknown, string]>([
    ['no data', { status: 'success', message: 'Uploaded' }, MEDIA_MESSAGES.notStored],
    ['null data', { data: null }, MEDIA_MESSAGES.notStored],
    ['no url', { data: { fileName: 'a.jpg' } }, MEDIA_MESSAGES.noLocation],
    ['an empty url', { data: { url: '' } }, MEDIA_MESSAGES.noLocation],
    ['a url that is not text', { data: { url: 42 } }, MEDIA_MESSAGES.noLocation],
  ])('an answer with %s fails with status 0 and its message', async (_, body, message) => {
    scripted.server.on('/api/v1/media/upload', (_req, res) => json(res, 201, body));
    const error = unwrapApiException(await failureOf(scripted.api.uploadJobPhoto(photo)));
    expect(error).toMatchObject({ statusCode: 0, message });
  });

  // Unlike missing data, a "data" of the wrong type is a type error and not an ApiException.
  test('data that is not an object is the wrong shape', async () => {
    scripted.server.on('/api/v1/media/upload', (_req, res) => json(res, 201, { data: ['http://x/y.jpg'] }));
    await expect(scripted.api.uploadJobPhoto(photo)).rejects.toBeInstanceOf(TypeError);
  });

  test('a connection dropped part-way through the body fails as unreachable', async () => {
    // The socket is destroyed at the first chunk of the body, so the client never receives a
    // status.
    scripted.server.on('/api/v1/media/upload', (req) => req.once('data', () => req.socket.destroy()), {
      rawBody: true,
    });
    // 4 MiB is far more than one chunk, so the upload is still under way when the connection
    // drops.
    const big = fileOf('/tmp/big.jpg', new Uint8Array(4 * 1024 * 1024));
    const error = unwrapApiException(await failureOf(scripted.api.uploadJobPhoto(big)));
    expect(error).toMatchObject({ statusCode: 0, message: MESSAGES.unreachable });
  });

  test('a file that can no longer be read fails with the missing-file message, before any request', async () => {
    const gone: LocalFile = {
      path: '/tmp/cleared.jpg',
      // Stands for a picked file removed before the upload: the path does not exist, so `read`
      // rejects with the file system's error.
      read: () => readFile('/tmp/velkor-no-such-photo.jpg').then((b) => new Blob([Uint8Array.from(b)])),
    };
    const error = await failureOf(scripted.api.uploadJobPhoto(gone));
    // Compared by identity: the shared exception itself is expected, with no HTTP failure around
    // it, because the file is read before anything is sent.
    expect(error).toBe(FILE_MISSING);
    expect(scripted.server.requests).toHaveLength(0);
  });
});
