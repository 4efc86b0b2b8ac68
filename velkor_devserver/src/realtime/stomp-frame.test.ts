/*
 * Checks the STOMP frame parser and encoder on raw bytes alone, with no socket. Input is written
 * as text, turned into UTF-8 bytes and pushed into a parser, and the frames that come out are
 * flattened to ordinary objects for comparison. A parser keeps leftover bytes and a broken flag
 * between pushes, so table cases build a fresh one per row, while the splitting cases feed a
 * single parser many times. The encoder cases compare the finished bytes as text.
 */
import { encodeFrame, StompFrameError, StompParser, type StompFrame } from './stomp-frame';

/**
 * Without `maxHeaders` the parser falls back to its own limit of 32 headers.
 */
const parser = (maxFrameBytes = 1024, maxHeaders?: number) => new StompParser({ maxFrameBytes, maxHeaders });
const bytes = (text: string) => Buffer.from(text, 'utf8');
/**
 * The parser builds headers without a prototype and bodies as Buffers; spreading and decoding them
 * lets the expected values be written as plain literals.
 */
const plain = (frames: StompFrame[]) =>
  frames.map((f) => ({ command: f.command, headers: { ...f.headers }, body: f.body.toString('utf8') }));

describe('StompParser reads', () => {
  // In the content-length row, `a`, `b` and the two NULs take one byte each and `Ω` and `é` two
  // each, which makes 8. The parser skips those 8 bytes and looks for the closing NUL only after
  // them; without the header the body would end at the first NUL.
  it.each<[string, string, ReturnType<typeof plain>]>([
    [
      'a CONNECT without a body',
      'CONNECT\naccept-version:1.2\nheart-beat:10000,10000\n\n\0',
      [{ command: 'CONNECT', headers: { 'accept-version': '1.2', 'heart-beat': '10000,10000' }, body: '' }],
    ],
    [
      'a SEND with a JSON body',
      'SEND\ndestination:/app/chat/cv-1\n\n{"body":"Sawubona"}\0',
      [{ command: 'SEND', headers: { destination: '/app/chat/cv-1' }, body: '{"body":"Sawubona"}' }],
    ],
    [
      'CRLF line ends',
      'SUBSCRIBE\r\nid:0\r\ndestination:/user/queue/notifications\r\n\r\n\0',
      [{ command: 'SUBSCRIBE', headers: { id: '0', destination: '/user/queue/notifications' }, body: '' }],
    ],
    [
      'the four escapes, in names and values',
      'SEND\ndestination:/a\\cb\nline\\nbreak:cr\\rhere\nback\\\\slash:x\\\\y\n\n\0',
      [
        {
          command: 'SEND',
          headers: { destination: '/a:b', 'line\nbreak': 'cr\rhere', 'back\\slash': 'x\\y' },
          body: '',
        },
      ],
    ],
    [
      'CONNECT values as they are, colons and backslashes included',
      'CONNECT\naccept-version:1.2\nhost:velkor.test:8080\nlogin:a\\cb\n\n\0',
      [
        {
          command: 'CONNECT',
          headers: { 'accept-version': '1.2', host: 'velkor.test:8080', login: 'a\\cb' },
          body: '',
        },
      ],
    ],
    [
      'a repeated header by its first value',
      'SEND\ndestination:/first\ndestination:/second\n\n\0',
      [{ command: 'SEND', headers: { destination: '/first' }, body: '' }],
    ],
    [
      'a header named like an object property, as a plain header',
      'SEND\n__proto__:x\nconstructor:y\n\n\0',
      [{ command: 'SEND', headers: { __proto__: 'x', constructor: 'y' } as never, body: '' }],
    ],
    [
      'an empty header value',
      'SEND\ndestination:\n\n\0',
      [{ command: 'SEND', headers: { destination: '' }, body: '' }],
    ],
    [
      'frames between heart-beats, several in one message',
      '\n\r\nSEND\ndestination:/a\n\none\0\n\nSEND\ndestination:/b\n\ntwo\0\n',
      [
        { command: 'SEND', headers: { destination: '/a' }, body: 'one' },
        { command: 'SEND', headers: { destination: '/b' }, body: 'two' },
      ],
    ],
    [
      'a body with content-length that holds NULs and multi-byte text',
      'SEND\ndestination:/a\ncontent-length:8\n\na\0b\0Ωé\0',
      [{ command: 'SEND', headers: { destination: '/a', 'content-length': '8' }, body: 'a\0b\0Ωé' }],
    ],
    ['heart-beats only', '\n\n\r\n', []],
  ])('%s', (_label, input, expected) => {
    // One push must return every complete frame, since the parser loops until only line ends or an
    // unfinished frame remain.
    const frames = parser().push(bytes(input));
    expect(plain(frames)).toEqual(expected);
  });

  it('a frame split anywhere, even byte by byte and inside a CRLF', () => {
    // The NUL inside `he\0lo` arrives on its own too, so the parser must wait for 5 body bytes and
    // the closing NUL instead of ending the frame there.
    const input = bytes(
      'SEND\r\ndestination:/app/chat/cv-1\r\ncontent-length:5\r\n\r\nhe\0lo\0\r\nDISCONNECT\n\n\0',
    );
    const p = parser();
    const frames: StompFrame[] = [];
    // Iterating a Buffer yields numbers, so each is wrapped again. A lone CR between the frames
    // has to stay pending until its LF comes, or it would be refused as a stray carriage return.
    for (const byte of input) frames.push(...p.push(Buffer.from([byte])));
    expect(plain(frames)).toEqual([
      { command: 'SEND', headers: { destination: '/app/chat/cv-1', 'content-length': '5' }, body: 'he\0lo' },
      { command: 'DISCONNECT', headers: {}, body: '' },
    ]);
    expect(p.pending).toBe(0);
  });

  it('holds an unfinished frame until the rest arrives', () => {
    const p = parser();
    // With no content-length the body runs to the first NUL. None is here yet, so all 24 bytes are
    // held, headers included, and the frame is read again from its start on the next push.
    expect(p.push(bytes('SEND\ndestination:/a\n\nhal'))).toEqual([]);
    expect(p.pending).toBeGreaterThan(0);
    expect(plain(p.push(bytes('f\0')))).toEqual([
      { command: 'SEND', headers: { destination: '/a' }, body: 'half' },
    ]);
  });
});

