import type { Socket } from 'node:net';

import { defaultMessage, errorCodeFor, HttpError, sendError } from './errors';
import { sharedPlugin } from './plugin';
import { BodyReader } from './validation';

export const FAULT_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type FaultMethod = (typeof FAULT_METHODS)[number];

/** What a test asks for. Latency may combine with one of status, malformed, drop or stall. */
export interface FaultDefinition {
  /** An exact path, or a prefix ending in "*". Matched against the path without its query. */
  path: string;
  /** Any method when left out. */
  method?: FaultMethod;
  /** Answer this status with the standard error body. */
  status?: number;
  /** Overrides of that body, sent as given, so the app's own message filtering can be tested. */
  errorCode?: string;
  message?: string;
  /** Wait this long before the request goes on (or before the other effect). */
  latencyMs?: number;
  /** Answer 200 with a JSON content type and a cut-off body. */
  malformed?: true;
  /** Close the socket without an answer. */
  drop?: true;
  /** Never answer; the socket stays open until the client gives up or the server closes. */
  stall?: true;
  /** Apply this many times, then forget the fault. */
  times?: number;
}

export interface Fault extends FaultDefinition {
  id: string;
  /** Applications left, when the fault was given times. */
  remaining?: number;
}

const MAX_LATENCY_MS = 60_000;
const MAX_TIMES = 1000;
const DEFINITION_KEYS: readonly string[] = [
  'path',
  'method',
  'status',
  'errorCode',
  'message',
  'latencyMs',
  'malformed',
  'drop',
  'stall',
  'times',
];

// The live connection's address, RealtimeHub's WS_PATH. Not imported from there: the end-to-end
// tests type-check this file, and must not pull the server's realtime code in with it.
const WS_PATH = '/ws';

export const WS_FAULT_MESSAGE =
  `The live connection (${WS_PATH}) takes no faults. Drop its sockets with POST /dev/scenario/ws/drop, ` +
  'or refuse new ones for a while with POST /dev/scenario/ws/refuse and {"ms": ...}.';

