import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FaultDefinition } from 'velkor_devserver/src/faults';
import {
  startDevServerProcess,
  type DevServerProcess,
} from 'velkor_devserver/src/testing/dev-server-process';

import { CLIENT_DIST } from './paths';

/** The body of POST /dev/faults, as the server reads it. */
export type FaultSpec = FaultDefinition;

export interface StackOptions {
  /** The web build to serve; the customer app's by default. */
  webDir?: string;
  /** Extra VELKOR_* settings for the server. */
  env?: Record<string, string>;
  /** How long the server may take to come up. */
  startTimeoutMs?: number;
}

export interface Stack {
  /** The server's origin, e.g. http://127.0.0.1:41233; the app and the API are both here. */
  baseUrl: string;
  /** Turns on a fault; returns its id. */
  fault(spec: FaultSpec): Promise<string>;
  clearFaults(): Promise<void>;
  /** POSTs JSON to a path of the server (the scenario driver, mostly); its JSON answer, or a throw. */
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  /** What the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The local Velkor server as its own process (as `npm start` runs it) with a fresh in-memory
 * database, serving a copy of the web build whose assets/config.json names this server's origin.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const source = options.webDir ?? CLIENT_DIST;
  if (!fs.existsSync(path.join(source, 'index.html'))) {
    throw new Error(`No web build in ${source}: run npm run build:web first.`);
  }
  // A copy, so the config we write never touches the developer's build.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-web-'));
  fs.cpSync(source, webDir, { recursive: true });

  const cleanUp = () => fs.rmSync(webDir, { recursive: true, force: true });
  let server: DevServerProcess;
  try {
    server = await startDevServerProcess(
      {
        VELKOR_WEB_DIR: webDir,
        // Pages come from this server itself, so no other origin needs CORS.
        VELKOR_CORS_ORIGINS: '',
        ...options.env,
      },
      { startTimeoutMs: options.startTimeoutMs },
    );
  } catch (error) {
    cleanUp();
    throw error;
  }
  const baseUrl = server.url;
  try {
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(webDir, 'assets', 'config.json'),
      JSON.stringify({ api_base_url: baseUrl }, null, 2),
    );
    await waitForHealth(baseUrl, server.output);
  } catch (error) {
    await server.stop();
    cleanUp();
    throw error;
  }

  let stopping: Promise<void> | undefined;
  return {
    baseUrl,
    fault: async (spec) => {
      const response = await fetch(`${baseUrl}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(spec),
      });
      const body = await response.text();
      if (response.status !== 201)
        throw new Error(`The server refused the fault (${response.status}): ${body}`);
      return (JSON.parse(body) as { id: string }).id;
    },
    clearFaults: async () => {
      const response = await fetch(`${baseUrl}/dev/faults`, { method: 'DELETE' });
      if (!response.ok)
        throw new Error(`Clearing the faults failed (${response.status}): ${await response.text()}`);
    },
    post: async <T>(path: string, body: unknown) => {
      const answer = await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as T;
    },
    output: server.output,
    stop: () => (stopping ??= server.stop().finally(cleanUp)),
  };
}

async function waitForHealth(baseUrl: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = '';
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${baseUrl}/dev/health`);
      if (response.ok) return;
      last = `status ${response.status}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(
    `The local server at ${baseUrl} never answered /dev/health (${last}). Its output:\n${output()}`,
  );
}
