// Logins with an old password that race a password change or reset, and right passwords sent
// in parallel: how many old-password sessions survive, how many right logins are refused.
// The server runs in its own process (the abuse tests' server). Loopback only, bounded.
// Run: npx tsx bench/sandbox-races.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildRequest, catalogue, servicePaths, type AccessTokens, type Fields, type MethodName } from '../src/core/catalogue.ts';
import { loadSettings } from '../sandbox/server/settings.ts';
import { forkSandbox } from '../sandbox/test/start.ts';
import { printTable } from './table.ts';
import { CONTROL_HEADERS } from '../sandbox/server/guard.ts';

const RACES = 100;
const PARALLEL_ROUNDS = 10;
const PHONE = '13766660000';
const PASSWORDS = ['246810', '135792'] as const;
const tokens = loadSettings().tokens as unknown as AccessTokens;

const dir = mkdtempSync(join(tmpdir(), 'zuvio-races-'));
const server = await forkSandbox({ dbPath: join(dir, 'races.db'), staticDir: join(dir, 'nodist') });
const { url } = server;
await server.ask({ accounts: [PHONE], password: PASSWORDS[0] });

const call = async <M extends MethodName>(name: M, fields: Fields<M>) => {
  const res = await fetch(url + servicePaths[catalogue[name].service], {
    method: 'POST',
    body: new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }),
  });
  return (await res.json()) as { status: string; info: any };
};
const api = async (path: string, body?: unknown) =>
  (await fetch(`${url}sandbox/api/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: CONTROL_HEADERS })).json();
const login = (pwd: string) => call('userlogin', { longintype: '1', mobile: PHONE, pwd, phonecode: 'bench' });

try {
  let survivors = 0;
  let changes = 0;
  for (let i = 0; i < RACES; i++) {
    const old = PASSWORDS[i % 2]!;
    const pwd = PASSWORDS[(i + 1) % 2]!;
    // A new lock window and a new day: no limit of the clock stops a trial.
    await api('clock/advance', { minutes: 1441 });
    let change: Promise<{ status: string }>;
    if (i % 2 === 0) {
      const usertoken = (await login(old)).info.guid as string;
      change = call('updatepwd', { usertoken, oldpwd: old, newpwd: pwd });
    } else {
      await call('getidentifycode', { phone: PHONE });
      const checknum = (await api(`sms?phone=${PHONE}`)).code as string;
      change = call('initpwd', { phonenum: PHONE, pwd, checknum });
    }
    // The old-password login comes 0 to 95 ms after the change was sent.
    await sleep((i >> 1) % 20 * 5);
    const raced = await login(old);
    if ((await change).status !== 'success') throw new Error('change refused');
    changes++;
    if (raced.status === 'success' && (await call('getuserinfo', { usertoken: raced.info.guid })).status === 'success') survivors++;
  }
  await api('clock/advance', { minutes: 16 });
  const pwd = PASSWORDS[RACES % 2]!;
  let refused = 0;
  for (let round = 0; round < PARALLEL_ROUNDS; round++) {
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(pwd)));
    refused += replies.filter((r) => r.status !== 'success').length;
  }
  printTable('Sandbox logins racing password changes, and right logins in parallel', [
    ['old-password sessions that work after the raced changes', `${survivors} of ${changes}`, '0'],
    [`right logins refused, ${PARALLEL_ROUNDS} rounds of 10 at once`, `${refused} of ${PARALLEL_ROUNDS * 10}`, '0'],
  ]);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
