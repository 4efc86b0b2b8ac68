import { STATUS_CODES } from 'node:http';

// The app replaces server messages that would show an internal id or path; ours must never need that.
const INTERNAL_DETAIL =
  /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|\b[0-9a-fA-F]{16,}\b|\b\d{9,}\b|(?:^|\s)\/[\w./-]{6,}/;

export function isIsoTimestamp(value: unknown): boolean {
  return (
    typeof value === 'string' && !Number.isNaN(Date.parse(value)) && new Date(value).toISOString() === value
  );
}

/** Asserts the standard error body, field by field, with a message the app can show as it is. */
export function expectErrorBody(body: unknown, status: number, errorCode?: string): void {
  expect(body).toEqual({
    status,
    error: STATUS_CODES[status],
    message: expect.any(String),
    errorCode: errorCode ?? expect.stringMatching(/^[A-Z][A-Z0-9_]*$/),
    timestamp: expect.any(String),
  });
  const { message, timestamp } = body as { message: string; timestamp: string };
  expect(message.trim()).not.toBe('');
  expect(message).not.toMatch(INTERNAL_DETAIL);
  expect(isIsoTimestamp(timestamp)).toBe(true);
}

export async function getJson(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? undefined : JSON.parse(text) };
}

export function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; body: unknown; headers: Headers }> {
  return getJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Uploads a photo as the holder of `token`, as the app does; the answer as it came. */
export function uploadPhoto(
  baseUrl: string,
  token: string,
  fields: { context: string; referenceId?: string },
  file: { bytes: Uint8Array<ArrayBuffer>; name: string; type?: string },
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const form = new FormData();
  form.append('file', new Blob([file.bytes], { type: file.type ?? 'image/jpeg' }), file.name);
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form.append(key, value);
  return getJson(`${baseUrl}/api/v1/media/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}
