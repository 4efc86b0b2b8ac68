/*
 * Drives JobPhotoController with a fake upload function and fake timers, so the order, overlap and
 * outcome of uploads can be checked at exact moments. Each test builds its own controller and
 * fake; addFiles is often started without awaiting it, because its uploads finish only when the
 * test moves the clock. Results are read from photos, uploadedUrls, isUploading and the listener
 * calls. Together the tests pin down the queue's rules: one upload at a time, at most six photos,
 * failures kept to their own photo, and silence after dispose.
 */
import { ApiException } from '../exceptions/api-exception';
import { FILE_MISSING } from '../exceptions/unwrap-api-exception';
import { MEDIA_MESSAGES } from '../api/media-api';
import { JobPhotoController, JobPhotoUploadState as S } from './job-photo-controller';
import type { LocalFile } from './local-file';

const file = (name: string): LocalFile => ({ path: `/photos/${name}.jpg` });
const files = (...names: string[]) => names.map(file);

/**
 * An upload function that takes as long as each file's scripted delay (run on fake timers) and
 * then answers its URL or its failure, and a log of the calls.
 */
function fakeUpload(script: Record<string, { ms?: number; fail?: unknown }> = {}) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const upload = async (f: LocalFile) => {
    // "/photos/a.jpg" gives "a": the folder is cut from the front and the four characters of
    // ".jpg" from the end.
    const name = f.path.slice('/photos/'.length, -4);
    calls.push(name);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const step = script[name] ?? {};
    await new Promise((r) => setTimeout(r, step.ms ?? 100));
    inFlight--;
    if (step.fail !== undefined) {
      const failure = step.fail;
      delete script[name].fail; // fails once; a retry goes through
      throw failure;
    }
    return `https://media.example/${name}.jpg`;
  };
  // maxInFlight is returned as a function because the number changes later; calls can be shared
  // directly as the same array.
  return { upload, calls, maxInFlight: () => maxInFlight };
}

const states = (c: JobPhotoController) => c.photos.map((p) => `${p.id}:${p.state}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('photos upload one at a time in the order added, new ones behind those already there', async () => {
  const fake = fakeUpload();
  const c = new JobPhotoController(fake.upload);
  void c.addFiles(files('a', 'b'));
  expect(states(c)).toEqual(['photo-0:uploading', 'photo-1:pending']);
  expect(c.isUploading).toBe(true);
  await jest.advanceTimersByTimeAsync(50);
  void c.addFiles(files('c'));
  // The async form also runs promise callbacks between timers, which is needed for the next upload
  // to start after one ends.
  await jest.advanceTimersByTimeAsync(1000);
  expect(fake.calls).toEqual(['a', 'b', 'c']);
  expect(fake.maxInFlight()).toBe(1);
  expect(c.uploadedUrls).toEqual(['a', 'b', 'c'].map((n) => `https://media.example/${n}.jpg`));
  expect(c.isUploading).toBe(false);
});

test('addFiles completes when no photo is pending any more', async () => {
  const c = new JobPhotoController(fakeUpload().upload);
  let done = false;
  void c.addFiles(files('a', 'b')).then(() => (done = true));
  // With 100 ms each, a ends at 100 and b at 200: at 150 one is still running, at 250 both are
  // done.
  await jest.advanceTimersByTimeAsync(150);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
});

test('six at most: with four, three files add two; then nothing is added and nobody is told', async () => {
  const c = new JobPhotoController(fakeUpload().upload);
  void c.addFiles(files('a', 'b', 'c', 'd'));
  // Four photos leave two slots, so e and f are taken and g is dropped.
  void c.addFiles(files('e', 'f', 'g'));
  expect(c.photos.map((p) => p.file.path)).toEqual(files('a', 'b', 'c', 'd', 'e', 'f').map((f) => f.path));
  expect(c.remainingSlots).toBe(0);
  const listener = jest.fn();
  c.addListener(listener);
  await c.addFiles(files('h'));
  await c.addFiles([]);
  expect(listener).not.toHaveBeenCalled();
  expect(c.photos).toHaveLength(6);
});

