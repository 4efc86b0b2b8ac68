import { RealtimeEvent } from '@shared/realtime/realtime-event';

import { OAuthTestClient } from './oauth-test-client';
import { RawStompClient } from './stomp-test-client';
import { DEMO_CUSTOMER } from '../demo-customer';
import { DEFAULT_AUTH_SETTINGS } from '../settings';
import { getJson, postJson } from './http';

/** Signs the demo customer in (with the default password); the token for API calls. */
export async function demoToken(url: string): Promise<string> {
  return (await new OAuthTestClient(url).signIn(DEMO_CUSTOMER.email, DEFAULT_AUTH_SETTINGS.demoPassword))
    .accessToken;
}

export interface TestCustomer {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Someone besides the demo customer, whose data the demo customer must never see (and the reverse). */
export const SECOND_CUSTOMER: TestCustomer = {
  email: 'lindiwe.khumalo@example.co.za',
  password: 'jacaranda-season',
  firstName: 'Lindiwe',
  lastName: 'Khumalo',
};

/** Registers a second customer and signs them in; their token. */
export async function otherCustomerToken(url: string, customer = SECOND_CUSTOMER): Promise<string> {
  const res = await postJson(`${url}/api/v1/auth/register`, {
    ...customer,
    phoneNumber: '+27831234567',
    role: 'CLIENT',
  });
  if (res.status !== 201) throw new Error(`Registering ${customer.email}: HTTP ${res.status}`);
  return (await new OAuthTestClient(url).signIn(customer.email, customer.password)).accessToken;
}

/** A REST caller for one signed-in user. */
export function apiAs(url: string, token: string) {
  return (path: string, init: { method?: string; body?: unknown } = {}) =>
    getJson(`${url}/api/v1${path}`, {
      method: init.method ?? 'GET',
      headers: {
        Authorization: `Bearer ${token}`,
        ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
}

/** A live subscription of the user's events, each decoded by the app's own reader. */
export async function liveEvents(url: string, token: string) {
  const client = await RawStompClient.open(url, { headers: { Authorization: `Bearer ${token}` } });
  await client.connect();
  await client.subscribe();
  return {
    async next(timeoutMs = 3000): Promise<{ raw: Record<string, unknown>; event: RealtimeEvent }> {
      const frame = await client.next(timeoutMs);
      if (frame.command !== 'MESSAGE') throw new Error(`Expected a MESSAGE, got ${frame.command}`);
      const raw = JSON.parse(frame.body) as Record<string, unknown>;
      return { raw, event: RealtimeEvent.fromJson(raw) };
    },
    /** What else arrived, decoded, after a short wait. */
    async rest(waitMs = 150): Promise<Record<string, unknown>[]> {
      return (await client.rest(waitMs)).map((f) => JSON.parse(f.body) as Record<string, unknown>);
    },
    close: () => client.close(),
  };
}