// Cut off mid-record, the way a proxy that gives up half-way leaves it.
export const MALFORMED_BODY = '{"status":"success","message":"Loaded","data":[{"id":"';

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(definition: FaultDefinition): Fault {
    const fault: Fault = { id: `fault-${this.nextId++}`, ...definition };
    if (definition.times !== undefined) fault.remaining = definition.times;
    this.faults.push(fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  /** The first fault, in the order they were added, that matches; counts one application of it. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === method) && pathMatches(f.path, path),
    );
    if (fault?.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault && { ...fault };
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function isDevPath(path: string): boolean {
  return path === '/dev' || path.startsWith('/dev/');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Reads a fault from a request body, refusing anything it does not understand. */
export function parseFaultDefinition(body: unknown): FaultDefinition {
  const reader = BodyReader.of(body, 'A fault must be a JSON object.');
  if (reader.keys().some((k) => !DEFINITION_KEYS.includes(k))) {
    throw HttpError.validation(`A fault only takes ${DEFINITION_KEYS.join(', ')}.`);
  }
  const input = Object.fromEntries(DEFINITION_KEYS.map((k) => [k, reader.value(k)]));
  const readInt = (name: string, min: number, max: number) =>
    reader.wholeNumber(name, { min, max }, `${name} must be a whole number from ${min} to ${max}.`);

  const definition: FaultDefinition = { path: readPath(input.path) };
  if (input.method !== undefined) definition.method = readMethod(input.method);
  if (input.status !== undefined) definition.status = readInt('status', 400, 599);
  if (input.errorCode !== undefined) {
    if (typeof input.errorCode !== 'string' || !/^[A-Z][A-Z0-9_]{0,63}$/.test(input.errorCode)) {
      throw HttpError.validation(
        'The error code must be in capitals with underscores, like SERVICE_UNAVAILABLE.',
      );
    }
    definition.errorCode = input.errorCode;
  }
  if (input.message !== undefined) {
    if (typeof input.message !== 'string' || input.message.length > 500) {
      throw HttpError.validation('The message must be text of at most 500 characters.');
    }
    definition.message = input.message;
  }
  if (input.latencyMs !== undefined) definition.latencyMs = readInt('latencyMs', 0, MAX_LATENCY_MS);
  for (const flag of ['malformed', 'drop', 'stall'] as const) {
    if (input[flag] === undefined) continue;
    if (input[flag] !== true) throw HttpError.validation(`${flag} can only be true; leave it out otherwise.`);
    definition[flag] = true;
  }
  if (input.times !== undefined) definition.times = readInt('times', 1, MAX_TIMES);

  const outcomes = [
    definition.status !== undefined,
    definition.malformed,
    definition.drop,
    definition.stall,
  ].filter(Boolean).length;
  if (outcomes > 1)
    throw HttpError.validation('A fault takes only one of status, malformed, drop and stall.');
  if (outcomes === 0 && !definition.latencyMs) {
    throw HttpError.validation('A fault needs an effect: status, latencyMs, malformed, drop or stall.');
  }
  if (
    (definition.errorCode !== undefined || definition.message !== undefined) &&
    definition.status === undefined
  ) {
    throw HttpError.validation('An error code or message needs a status.');
  }
  return definition;
}

function readPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.length > 512) {
    throw HttpError.validation('A fault needs a path that starts with a slash.');
  }
  if (/[\s?#]/.test(value) || value.slice(0, -1).includes('*')) {
    throw HttpError.validation('A fault path is a plain path, with "*" allowed only at its end.');
  }
  if (isDevPath(value)) throw HttpError.validation('The development endpoints cannot be given faults.');
  // Its upgrades are taken before any request hook runs, so such a fault would never apply.
  if (value === WS_PATH || value.startsWith(`${WS_PATH}/`) || value.startsWith(`${WS_PATH}*`)) {
    throw HttpError.validation(WS_FAULT_MESSAGE);
  }
  return value;
}

function readMethod(value: unknown): FaultMethod {
  const method = typeof value === 'string' ? FAULT_METHODS.find((m) => m === value.toUpperCase()) : undefined;
  if (!method) throw HttpError.validation(`The method must be one of ${FAULT_METHODS.join(', ')}.`);
  return method;
}

export interface FaultInjectionOptions {
  store: FaultStore;
}

/**
 * Applies the stored faults to every request except the development endpoints. Registered after CORS,
 * so injected error answers still carry the CORS headers and a browser sees the status, not a network error.
 */
export const faultInjection = sharedPlugin<FaultInjectionOptions>(async (app, { store }) => {
  // Connections we are holding on purpose; the server's close must not wait for them.
  const held = new Set<Socket>();
  // ReturnType, not NodeJS.Timeout: the app packages type-check this file with the DOM timers.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const hold = (socket: Socket) => {
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };

  const wait = (ms: number, socket: Socket) =>
    new Promise<void>((resolve) => {
      hold(socket);
      const timer = setTimeout(() => {
        timers.delete(timer);
        held.delete(socket);
        resolve();
      }, ms);
      timers.add(timer);
    });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (isDevPath(path)) return;
    const fault = store.take(request.method, path);
    if (!fault) return;
    request.log.debug({ faultId: fault.id }, 'injecting fault');
    const socket = request.raw.socket;

    if (fault.latencyMs) await wait(fault.latencyMs, socket);

    if (fault.status !== undefined) {
      return sendError(
        reply,
        fault.status,
        fault.errorCode ?? errorCodeFor(fault.status),
        fault.message ?? defaultMessage(fault.status),
      );
    }
    if (fault.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
    }
    if (fault.drop) {
      reply.hijack();
      socket.destroy();
      return;
    }
    if (fault.stall) {
      reply.hijack();
      hold(socket);
    }
  });

  app.addHook('preClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const socket of held) socket.destroy();
    held.clear();
  });
});
