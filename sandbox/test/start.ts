// How tests, journeys and benches start a sandbox server: in this process on a fresh database
// in a folder of its own, or in a process of its own (abuse-server.ts) for traffic that must
// not share the caller's thread, or for a server that is killed on purpose.
import { fork, type ChildProcess, type Serializable } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox, type SandboxOptions, type SandboxServer } from '../server/server.ts';

const here = dirname(fileURLToPath(import.meta.url));

export interface TempSandbox extends SandboxServer {
  /** The server's folder: its database, its files. */
  dir: string;
  /** Closes the server and removes its folder. */
  stop(): Promise<void>;
}

/** A server in this process on a fresh database in a new temporary folder (named from `prefix`); the app's files from `staticDir`, none by default. */
export async function tempSandbox(opts: Omit<SandboxOptions, 'dbPath'> & { prefix?: string } = {}): Promise<TempSandbox> {
  const { prefix = 'zuvio-sbx-', ...rest } = opts;
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const s = await startSandbox({ port: 0, staticDir: join(dir, 'nodist'), ...rest, dbPath: join(dir, 'sandbox.db') });
  return {
    ...s,
    dir,
    stop: async () => {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ForkedSandbox {
  child: ChildProcess;
  /** Base address of the server, with a trailing "/". */
  url: string;
  /** Sends `message` to the server's process and resolves with its answer. */
  ask<T = unknown>(message: Serializable): Promise<T>;
  /** Stops the server, if it still runs, and waits until its process has ended. */
  stop(): Promise<void>;
}

/** Starts the server with `opts` and resolves once it listens; `nodeArgs` go to its Node (a CPU profile, say). */
export async function forkSandbox(opts: SandboxOptions, nodeArgs: string[] = []): Promise<ForkedSandbox> {
  const child = fork(join(here, 'abuse-server.ts'), [], {
    execArgv: [...nodeArgs, '--import', 'tsx'],
    env: { ...process.env, ABUSE_OPTS: JSON.stringify(opts) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`sandbox server exited with ${code}`)));
  });
  return {
    child,
    url,
    ask: <T>(message: Serializable) =>
      new Promise<T>((resolve) => {
        child.once('message', (m) => resolve(m as T));
        child.send(message);
      }),
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.send('stop');
      await ended;
    },
  };
}
