/*
 * Pins the exact text `requestUrl` builds from base, path and parameters: which characters stay
 * readable, which values drop out, and how an existing query or fragment is treated.
 */
import { requestUrl } from './http-request';

describe('request URLs', () => {
  const base = 'http://127.0.0.1:4000';
  test.each([
    // The page's early reads are matched on this exact text.
    ['/api/v1/bookings', { page: 0, size: 20 }, `${base}/api/v1/bookings?page=0&size=20`],
    ['/api/v1/users/me', undefined, `${base}/api/v1/users/me`],
    ['api/v1/x', undefined, `${base}/api/v1/x`],
    ['/api/v1/services', { categoryId: undefined, q: null }, `${base}/api/v1/services`],
    [
      '/api/v1/search',
      { q: 'tap & sink', at: '12:30', near: '-33.9,18.4', fee: '$5' },
      `${base}/api/v1/search?q=tap+%26+sink&at=12:30&near=-33.9,18.4&fee=$5`,
    ],
    ['/api/v1/search', { 'a=b': 'ü', open: true }, `${base}/api/v1/search?a%3Db=%C3%BC&open=true`],
    ['/api/v1/x?size=5#top', { page: 1 }, `${base}/api/v1/x?size=5&page=1`],
    ['https://elsewhere.test/a', { page: 2 }, 'https://elsewhere.test/a?page=2'],
  ])('%s %j → %s', (url, params, expected) => {
    expect(requestUrl({ url, baseURL: base, params })).toBe(expected);
    // A slash at the end of the base must change nothing: it is stripped before joining, so no
    // `//` appears before the path.
    expect(requestUrl({ url, baseURL: `${base}/`, params })).toBe(expected);
  });
});