describe('StompParser refuses', () => {
  // The pattern picks out which check refused the input, because every row throws the same error
  // class.
  it.each<[string, string | Buffer, RegExp]>([
    ['an unknown command', 'PUBLISH\n\n\0', /command/],
    ['a command in lower case', 'connect\n\n\0', /command/],
    ['a header line without a colon', 'SEND\ndestination\n\n\0', /name, a colon/],
    ['a header without a name', 'SEND\n:value\n\n\0', /name, a colon/],
    ['an escape STOMP does not define', 'SEND\ndestination:/a\\tb\n\n\0', /backslash/],
    ['a backslash at the end of a value', 'SEND\ndestination:/a\\\n\n\0', /backslash/],
    ['a raw colon in a value', 'SEND\ndestination:/a:b\n\n\0', /\\c/],
    ['a content-length that is not a number', 'SEND\ncontent-length:ten\n\nx\0', /content-length/],
    ['a negative content-length', 'SEND\ncontent-length:-1\n\nx\0', /content-length/],
    ['a body longer than its content-length', 'SEND\ncontent-length:2\n\nabc\0', /NULL after content-length/],
    ['a carriage return without its line feed', 'SEND\rdestination:/a\n\n\0', /carriage return/],
    ['a carriage return between frames without its line feed', '\r\rSEND\n\n\0', /carriage return/],
    ['a NULL before the headers end', 'SEND\ndestination:/a\0', /before its headers/],
    ['a NULL inside a header line', 'SEND\ndesti\0nation:/a\n\n\0', /before its headers/],
    [
      'headers that are not UTF-8',
      Buffer.from([...bytes('SEND\nx:'), 0xff, 0xfe, ...bytes('\n\n\0')]),
      /UTF-8/,
    ],
  ])('%s', (_label, input, message) => {
    const p = parser();
    const data = typeof input === 'string' ? bytes(input) : input;
    // The error class alone is checked here, as this parser is needed again for the push after the
    // failure.
    expect(() => p.push(data)).toThrow(StompFrameError);
    // Once broken, it stays broken: the connection is over.
    expect(() => p.push(bytes('DISCONNECT\n\n\0'))).toThrow(StompFrameError);
    // A fresh parser is needed for the message: `p` now answers any input with its general
    // complaint about an earlier malformed frame.
    expect(() => parser().push(data)).toThrow(message);
  });

  it('more headers than allowed', () => {
    const headers = Array.from({ length: 4 }, (_, i) => `h${i}:v`).join('\n');
    // The limit leaves the command line out: four headers make five lines, and the parser throws
    // only above `maxHeaders + 1`.
    expect(() => parser(1024, 4).push(bytes(`SEND\n${headers}\n\n\0`))).not.toThrow();
    expect(() => parser(1024, 3).push(bytes(`SEND\n${headers}\n\n\0`))).toThrow(/at most 3 headers/);
  });

  // Each row runs into the limit at a different check: while looking for the NUL, while looking
  // for a line feed, and on the declared length. In the last, 25 bytes have arrived, but 25 + 500
  // + 1 = 526 already exceeds 64, so no body byte is awaited.
  it.each<[string, string]>([
    ['a body without a NULL', `SEND\ndestination:/a\n\n${'x'.repeat(100)}`],
    ['a header line without an end', `SEND\ndestination:/${'a'.repeat(100)}`],
    ['a content-length beyond the limit', 'SEND\ncontent-length:500\n\n'],
  ])('frames over the size limit as soon as that is clear: %s', (_label, input) => {
    const p = parser(64);
    // The error is caught by hand so that its `tooLarge` flag can be checked as well as its
    // message.
    let error: unknown;
    try {
      p.push(bytes(input));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StompFrameError);
    expect(error).toMatchObject({ tooLarge: true, message: 'A frame can be at most 64 bytes long.' });
  });

  it('a frame of exactly the limit is taken, one byte more is not', () => {
    const frame = (body: string) => bytes(`SEND\n\n${body}\0`);
    // An empty frame is `SEND`, two line feeds and the NUL, 7 bytes, so the body may hold 57. The
    // closing NUL counts towards the limit.
    const exact = 64 - frame('').length;
    expect(parser(64).push(frame('x'.repeat(exact)))).toHaveLength(1);
    expect(() => parser(64).push(frame('x'.repeat(exact + 1)))).toThrow(/at most 64 bytes/);
  });
});

