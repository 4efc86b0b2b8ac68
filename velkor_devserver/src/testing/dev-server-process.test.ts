/*
 * Starts the server as a real child process to check that sign-ins survive a restart and that a
 * failed start is reported. Both starts in the first test share one environment, hence one
 * database file in a temporary directory that lives as long as the suite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServerProcess } from './dev-server-process';
import { OAuthTestClient, type TokenSet } from './oauth-test-client';
import { DEMO_CUSTOMER } from '../demo-customer';
import { getJson } from './http';

describe('startDevServerProcess', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-process-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs main.ts on a free port, and a restart on the same file keeps the customer signed in', async () => {
    // The file path replaces the helper's in-memory default, which would leave the second process
    // with no trace of the first sign-in.
    const env = {
      VELKOR_DB: path.join(dir, 'velkor.db'),
      VELKOR_WEB_DIR: path.join(dir, 'no-web-build'),
      VELKOR_DEMO_PASSWORD: 'a-process-password',
      VELKOR_ACCESS_TOKEN_TTL: '600',
    };
    const me = (url: string, token: string) =>
      getJson(`${url}/api/v1/users/me`, { headers: { Authorization: `Bearer ${token}` } });

    const first = await startDevServerProcess(env);
    let tokens: TokenSet;
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(first.url).not.toBe('http://127.0.0.1:8080');
      tokens = await new OAuthTestClient(first.url).signIn(DEMO_CUSTOMER.email, 'a-process-password');
      expect(tokens.expiresIn).toBe(600);
      expect((await me(first.url, tokens.accessToken)).status).toBe(200);
    } finally {
      // Stopping in finally leaves no child running after a failed expectation, and ends this
      // process before the next one opens the same file.
      await first.stop();
    }
    expect(first.output()).not.toMatch(/Unsupported runtime|WARNING/);

    const second = await startDevServerProcess(env);
    try {
      expect((await me(second.url, tokens.accessToken)).status).toBe(200);
      const refreshed = await new OAuthTestClient(second.url).refresh(tokens.refreshToken);
      expect(refreshed.status).toBe(200);
      expect((await me(second.url, String(refreshed.body.access_token))).status).toBe(200);
    } finally {
      await second.stop();
    }
  }, 90_000);

  it('reports a server that cannot start, with its output', async () => {
    // This value overrides the helper's port 0. The variable's name can only come from the child's
    // output, which the rejection includes.
    await expect(startDevServerProcess({ VELKOR_PORT: 'eighty' })).rejects.toThrow(/VELKOR_PORT/);
  }, 30_000);
});
