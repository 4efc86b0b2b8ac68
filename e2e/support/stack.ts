import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLIENT_DIST, REPO_ROOT } from './paths';

/** The body of POST /dev/faults, as the server takes it over HTTP; the server checks it. */
export interface FaultSpec {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  status?: number;
  errorCode?: string;
  message?: string;
  latencyMs?: number;
  malformed?: true;
  drop?: true;
  stall?: true;
  times?: number;
}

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

const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(REPO_ROOT, 'velkor_devserver', 'src', 'main.ts');
// main.ts prints this once it listens; port 0 lets the OS pick a free port, so parallel stacks never clash.
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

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

  // A developer's own VELKOR_* settings must not leak into a test server.
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VELKOR_')),
  );
  Object.assign(env, {
    VELKOR_HOST: '127.0.0.1',
    VELKOR_PORT: '0',
    VELKOR_DB: ':memory:',
    VELKOR_WEB_DIR: webDir,
    // Pages come from this server itself, so no other origin needs CORS.
    VELKOR_CORS_ORIGINS: '',
    VELKOR_LOG_LEVEL: 'warn',
    ...options.env,
  });

  const child = spawn(TSX, [MAIN], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    // Keep the tail only; a chatty server must not grow the test process.
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const cleanUp = () => fs.rmSync(webDir, { recursive: true, force: true });
  let baseUrl: string;
  try {
    baseUrl = await waitForOrigin(child, () => output, options.startTimeoutMs ?? 30_000);
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(webDir, 'assets', 'config.json'),
      JSON.stringify({ api_base_url: baseUrl }, null, 2),
    );
    await waitForHealth(baseUrl, () => output);
  } catch (error) {
    await stopChild(child, exited);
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
    output: () => output,
    stop: () => (stopping ??= stopChild(child, exited).finally(cleanUp)),
  };
}

function waitForOrigin(child: ChildProcess, output: () => string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearInterval(poll);
      clearTimeout(timer);
      child.off('exit', onExit);
      reject(new Error(`The local server ${why}. Its output:\n${output()}`));
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`exited (${code ?? signal}) before listening`);
    const poll = setInterval(() => {
      const match = LISTENING.exec(output());
      if (!match) return;
      clearInterval(poll);
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve(match[1]);
    }, 25);
    const timer = setTimeout(() => fail(`did not say where it listens within ${timeoutMs} ms`), timeoutMs);
    child.once('exit', onExit);
  });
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

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 5_000).unref());
  if ((await Promise.race([exited, timeout])) === 'timeout') {
    child.kill('SIGKILL');
    await exited;
  }
}
