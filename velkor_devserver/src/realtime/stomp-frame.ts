/** What a client may send; anything else is a malformed frame. */
export const CLIENT_COMMANDS = [
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
] as const;
export type ClientCommand = (typeof CLIENT_COMMANDS)[number];
export type ServerCommand = 'CONNECTED' | 'MESSAGE' | 'RECEIPT' | 'ERROR';

/** Header names to values; a repeated header keeps its first value, as STOMP 1.2 says. */
export type StompHeaders = Record<string, string>;

export interface StompFrame {
  command: ClientCommand;
  headers: StompHeaders;
  body: Buffer;
}

/** A frame the server cannot read. The message is sent in the ERROR frame, so it is a plain sentence. */
export class StompFrameError extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'StompFrameError';
  }
}

export interface StompParserOptions {
  /** Headers and body together, in bytes. */
  maxFrameBytes: number;
  maxHeaders?: number;
}

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;
const DEFAULT_MAX_HEADERS = 32;
const utf8 = new TextDecoder('utf-8', { fatal: true });

// CONNECT and CONNECTED keep their header values as they are, for STOMP 1.0 clients.
const UNESCAPED_COMMANDS: readonly string[] = ['CONNECT', 'STOMP', 'CONNECTED'];

/**
 * Reads client frames from the bytes of a connection, which may split a frame across messages or
 * put several in one. EOLs between frames are heart-beats. The first malformed frame throws, and
 * the parser is of no further use: the connection ends with an ERROR frame.
 */
export class StompParser {
  private buffer: Buffer = Buffer.alloc(0);
  private broken = false;
  private readonly maxFrameBytes: number;
  private readonly maxHeaders: number;

  constructor(options: StompParserOptions) {
    this.maxFrameBytes = options.maxFrameBytes;
    this.maxHeaders = options.maxHeaders ?? DEFAULT_MAX_HEADERS;
  }

  /** The frames completed by these bytes, in order. */
  push(chunk: Buffer): StompFrame[] {
    if (this.broken) throw new StompFrameError('The connection already sent a malformed frame.');
    const buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const frames: StompFrame[] = [];
    let pos = 0;
    try {
      for (;;) {
        pos = skipEols(buffer, pos);
        if (pos >= buffer.length) break;
        const result = this.readFrame(buffer, pos);
        if (result === undefined) break;
        frames.push(result.frame);
        pos = result.next;
      }
    } catch (error) {
      this.broken = true;
      this.buffer = Buffer.alloc(0);
      throw error;
    }
    // A copy, so the rest of a large message is not kept alive by a small leftover.
    this.buffer = pos >= buffer.length ? Buffer.alloc(0) : Buffer.from(buffer.subarray(pos));
    return frames;
  }

  /** Bytes of an unfinished frame held for the next message. */
  get pending(): number {
    return this.buffer.length;
  }

  /** One frame from `start`, or undefined when its bytes have not all arrived yet. */
  private readFrame(buffer: Buffer, start: number): { frame: StompFrame; next: number } | undefined {
    const lines: Buffer[] = [];
    let lineStart = start;
    for (;;) {
      const lf = buffer.indexOf(LF, lineStart);
      if (lf === -1) {
        if (buffer.indexOf(NUL, lineStart) !== -1) {
          throw new StompFrameError('The frame ended before its headers did.');
        }
        this.checkSize(buffer.length - start);
        return undefined;
      }
      this.checkSize(lf + 1 - start);
      const end = lf > lineStart && buffer[lf - 1] === CR ? lf - 1 : lf;
      const line = buffer.subarray(lineStart, end);
      lineStart = lf + 1;
      if (line.length === 0) break;
      if (line.includes(NUL)) throw new StompFrameError('The frame ended before its headers did.');
      if (line.includes(CR)) throw new StompFrameError('A carriage return must be followed by a line feed.');
      lines.push(line);
      if (lines.length > this.maxHeaders + 1) {
        throw new StompFrameError(`A frame can have at most ${this.maxHeaders} headers.`);
      }
    }

    const command = readCommand(lines[0]);
    const headers = readHeaders(lines.slice(1), !UNESCAPED_COMMANDS.includes(command));
    const bodyStart = lineStart;
    const declared = headers['content-length'];
    let bodyEnd: number;
    if (declared !== undefined) {
      if (!/^\d{1,9}$/.test(declared)) {
        throw new StompFrameError('The content-length header must be a whole number of bytes.');
      }
      bodyEnd = bodyStart + Number(declared);
      this.checkSize(bodyEnd + 1 - start);
      if (buffer.length < bodyEnd + 1) return undefined;
      if (buffer[bodyEnd] !== NUL) {
        throw new StompFrameError('The frame body does not end with a NULL after content-length bytes.');
      }
    } else {
      bodyEnd = buffer.indexOf(NUL, bodyStart);
      if (bodyEnd === -1) {
        this.checkSize(buffer.length - start);
        return undefined;
      }
      this.checkSize(bodyEnd + 1 - start);
    }
    return {
      frame: { command, headers, body: Buffer.from(buffer.subarray(bodyStart, bodyEnd)) },
      next: bodyEnd + 1,
    };
  }