describe('encodeFrame', () => {
  it('escapes MESSAGE headers and counts the body in bytes', () => {
    // The note holds each of the four characters that need escaping. `Ωé` is two characters but
    // four bytes, hence `content-length:4`.
    const frame = encodeFrame(
      'MESSAGE',
      { destination: '/user/queue/notifications', note: 'a:b\nc\\d\re' },
      'Ωé',
    );
    expect(frame.toString('utf8')).toBe(
      'MESSAGE\ndestination:/user/queue/notifications\nnote:a\\cb\\nc\\\\d\\re\ncontent-length:4\n\nΩé\0',
    );
  });

  it('leaves CONNECTED headers as they are, and will not send one that needs escaping', () => {
    expect(encodeFrame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' }).toString()).toBe(
      'CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0',
    );
    // The colon would need escaping, which CONNECTED does not allow, so encoding fails before any
    // bytes are made.
    expect(() => encodeFrame('CONNECTED', { server: 'a:b' })).toThrow(/unescaped/);
  });

  it('writes its own content-length, whatever the caller passed', () => {
    // The caller's 999 is dropped and 3 is written, the NUL in the body included; a wrong length
    // would make the reader look for the end in the wrong place.
    expect(encodeFrame('ERROR', { 'content-length': '999', message: 'x' }, 'a\0b').toString()).toBe(
      'ERROR\nmessage:x\ncontent-length:3\n\na\0b\0',
    );
  });
});
