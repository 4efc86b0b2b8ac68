/*
 * Parses STOMP frames and drives a WebSocket with them. Incoming messages are parsed into one
 * growing list, and next() and rest() read it through a shared position, so a frame is handed out
 * once. The usual order is open, connect, subscribe, then reading; connect and subscribe take the
 * next unread frame as their answer, so unread frames must not be left before them.
 */
import WebSocket from 'ws';

/** A frame as the server sent it, header values unescaped the way STOMP 1.2 says. */
export interface ReceivedFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
  /** Whether it came as a binary WebSocket message. */
  binary: boolean;
}

export interface RawOpenOptions {
  /** Handshake headers, such as Authorization. */
  headers?: Record<string, string>;
  origin?: string;
  protocols?: string[];
}

const UNESCAPE: Record<string, string> = { r: '\r', n: '\n', c: ':', '\\': '\\' };

/** Reads the server's frames with a parser of its own, so the tests do not trust the server's. */
export function parseServerFrames(
  text: string,
  binary: boolean,
): { frames: ReceivedFrame[]; heartbeats: number } {
  const frames: ReceivedFrame[] = [];
  let heartbeats = 0;
  let rest = text;
  for (;;) {
    // The pattern also matches nothing, so the result is never null. Line ends between frames
    // count as heartbeats: "\n" alone gives one heartbeat and no frame.
    const eols = /^(\r?\n)*/.exec(rest)![0];
    heartbeats += (eols.match(/\n/g) ?? []).length;
    rest = rest.slice(eols.length);
    if (rest === '') break;
    const headEnd = rest.indexOf('\n\n');
    // Nothing is carried over between calls, so each message must hold whole frames.
    if (headEnd === -1) throw new Error(`An unfinished frame: ${JSON.stringify(rest)}`);
    const [command, ...lines] = rest.slice(0, headEnd).split('\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      // STOMP 1.2 leaves CONNECTED headers unescaped. Elsewhere a single pass handles each
      // backslash pair once, so an escaped backslash followed by n does not turn into a line
      // break.
      const unescape = (s: string) =>
        command === 'CONNECTED' ? s : s.replace(/\\(.)/g, (_m, c: string) => UNESCAPE[c] ?? `\\${c}`);
      const name = unescape(line.slice(0, colon));
      // When a header repeats, STOMP lets the first one win.
      if (!(name in headers)) headers[name] = unescape(line.slice(colon + 1));
    }
    const bodyStart = headEnd + 2;
    let bodyEnd: number;
    if (headers['content-length'] !== undefined) {
      // content-length counts UTF-8 bytes but string positions count UTF-16 units, so the body is
      // cut as bytes and measured again as text. For "é€" the header says 5 and bodyEnd moves by
      // 2. This also permits NULs inside a body.
      const bytes = Buffer.from(rest.slice(bodyStart), 'utf8').subarray(0, Number(headers['content-length']));
      bodyEnd = bodyStart + bytes.toString('utf8').length;
    } else {
      bodyEnd = rest.indexOf('\0', bodyStart);
    }
    // Also catches a missing NULL from indexOf, since index -1 reads as undefined.
    if (rest[bodyEnd] !== '\0') throw new Error(`A frame without its NULL: ${JSON.stringify(rest)}`);
    frames.push({ command, headers, body: rest.slice(bodyStart, bodyEnd), binary });
    rest = rest.slice(bodyEnd + 1);
  }
  return { frames, heartbeats };
}

/** A WebSocket that speaks STOMP by hand: tests send exact bytes and read what comes back. */
export class RawStompClient {
  readonly frames: ReceivedFrame[] = [];
  heartbeats = 0;
  /**
   * Index of the first unread frame. Read frames stay in the list, so a timeout message can name
   * them all.
   */
  private taken = 0;
  private waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary) => {
      const parsed = parseServerFrames(data.toString('utf8'), isBinary);
      this.frames.push(...parsed.frames);
      this.heartbeats += parsed.heartbeats;
      // The list is emptied before anyone is woken, so a reader that waits again registers for the
      // next message.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        // Wakes readers at once on close instead of letting them sit out their timeout.
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
  }

  static open(baseUrl: string, options: RawOpenOptions = {}): Promise<RawStompClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`, options.protocols ?? ['v12.stomp'], {
      headers: options.headers,
      origin: options.origin,
    });
    return new Promise((resolve, reject) => {
      // The client is built inside the open event so that its message listener is attached before
      // any frame can arrive.
      socket.once('open', () => resolve(new RawStompClient(socket)));
      socket.once('error', reject);
    });
  }

  /** The handshake's HTTP status when the server refused it. */
  static refusal(baseUrl: string, options: RawOpenOptions = {}, path = '/ws'): Promise<number> {
    const socket = new WebSocket(
      `${baseUrl.replace(/^http/, 'ws')}${path}`,
      options.protocols ?? ['v12.stomp'],
      {
        headers: options.headers,
        origin: options.origin,
      },
    );
    return new Promise((resolve, reject) => {
      socket.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('open', () => {
        socket.terminate();
        reject(new Error('The handshake was accepted.'));
      });
      // Terminating during the handshake makes ws emit an error, which would be thrown if nothing
      // listened.
      socket.once('error', () => undefined);
    });
  }

  send(data: string | Buffer, binary = false): void {
    this.socket.send(data, { binary });
  }

  /**
   * Header values go out unescaped and no content-length is added, so a test controls the exact
   * bytes.
   */
  sendFrame(command: string, headers: Record<string, string> = {}, body = ''): void {
    const lines = Object.entries(headers).map(([k, v]) => `${k}:${v}`);
    this.send(`${command}\n${lines.map((l) => `${l}\n`).join('')}\n${body}\0`);
  }

  /** CONNECT and wait for the answer, CONNECTED or ERROR. */
  async connect(headers: Record<string, string> = {}): Promise<ReceivedFrame> {
    this.sendFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', ...headers });
    return this.next();
  }

  /**
   * The receipt shows that the server has processed the subscription, so events triggered
   * afterwards are not missed.
   */
  async subscribe(id = 'sub-0', destination = '/user/queue/notifications'): Promise<void> {
    this.sendFrame('SUBSCRIBE', { id, destination, receipt: `subscribed-${id}` });
    const receipt = await this.next();
    if (receipt.command !== 'RECEIPT') throw new Error(`SUBSCRIBE was answered with ${receipt.command}`);
  }

  /** The next frame not yet taken, in arrival order. */
  async next(timeoutMs = 3000): Promise<ReceivedFrame> {
    const deadline = Date.now() + timeoutMs;
    // Checked again after each wake-up, since a message may have held only heartbeats. Frames
    // already received are still handed out after the socket closes.
    while (this.taken >= this.frames.length) {
      const left = deadline - Date.now();
      if (left <= 0 || this.socket.readyState === WebSocket.CLOSED) {
        throw new Error(
          `No frame within ${timeoutMs} ms; had ${this.frames.map((f) => f.command).join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.frames[this.taken++];
  }

  /** Frames not yet taken, after waiting a little for stragglers. */
  async rest(waitMs = 100): Promise<ReceivedFrame[]> {
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const rest = this.frames.slice(this.taken);
    this.taken = this.frames.length;
    return rest;
  }

  close(): void {
    this.socket.terminate();
  }
}
