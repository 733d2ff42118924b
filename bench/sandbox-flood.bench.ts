// Login time of the sandbox server during a flood of password-reset requests without valid
// codes, against its time on a quiet server, same server, same run. Loopback only, bounded.
// Run: npx tsx bench/sandbox-flood.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildRequest, type AccessTokens, type Fields, type MethodName } from '../src/core/catalogue.ts';
import { loadSettings } from '../sandbox/settings.ts';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from '../sandbox/demo.ts';
import { printTable } from './table.ts';

/**
 * Odd, so the sorted times have one middle value: nine logins give index 4, the fifth fastest.
 */
const LOGINS = 9;
const FLOOD_PARALLEL = 256;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tokens = loadSettings().tokens as unknown as AccessTokens;

const dir = mkdtempSync(join(tmpdir(), 'zuvio-flood-'));
// The server runs in its own process so that the flood's client does not share its thread.
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', ZUVIO_DB: join(dir, 'flood.db'), ZUVIO_LOG: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Settles on the first loopback address the server prints. Output is gathered in `out` because one
 * chunk may hold only part of the line. The address keeps its closing slash, so paths are appended
 * without a leading one.
 */
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
    if (m) resolve(m[1]!);
  });
  // An exit before the address appears rejects with whatever was printed. After that the promise
  // is settled, so the exit caused by the kill at the end changes nothing.
  child.on('exit', () => reject(new Error(out)));
});

try {
  // A URLSearchParams body makes fetch set the form content type itself. The reply's status is
  // left for the caller to check.
  const call = async <M extends MethodName>(name: M, fields: Fields<M>) => {
    const res = await fetch(`${url}api/zuvioservice/userservice`, {
      method: 'POST',
      body: new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }),
    });
    return (await res.json()) as { status: string };
  };
  // Logins run one after another, so each time covers a single login round trip and never a queue
  // of its own making.
  const timedLogins = async () => {
    const times: number[] = [];
    for (let i = 0; i < LOGINS; i++) {
      const t = performance.now();
      const r = await call('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'bench' });
      // A refused login ends the run, since its time would not stand for a real login.
      if (r.status !== 'success') throw new Error('login refused');
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[LOGINS >> 1]!;
  };

  await timedLogins(); // warm-up
  const quiet = await timedLogins();
  // The flood comes from its own thread, so that the measured client waits only for the server.
  const floodBody = (i: number) =>
    new URLSearchParams({
      data: JSON.stringify(buildRequest('initpwd', { phonenum: i % 2 ? OTHER_PHONE : `1360000${String(i % 10_000).padStart(4, '0')}`, pwd: '246802', checknum: '000000' }, tokens)),
    }).toString();
  // Bodies are built here because workerData is cloned and cannot carry a function. Odd entries
  // name OTHER_PHONE and even ones a made-up number, so i = 2 gives 13600000002. Each loop sends
  // its next request only after the last one ended, which caps those in flight at the parallel
  // count. Failed requests count as sent too.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     let stop = false, sent = 0;
     parentPort.on('message', () => (stop = true));
     const loop = async (w) => {
       while (!stop) {
         const body = workerData.bodies[(sent++ + w) % workerData.bodies.length];
         await fetch(workerData.url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
           .then((r) => r.text()).catch(() => {});
         if (sent % 100 === 0) parentPort.postMessage(sent);
       }
     };
     Promise.all(Array.from({ length: workerData.parallel }, (_, w) => loop(w))).then(() => parentPort.postMessage({ done: sent }));`,
    { eval: true, workerData: { url: `${url}api/zuvioservice/userservice`, parallel: FLOOD_PARALLEL, bodies: Array.from({ length: 64 }, (_, i) => floodBody(i)) } },
  );
  let sent = 0;
  // A number is a progress report, posted at multiples of 100; an object carries the final total
  // and ends the wait.
  const done = new Promise<void>((resolve) =>
    worker.on('message', (m: number | { done: number }) => {
      if (typeof m === 'number') sent = m;
      else {
        sent = m.done;
        resolve();
      }
    }),
  );
  // Holds the second measurement back until the flood is well under way; it keeps running during
  // those logins.
  while (sent < 1500) await new Promise((r) => setTimeout(r, 5));
  const flooded = await timedLogins();
  // The worker stops on any message, whatever its text. Its loops finish their current requests
  // before the total is posted, so terminating ahead of `done` would lose that count.
  worker.postMessage('stop');
  await done;
  await worker.terminate();
  printTable(`Sandbox login during a flood of password resets (${FLOOD_PARALLEL} in flight), median of ${LOGINS} logins`, [
    ['login, quiet server', `${quiet.toFixed(1)} ms`, ''],
    ['login, during the flood', `${flooded.toFixed(1)} ms`, ''],
    ['flooded / quiet', (flooded / quiet).toFixed(2), '<= 2.00'],
    ['reset requests sent', String(sent), '>= 1500'],
  ]);
} finally {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
