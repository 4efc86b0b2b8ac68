// Runs inside Chromium (bundled by xhr-send.e2e.ts with the web build's module choice): drives
// the browser's HTTP layer against the page's own server and reports plain results.
import { withPhaseTimeouts } from '@shared/api/phase-timeouts';
import { sendRequest } from '@shared/api/send-request';
import { createTransport } from '@shared/api/transport';

type Outcome = { body?: string; kind?: string };

const kindOf = (error: unknown) => (error as { kind?: string }).kind;

/** A steady slow download, a long gap, no answer and a stuck upload, under `limitMs` limits. */
export async function phaseLimits(limitMs: number) {
  const timed = withPhaseTimeouts(sendRequest, limitMs);
  const progress: number[] = [];
  const run = (url: string, body?: string): Promise<Outcome> =>
    timed({
      method: body === undefined ? 'GET' : 'POST',
      url,
      headers: body === undefined ? {} : { 'Content-Type': 'text/plain' },
      body,
      signal: new AbortController().signal,
      onDownloadProgress: (loaded) => progress.push(loaded),
    }).then(
      (answer) => ({ body: answer.body }),
      (error: unknown) => ({ kind: kindOf(error) }),
    );
  const slow = await run('/slow');
  const slowProgress = progress.length;
  // One at a time: while a big body goes out, the page's timers run late.
  const gap = await run('/gap');
  const stall = await run('/stall');
  const upload = await run('/upload-stall', 'x'.repeat(16 * 1024 * 1024));
  return { slow, slowProgress, gap, stall, upload };
}

/** The last upload progress of a 2 MiB body, and a request aborted while it waits. */
export async function progressAndAbort() {
  const progress: [number, number | undefined][] = [];
  const body = 'y'.repeat(2 * 1024 * 1024);
  await sendRequest({
    method: 'POST',
    url: '/echo',
    headers: { 'Content-Type': 'text/plain' },
    body,
    signal: new AbortController().signal,
    onUploadProgress: (loaded, total) => progress.push([loaded, total]),
  });
  const controller = new AbortController();
  const pending = sendRequest({ method: 'GET', url: '/stall', headers: {}, signal: controller.signal });
  setTimeout(() => controller.abort(), 100);
  const aborted = await pending.then(
    () => 'answered',
    (error: unknown) => kindOf(error),
  );
  return { last: progress[progress.length - 1], size: body.length, aborted };
}

/** JSON, form and empty bodies through the transport, and how it settles odd answers. */
export async function transportAnswers(baseURL: string) {
  const send = createTransport();
  const settle = (promise: ReturnType<typeof send>) =>
    promise.then(
      (answer) => ({ status: answer.status, data: answer.data }),
      (failure: { kind: string; response?: { status: number; data: unknown } }) => ({
        kind: failure.kind,
        response: failure.response && { status: failure.response.status, data: failure.response.data },
      }),
    );
  const headers = { 'Content-Type': 'application/json' };
  const form = new FormData();
  form.append('context', 'JOB_PHOTO');
  form.append('file', new Blob(['photo bytes'], { type: 'image/jpeg' }), 'a.jpg');
  return {
    json: await settle(send({ method: 'POST', baseURL, url: '/echo', headers, data: { a: [1, 'ü'] } })),
    form: await settle(send({ method: 'POST', baseURL, url: '/echo', headers, data: form })),
    empty: await settle(send({ method: 'PATCH', baseURL, url: '/empty', headers })),
    broken: await settle(send({ method: 'GET', baseURL, url: '/broken', headers })),
    teapot: await settle(send({ method: 'GET', baseURL, url: '/teapot', headers })),
  };
}
