import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../settings';

export interface DevServerProcess {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  pid: number;
  /** What the server printed so far, for failure messages. */
  output(): string;
  /** SIGTERM, and SIGKILL if it has not gone after a few seconds. */
  stop(): Promise<void>;
}

export interface DevServerProcessOptions {
  startTimeoutMs?: number;
}

const MAIN = path.join(REPO_ROOT, 'velkor_devserver', 'src', 'main.ts');
const LISTENING = /listening on (http:\/\/[^\s]+)/;

/**
 * The local server as its own process (main.ts under tsx), on 127.0.0.1 and a free port with an
 * in-memory database unless env says otherwise. The developer's own VELKOR_* settings are dropped,
 * so only what the caller passes applies.
 */
export async function startDevServerProcess(
  env: Record<string, string> = {},
  options: DevServerProcessOptions = {},
): Promise<DevServerProcess> {
  const childEnv: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VELKOR_')),
  );
  Object.assign(childEnv, {
    VELKOR_HOST: '127.0.0.1',
    VELKOR_PORT: '0',
    VELKOR_DB: ':memory:',
    VELKOR_LOG_LEVEL: 'warn',
    ...env,
  });
  // One process (tsx as a loader, not its CLI wrapper), so its pid is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let url: string;
  try {
    url = await waitForUrl(child, () => output, options.startTimeoutMs ?? 30_000);
  } catch (error) {
    await stop(child, exited);
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    url,
    pid: child.pid!,
    output: () => output,
    stop: () => (stopping ??= stop(child, exited)),
  };
}

function waitForUrl(child: ChildProcess, output: () => string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearInterval(poll);
      clearTimeout(timer);
      child.off('exit', onExit);
    };
    const fail = (why: string) => {
      done();
      reject(new Error(`The local server ${why}. Its output:\n${output()}`));
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`exited (${code ?? signal}) before listening`);
    const poll = setInterval(() => {
      const match = LISTENING.exec(output());
      if (!match) return;
      done();
      resolve(match[1]);
    }, 25);
    const timer = setTimeout(() => fail(`did not say where it listens within ${timeoutMs} ms`), timeoutMs);
    child.once('exit', onExit);
  });
}

async function stop(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 5_000).unref());
  if ((await Promise.race([exited, timeout])) === 'timeout') {
    child.kill('SIGKILL');
    await exited;
  }
}
