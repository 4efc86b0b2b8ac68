import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  recorded: RecordedRequest,
) => void;

/**
 * A real HTTP server on 127.0.0.1 whose answers a test scripts per path, recording every request.
 * Sockets left open by stalling handlers are destroyed on close.
 */
export async function startScriptedServer(): Promise<{
  url: string;
  requests: RecordedRequest[];
  /** `rawBody`: the handler reads (or refuses to read) the request body itself. */
  on(path: string, handler: Handler, options?: { rawBody?: boolean }): void;
  close(): Promise<void>;
}> {
  const handlers = new Map<string, { handler: Handler; rawBody: boolean }>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const entry = handlers.get(path);
    const handler = entry?.handler;
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      url: req.url ?? '/',
      headers: req.headers,
      body: '',
    };
    requests.push(recorded);
    if (entry?.rawBody) {
      entry.handler(req, res, recorded);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      recorded.body = Buffer.concat(chunks).toString('utf8');
      if (!handler) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ status: 404, message: 'No such route' }));
        return;
      }
      handler(req, res, recorded);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (path, handler, options) => handlers.set(path, { handler, rawBody: options?.rawBody ?? false }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A handler writing a JSON list of `chunks` numbers, one piece every `gapMs`, pausing `pause.ms` before piece `pause.at`. */
export function trickle(chunks: number, gapMs: number, pause?: { at: number; ms: number }): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[0');
    let sent = 1;
    const next = () => {
      if (sent === chunks) return res.end(']');
      res.write(`,${sent}`);
      sent += 1;
      setTimeout(next, pause?.at === sent ? pause.ms : gapMs);
    };
    setTimeout(next, gapMs);
  };
}
