import { NO_ADDRESS, type NewBooking } from '../repositories/booking-repository';
import { runScenario } from '../scenario-client';
import { apiAs, demoToken } from './api';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server';

/** One page of a list, as the server sends it. */
export interface PageJson<T> {
  data: T[];
  page: number;
  size: number;
  totalElements: number;
  totalPages: number;
}

export interface SignedInServer {
  server: TestServer;
  /** The demo customer's access token. */
  token: string;
  /** REST calls as the demo customer. */
  api: ReturnType<typeof apiAs>;
}

/**
 * A test server (API only, sign-in ready) with the demo customer signed in. Call it in a beforeAll
 * with a long timeout: the first sign-in server of a run is slow to build.
 */
export async function startSignedInServer(options: TestServerOptions = {}): Promise<SignedInServer> {
  const server = await startTestServer({ webDir: undefined, prepareSignIn: true, ...options });
  try {
    const token = await demoToken(server.url);
    return { server, token, api: apiAs(server.url, token) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

let references = 0;

/**
 * A booking to store with upsertBooking: waiting for the handyman, tomorrow, no address, items or
 * photos. Only who books whom is required; the rest is what the test says it is.
 */
export function bookingRecord(
  fields: Pick<NewBooking, 'clientId' | 'handymanId'> & Partial<NewBooking>,
): NewBooking {
  return {
    reference: `VK-2099-${String(++references).padStart(4, '0')}`,
    serviceId: 'svc-geyser-element',
    bookingType: 'STANDARD',
    status: 'PENDING_ACCEPTANCE',
    scheduledAt: new Date(Date.now() + 86_400_000).toISOString(),
    estimatedDurationMinutes: 60,
    clientNotes: null,
    agreedAmountCents: null,
    addressId: null,
    ...NO_ADDRESS,
    createdAt: new Date().toISOString(),
    items: [],
    mediaUrls: [],
    ...fields,
  };
}

/** The scenario command line against `baseUrl`, its output collected: `await scenario('bookings')`. */
export function scenarioCli(baseUrl: () => string) {
  return async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runScenario(args, {
      baseUrl: baseUrl(),
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
}
