// The sandbox server in a process of its own (abuse-server.ts): for tests and benches whose
// traffic must not share the caller's thread, or that kill the server on purpose.
import { fork, type ChildProcess, type Serializable } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxOptions } from '../server/server.ts';

const here = dirname(fileURLToPath(import.meta.url));

export interface ForkedSandbox {
  child: ChildProcess;
  /** Base address of the server, with a trailing "/". */
  url: string;
  /** Sends `message` to the server's process and resolves with its answer. */
  ask<T = unknown>(message: Serializable): Promise<T>;
  /** Stops the server, if it still runs, and waits until its process has ended. */
  stop(): Promise<void>;
}

/** Starts the server with `opts` and resolves once it listens. */
export async function forkSandbox(opts: SandboxOptions): Promise<ForkedSandbox> {
  const child = fork(join(here, 'abuse-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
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
