/*
 * Checks how a request body is read field by field, covering both the value handed back and the
 * exact status and wording of a refusal. A reader throws an HttpError on a bad field, and the
 * failure helper turns that into one "status message" string, so a refusal can be compared like a
 * plain value. Tables of cases cover the boundaries, while the single tests cover where similar
 * readers differ.
 */
import { HttpError } from './errors';
import { BodyReader, unprocessable } from './validation';

/**
 * An error that is not an HttpError comes back as the object itself, so it cannot equal an
 * expected string. A read that throws nothing gives 'no failure', which stops a wrongly accepted
 * value from passing.
 */
const failure = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return error instanceof HttpError ? `${error.status} ${error.message}` : error;
  }
  return 'no failure';
};

describe('BodyReader', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ a: 1 }]],
    ['text', '{"a":1}'],
  ])('refuses %s as a body', (_label, body) => {
    expect(failure(() => BodyReader.of(body))).toBe('400 The request body must be a JSON object.');
    expect(failure(() => BodyReader.orEmpty(body))).toBe('400 The request body must be a JSON object.');
  });

  it('reads no body at all as empty only where every field is optional', () => {
    expect(BodyReader.orEmpty(undefined).optionalText('reason', 10, 'The reason')).toBeNull();
    expect(failure(() => BodyReader.of(undefined))).toBe('400 The request body must be a JSON object.');
  });

  const range = { min: 1, max: 5 };
  it.each<[string, unknown, number | string]>([
    ['the lowest', 1, 1],
    ['the highest', 5, 5],
    ['below the range', 0, '400 bad'],
    ['above the range', 6, '400 bad'],
    ['a fraction', 2.5, '400 bad'],
    ['a number as text', '3', '400 bad'],
    ['null, without a fallback', null, '400 bad'],
  ])('reads a whole number: %s', (_label, value, expected) => {
    const body = BodyReader.of({ n: value });
    // The type of `expected` picks the branch: a number must be returned, a string is the refusal.
    // 2.5 lies between 1 and 5 and '3' looks numeric, yet both are refused, since nothing is
    // rounded or converted.
    if (typeof expected === 'number') expect(body.wholeNumber('n', range, 'bad')).toBe(expected);
    else expect(failure(() => body.wholeNumber('n', range, 'bad'))).toBe(expected);
  });

  it('puts the fallback in for a missing or null number, and still checks what was sent', () => {
    expect(BodyReader.of({}).wholeNumber('n', range, 'bad', { fallback: 3 })).toBe(3);
    expect(BodyReader.of({ n: null }).wholeNumber('n', range, 'bad', { fallback: 3 })).toBe(3);
    expect(failure(() => BodyReader.of({ n: 9 }).wholeNumber('n', range, 'bad', { fallback: 3 }))).toBe(
      '400 bad',
    );
    expect(BodyReader.of({ n: null }).optionalWholeNumber('n', range, 'bad')).toBeUndefined();
  });

  it('answers with the failure it is given', () => {
    const body = BodyReader.of({ id: 'has space', n: 0, note: 7 });
    expect(failure(() => body.recordId('id', 'Give the booking.', unprocessable))).toBe(
      '422 Give the booking.',
    );
    expect(failure(() => body.wholeNumber('n', range, 'Stars.', { fail: unprocessable }))).toBe('422 Stars.');
    expect(failure(() => body.optionalText('note', 10, 'The note', unprocessable))).toBe(
      '422 The note must be text.',
    );
  });

  // Each 🔧 takes two UTF-16 units, so ten of them have a length of 20. They still fit the limit of
  // 10 because the count goes by code point.
  it.each<[string, unknown, string | null]>([
    ['trimmed, and measured after trimming', '   fix taps   ', 'fix taps'],
    ['blank as none', '   ', null],
    ['null as none', null, null],
    ['ten emoji as ten characters', '🔧'.repeat(10), '🔧'.repeat(10)],
    ['one character too many', 'x'.repeat(11), '400 The note can be at most 10 characters.'],
  ])('reads optional text: %s', (_label, value, expected) => {
    const read = () => BodyReader.of({ note: value }).optionalText('note', 10, 'The note');
    if (expected?.startsWith('400')) expect(failure(read)).toBe(expected);
    else expect(read()).toBe(expected);
  });

  it('tells a missing required text from a blank or too long one', () => {
    const read = (fields: object) =>
      failure(() => BodyReader.of(fields).text('title', 5, 'The title is at most 5.', 'Give the title.'));
    expect(read({})).toBe('400 Give the title.');
    // A blank title was sent, so it gets the length message and not the one for a missing field.
    expect(read({ title: ' ' })).toBe('400 The title is at most 5.');
    expect(read({ title: 'longer' })).toBe('400 The title is at most 5.');
    expect(BodyReader.of({ title: ' Hi ' }).text('title', 5, 'bad')).toBe('Hi');
    expect(BodyReader.of({}).textOr('title', 5, 'bad', 'Default')).toBe('Default');
  });
});
