import { OAuthTestClient } from 'velkor_devserver/src/testing/oauth-test-client';

/** One customer's calls to the server's API, behind the app's back; `data` of the answer, or a throw. */
export type CustomerApi = <T = unknown>(path: string, body?: unknown) => Promise<T>;

/** Signs the customer in through the server's own sign-in (as the app does) and calls with the token. */
export async function customerApi(baseUrl: string, email: string, password: string): Promise<CustomerApi> {
  const { accessToken } = await new OAuthTestClient(baseUrl).signIn(email, password);
  return async <T>(path: string, body?: unknown) => {
    const answer = await fetch(`${baseUrl}/api/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${text}`);
    return (JSON.parse(text) as { data: T }).data;
  };
}
