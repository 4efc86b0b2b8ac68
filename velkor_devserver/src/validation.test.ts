/*
 * Calls the request readers directly, with no server, and pins both the values they hand back and
 * the exact wording of their refusals. A refusal is flattened to its status and message, such as
 * `400 bad`, so tables can hold results and refusals side by side. The first block takes the body
 * readers one rule at a time. The second sends one value through five text readers and compares
 * the answers by position, then covers file names.
 */
import { HttpError } from './errors';
import { BodyReader, fileNameOf, optionalQueryText, unprocessable } from './validation';

/**
 * An error that is not an HttpError comes back as the object itself, so it can't equal an expected
 * string and the test fails showing it.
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
    // Only undefined counts as no body for orEmpty; null goes on to `of` and is refused like the
    // rest.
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
    // A number in the table is the value to be returned, a string the refusal. The text '3' is
    // refused, not converted.
    if (typeof expected === 'number') expect(body.wholeNumber('n', range, 'bad')).toBe(expected);
    else expect(failure(() => body.wholeNumber('n', range, 'bad'))).toBe(expected);
  });

  it('puts the fallback in for a missing or null number, and still checks what was sent', () => {
    expect(BodyReader.of({}).wholeNumber('n', range, 'bad', { fallback: 3 })).toBe(3);
    expect(BodyReader.of({ n: null }).wholeNumber('n', range, 'bad', { fallback: 3 })).toBe(3);
    // The fallback replaces only a missing or null field, so 9 is still held against 1 to 5.
    expect(failure(() => BodyReader.of({ n: 9 }).wholeNumber('n', range, 'bad', { fallback: 3 }))).toBe(
      '400 bad',
    );
    expect(BodyReader.of({ n: null }).optionalWholeNumber('n', range, 'bad')).toBeUndefined();
  });

  it('answers with the failure it is given', () => {
    // Each field breaks its own rule: a space is outside the id pattern, 0 is below the minimum of
    // 1, and 7 is not text.
    const body = BodyReader.of({ id: 'has space', n: 0, note: 7 });
    expect(failure(() => body.recordId('id', 'Give the booking.', unprocessable))).toBe(
      '422 Give the booking.',
    );
    expect(failure(() => body.wholeNumber('n', range, 'Stars.', { fail: unprocessable }))).toBe('422 Stars.');
    expect(failure(() => body.optionalText('note', 10, 'The note', unprocessable))).toBe(
      '422 The note must be text.',
    );
  });

  // The limit is 10. 'fix taps' is 14 characters as sent but 8 once trimmed, and ten emoji pass
  // although their UTF-16 length is 20.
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
    // A blank title was sent, so it gets the fourth argument's message; the last one is for a
    // missing or null field only.
    const read = (fields: object) =>
      failure(() => BodyReader.of(fields).text('title', 5, 'The title is at most 5.', 'Give the title.'));
    expect(read({})).toBe('400 Give the title.');
    expect(read({ title: ' ' })).toBe('400 The title is at most 5.');
    expect(read({ title: 'longer' })).toBe('400 The title is at most 5.');
    expect(BodyReader.of({ title: ' Hi ' }).text('title', 5, 'bad')).toBe('Hi');
    expect(BodyReader.of({}).textOr('title', 5, 'bad', 'Default')).toBe('Default');
  });
});

describe('typed text and control characters', () => {
  const invisible = (label: string) =>
    `${label} contains an invisible control character. Retype it and try again.`;
  // Each reader, given the same value; what it answers, or how it refuses.
  const readers: ((value: unknown) => unknown)[] = [
    (v) => BodyReader.of({ v }).requiredText('v', 80, 'first name'),
    (v) => BodyReader.of({ v }).optionalText('v', 80, 'The suburb'),
    (v) => BodyReader.of({ v }).optionalText('v', 80, 'Notes', unprocessable, 'lines'),
    (v) => BodyReader.of({ v }).text('v', 80, 'Give the title.'),
    (v) => optionalQueryText({ v }, 'v', 80, 'the email address'),
  ];
  // `failure` drops what a reader returns, so an accepted value is read a second time to get it.
  const outcomes = (value: string) =>
    readers.map((read) => {
      const refused = failure(() => read(value));
      return refused === 'no failure' ? read(value) : refused;
    });
  // Same order as `readers`. The third is 422 because it passes `unprocessable`; the fourth shows
  // only its caller's message, since `textOr` discards the detailed reason.
  const REFUSED = [
    `400 ${invisible('First name')}`,
    `400 ${invisible('The suburb')}`,
    `422 ${invisible('Notes')}`,
    '400 Give the title.',
    `400 ${invisible('The email address')}`,
  ];

  it.each<[string, string, unknown[]]>([
    ['a NUL', 'Tha\u0000ndi', REFUSED],
    ['an ESC sequence', 'Thandi\u001b[2J', REFUSED],
    ['a BEL', '\u0007Thandi', REFUSED],
    ['a C1 control', 'Thandi\u009b', REFUSED],
    [
      'a line break inside, kept only in notes',
      'Gate code 4711\r\nRing twice',
      [
        '400 First name must be on one line.',
        '400 The suburb must be on one line.',
        'Gate code 4711\r\nRing twice',
        '400 Give the title.',
        '400 The email address must be on one line.',
      ],
    ],
    ['a tab, as a paste brings it, read as a space', 'Thandi\tMokoena', Array(5).fill('Thandi Mokoena')],
  ])('every text reader: %s', (_label, value, expected) => {
    expect(outcomes(value)).toEqual(expected);
  });

  // Control characters go before trimming, so a NUL between spaces leaves nothing. The long name
  // has 305 characters: '.jpeg' takes 5 of the 255 allowed, which leaves 250 for the rest.
  it.each<[string, string | undefined, string | null]>([
    ['a plain name', 'IMG_0042.jpg', 'IMG_0042.jpg'],
    ['control characters, taken out', 'kit\u0000chen\u001b\n.jpg', 'kitchen.jpg'],
    ['a name too long, cut with its extension kept', `${'é'.repeat(300)}.jpeg`, `${'é'.repeat(250)}.jpeg`],
    ['nothing left', ' \u0000 ', null],
    ['no name', undefined, null],
  ])('keeps a file name: %s', (_label, raw, kept) => {
    expect(fileNameOf(raw)).toBe(kept);
  });
});
