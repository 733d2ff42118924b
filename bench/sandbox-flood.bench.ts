// Login time of the sandbox server during floods, against its time on a quiet server, same
// server, same run: password resets without valid codes, right passwords on the attacker's
// own account, open-door password settings, wrong passwords spread over 30 accounts. The
// flood comes from the loopback address, the customer from another /24 of loopback (another
// client to the server). Loopback only, bounded.
// Run: npx tsx bench/sandbox-flood.bench.ts
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildRequest, type AccessTokens, type Fields, type MethodName } from '../src/core/catalogue.ts';
import { loadSettings } from '../sandbox/server/settings.ts';
import { forkSandbox } from '../sandbox/test/start.ts';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from '../sandbox/world/demo.ts';
import { printTable, type Row } from './table.ts';
import { CONTROL_HEADERS } from '../sandbox/server/guard.ts';

const LOGINS = 9;
const FLOOD_PARALLEL = 256;
const tokens = loadSettings().tokens as unknown as AccessTokens;
const ATTACKER = '13733330001';
const ATTACKER_PASSWORD = '246810';
const SPREAD = Array.from({ length: 30 }, (_, i) => `137444400${String(i).padStart(2, '0')}`);

const dir = mkdtempSync(join(tmpdir(), 'zuvio-flood-'));
// The server runs in its own process so that the flood's client does not share its thread;
// the abuse tests' server, which also makes the attacker's accounts.
const server = await forkSandbox({ dbPath: join(dir, 'flood.db'), staticDir: join(dir, 'nodist') });
const { url } = server;
await server.ask({ accounts: [ATTACKER, ...SPREAD], password: ATTACKER_PASSWORD });

const service = `${url}api/zuvioservice/userservice`;
/** Password hashes the server has computed so far. */
const hashes = () =>
  server.ask<{ scrypt: number }>('stats').then((s) => s.scrypt);
const body = <M extends MethodName>(name: M, fields: Fields<M>) =>
  new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }).toString();
const customer = new Agent({ keepAlive: true, localAddress: '127.0.1.1' });
/** A call from the customer's address. */
const call = <M extends MethodName>(name: M, fields: Fields<M>) =>
  new Promise<{ status: string; info: any }>((resolve, reject) => {
    const req = request(service, { method: 'POST', agent: customer, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(body(name, fields));
  });
const advance = (minutes: number) =>
  fetch(`${url}sandbox/api/clock/advance`, { method: 'POST', body: JSON.stringify({ minutes }), headers: CONTROL_HEADERS });

const timedLogins = async (before: () => Promise<unknown> = async () => {}) => {
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < LOGINS; i++) {
    await before();
    const t = performance.now();
    const r = await call('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'bench' });
    times.push(performance.now() - t);
    if (r.status !== 'success') refused++;
  }
  return { median: times.sort((a, b) => a - b)[LOGINS >> 1]!, refused };
};

/** Runs `bodies` round and round from a thread of its own, FLOOD_PARALLEL in flight, while `during` runs. */
async function flooded<T>(bodies: string[], minSent: number, during: () => Promise<T>): Promise<{ result: T; sent: number }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     let stop = false, sent = 0;
     parentPort.on('message', () => (stop = true));
     const loop = async (w) => {
       while (!stop) {
         const body = workerData.bodies[(sent++ + w) % workerData.bodies.length];
         await fetch(workerData.url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
           .then((r) => r.text()).catch(() => {});
         if (sent % 16 === 0) parentPort.postMessage(sent);
       }
     };
     Promise.all(Array.from({ length: workerData.parallel }, (_, w) => loop(w))).then(() => parentPort.postMessage({ done: sent }));`,
    { eval: true, workerData: { url: service, parallel: FLOOD_PARALLEL, bodies } },
  );
  let sent = 0;
  const done = new Promise<void>((resolve) =>
    worker.on('message', (m: number | { done: number }) => {
      if (typeof m === 'number') sent = m;
      else {
        sent = m.done;
        resolve();
      }
    }),
  );
  while (sent < minSent) await new Promise((r) => setTimeout(r, 5));
  const result = await during();
  worker.postMessage('stop');
  await done;
  await worker.terminate();
  return { result, sent };
}

try {
  await timedLogins(); // warm-up
  const quiet = await timedLogins();
  const floods: [string, () => Promise<string[]>, (() => Promise<unknown>)?][] = [
    [
      'password resets without valid codes',
      async () =>
        Array.from({ length: 64 }, (_, i) =>
          body('initpwd', { phonenum: i % 2 ? OTHER_PHONE : `1360000${String(i % 10_000).padStart(4, '0')}`, pwd: '246802', checknum: '000000' }),
        ),
    ],
    ["right passwords on the attacker's own account", async () => [body('userlogin', { longintype: '1', mobile: ATTACKER, pwd: ATTACKER_PASSWORD, phonecode: 'flood' })]],
    [
      'open-door password settings',
      async () => {
        const usertoken = (await call('userlogin', { longintype: '1', mobile: ATTACKER, pwd: ATTACKER_PASSWORD, phonecode: 'flood' })).info.guid as string;
        return [body('setopenpwd', { usertoken, opration: '2', loginpwd: ATTACKER_PASSWORD, openpwd: '135790' })];
      },
    ],
    // The accounts lock after five wrong each: every measured login starts a new lock window.
    ['wrong passwords over 30 accounts', async () => SPREAD.map((mobile) => body('userlogin', { longintype: '1', mobile, pwd: '999999', phonecode: 'flood' })), () => advance(16)],
  ];
  const rows: Row[] = [['login, quiet server', `${quiet.median.toFixed(1)} ms`, '']];
  for (const [label, bodies, before] of floods) {
    await advance(16);
    const from = await hashes();
    const { result, sent } = await flooded(await bodies(), 2 * FLOOD_PARALLEL, () => timedLogins(before));
    const hashed = (await hashes()) - from;
    rows.push([
      `login during ${label}`,
      `${result.median.toFixed(1)} ms (${(result.median / quiet.median).toFixed(2)}x), ${result.refused} refused; ${sent} sent, ${hashed} hashes`,
      '<= 2.00x, 0 refused',
    ]);
  }
  printTable(`Sandbox login during floods (${FLOOD_PARALLEL} in flight), median of ${LOGINS} logins`, rows);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