  private checkSize(bytes: number): void {
    if (bytes > this.maxFrameBytes) {
      throw new StompFrameError(`A frame can be at most ${this.maxFrameBytes} bytes long.`, true);
    }
  }
}

/** Past any LF or CRLF at `pos`; a CR whose LF has not arrived yet stays for the next message. */
function skipEols(buffer: Buffer, pos: number): number {
  while (pos < buffer.length) {
    if (buffer[pos] === LF) {
      pos += 1;
    } else if (buffer[pos] === CR) {
      if (pos + 1 >= buffer.length) return pos;
      if (buffer[pos + 1] !== LF) {
        throw new StompFrameError('A carriage return must be followed by a line feed.');
      }
      pos += 2;
    } else {
      return pos;
    }
  }
  return pos;
}

function decode(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new StompFrameError('Frame headers must be UTF-8 text.');
  }
}

function readCommand(line: Buffer): ClientCommand {
  const text = decode(line);
  const command = CLIENT_COMMANDS.find((c) => c === text);
  if (command === undefined) throw new StompFrameError('The frame has a command this server does not know.');
  return command;
}

function readHeaders(lines: Buffer[], escaped: boolean): StompHeaders {
  // No prototype, so a header called "__proto__" or "constructor" is just a header.
  const headers = Object.create(null) as StompHeaders;
  for (const line of lines) {
    const text = decode(line);
    const colon = text.indexOf(':');
    if (colon <= 0) throw new StompFrameError('A header line needs a name, a colon and a value.');
    const rawName = text.slice(0, colon);
    const rawValue = text.slice(colon + 1);
    let name = rawName;
    let value = rawValue;
    if (escaped) {
      if (rawValue.includes(':')) {
        throw new StompFrameError('A colon in a header value must be escaped as \\c.');
      }
      name = unescapeHeader(rawName);
      value = unescapeHeader(rawValue);
    }
    if (!(name in headers)) headers[name] = value;
  }
  return headers;
}

const UNESCAPES: Record<string, string> = { r: '\r', n: '\n', c: ':', '\\': '\\' };

export function unescapeHeader(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const replacement = UNESCAPES[text[i + 1] ?? ''];
    if (replacement === undefined) {
      throw new StompFrameError('A header holds a backslash that is not one of \\r, \\n, \\c or \\\\.');
    }
    out += replacement;
    i += 1;
  }
  return out;
}

export function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (ch) => {
    switch (ch) {
      case '\\':
        return '\\\\';
      case '\r':
        return '\\r';
      case '\n':
        return '\\n';
      default:
        return '\\c';
    }
  });
}

/** A server frame as bytes; the body gets a content-length, so it may hold NULs. */
export function encodeFrame(
  command: ServerCommand,
  headers: StompHeaders,
  body: string | Buffer = '',
): Buffer {
  const bodyBytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const escaped = !UNESCAPED_COMMANDS.includes(command);
  const lines: string[] = [command];
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'content-length') continue;
    if (!escaped && /[\r\n:]/.test(name + value)) {
      // Our own CONNECTED headers never need this; a bug should not reach the wire.
      throw new Error(`The ${command} header ${name} cannot be sent unescaped.`);
    }
    lines.push(escaped ? `${escapeHeader(name)}:${escapeHeader(value)}` : `${name}:${value}`);
  }
  if (bodyBytes.length > 0) lines.push(`content-length:${bodyBytes.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\n')}\n\n`, 'utf8'), bodyBytes, Buffer.from([NUL])]);
}