test.each<[string, unknown, string]>([
  [
    'a server refusal keeps its message',
    new ApiException(415, 'Only photos can be uploaded.'),
    'Only photos can be uploaded.',
  ],
  ['an answer without a location', new ApiException(0, MEDIA_MESSAGES.noLocation), MEDIA_MESSAGES.noLocation],
  ['a file gone from the phone', Object.assign(new Error('gone'), { code: 'ENOENT' }), FILE_MISSING.message],
])('a failure fails that photo only (%s) and the queue goes on', async (_, failure, message) => {
  const fake = fakeUpload({ a: { fail: failure } });
  const c = new JobPhotoController(fake.upload);
  void c.addFiles(files('a', 'b'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(states(c)).toEqual(['photo-0:failed', 'photo-1:uploaded']);
  expect(c.photos[0].error).toBe(message);
  expect(c.photos[0].url).toBeNull();
  expect(c.uploadedUrls).toEqual(['https://media.example/b.jpg']);
  expect(c.isUploading).toBe(false);
});

test('a retried photo goes before a later pending one; URLs stay in queue order whatever the finish order', async () => {
  // a fails at 100 ms and b runs until 600; the retried a then takes 100 ms more, and c comes
  // last, at 700.
  const fake = fakeUpload({ a: { fail: new ApiException(0, 'dropped') }, b: { ms: 500 } });
  const c = new JobPhotoController(fake.upload);
  void c.addFiles(files('a', 'b', 'c'));
  await jest.advanceTimersByTimeAsync(150); // a failed, b uploading, c pending
  expect(states(c)).toEqual(['photo-0:failed', 'photo-1:uploading', 'photo-2:pending']);
  void c.retry('photo-0');
  // The retry resets the photo at once, although b is still uploading.
  expect(c.photos[0]).toMatchObject({ state: S.pending, url: null, error: null });
  await jest.advanceTimersByTimeAsync(2000);
  expect(fake.calls).toEqual(['a', 'b', 'a', 'c']);
  expect(c.uploadedUrls).toEqual(['a', 'b', 'c'].map((n) => `https://media.example/${n}.jpg`));
});

test('retry leaves an uploaded photo and an unknown id alone', async () => {
  const fake = fakeUpload();
  const c = new JobPhotoController(fake.upload);
  void c.addFiles(files('a'));
  await jest.advanceTimersByTimeAsync(200);
  const listener = jest.fn();
  // The listener is added after the upload has ended, so a call to it could come only from the two
  // retries.
  c.addListener(listener);
  await c.retry('photo-0');
  await c.retry('photo-9');
  expect(listener).not.toHaveBeenCalled();
  expect(fake.calls).toEqual(['a']);
});

test('a photo removed while it uploads stays out, and its URL is never listed', async () => {
  const c = new JobPhotoController(fakeUpload().upload);
  void c.addFiles(files('a', 'b'));
  // The fake upload of a has already started and still runs to its end; its late answer must not
  // bring the photo back.
  c.remove('photo-0');
  expect(states(c)).toEqual(['photo-1:pending']);
  await jest.advanceTimersByTimeAsync(1000);
  expect(states(c)).toEqual(['photo-1:uploaded']);
  expect(c.uploadedUrls).toEqual(['https://media.example/b.jpg']);
});

test('ids keep counting after a removal', async () => {
  const c = new JobPhotoController(fakeUpload().upload);
  void c.addFiles(files('a', 'b', 'c'));
  c.remove('photo-1');
  // Two photos are left here, so an id taken from the list length would repeat photo-2.
  void c.addFiles(files('d'));
  expect(c.photos.map((p) => p.id)).toEqual(['photo-0', 'photo-2', 'photo-3']);
});

test('after dispose nobody is told, even when the upload in flight ends, and pending photos never upload', async () => {
  const fake = fakeUpload();
  const c = new JobPhotoController(fake.upload);
  const listener = jest.fn();
  c.addListener(listener);
  void c.addFiles(files('a', 'b'));
  // Calls made while the photos were added are forgotten, so that just those after dispose count.
  listener.mockClear();
  c.dispose();
  await jest.advanceTimersByTimeAsync(1000);
  expect(listener).not.toHaveBeenCalled();
  expect(fake.calls).toEqual(['a']);
  // The upload in flight still records its result after dispose; b stays pending because no
  // further upload starts.
  expect(states(c)).toEqual(['photo-0:uploaded', 'photo-1:pending']);
});
