// Load figure of the sandbox server: getuserorder against a route that does no work, same
// server, same run. Loopback only, bounded in time. Run: npx tsx bench/sandbox-load.bench.ts
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequest, type AccessTokens } from '../src/core/catalogue.ts';
import { loadSettings } from '../sandbox/settings.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/demo.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tokens = loadSettings().tokens as unknown as AccessTokens;

const dir = mkdtempSync(join(tmpdir(), 'zuvio-bench-'));
// The server runs in its own process so that the load generator does not share its thread.
// BENCH_CPU_PROF=<dir> writes a CPU profile of the server process there.
const profDir = process.env.BENCH_CPU_PROF;
const nodeArgs = profDir ? ['--cpu-prof', '--cpu-prof-dir', profDir] : [];
const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'sandbox/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', ZUVIO_DB: join(dir, 'bench.db'), ZUVIO_LOG: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
    if (m) resolve(m[1]!);
  });
  child.on('exit', () => reject(new Error(out)));
});

try {
  const form = (o: Record<string, string>) => new URLSearchParams({ data: JSON.stringify(o) }).toString();
  const login = await fetch(`${url}api/zuvioservice/userservice`, {
    method: 'POST',
    body: form(buildRequest('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'bench' }, tokens)),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const usertoken = ((await login.json()) as { info: { guid: string } }).info.guid;
  const body = form(buildRequest('getuserorder', { usertoken }, tokens));

  const run = async (label: string, path: string) => {
    let refused = 0;
    const result = await autocannon({
      url: url + path,
      connections: CONNECTIONS,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      requests: [
        {
          onResponse: (status: number, resBody: string) => {
            if (status !== 200 || !resBody.startsWith('{"status":"success"')) refused++;
          },
        },
      ],
    });
    return {
      label,
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx + refused,
      total: result.requests.total,
    };
  };

  // Warm both routes first so that neither pays for start-up.
  await autocannon({ url: `${url}sandbox/api/noop`, connections: 8, duration: 1, method: 'POST', body });
  await autocannon({ url: `${url}api/zuvioservice/homepage`, connections: 8, duration: 1, method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const noop = await run('no-work route', 'sandbox/api/noop');
  const orders = await run('getuserorder', 'api/zuvioservice/homepage');

  const rows = [noop, orders].map((r) => ({
    route: r.label,
    'req/s': Math.round(r.rps),
    'p99 ms': r.p99,
    requests: r.total,
    'error replies': r.errors,
  }));
  console.log(`\nSandbox load, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback`);
  console.table(rows);
  const ratio = orders.rps / noop.rps;
  console.log(`getuserorder / no-work throughput: ${ratio.toFixed(2)} (target >= 0.50)`);
  console.log(`getuserorder p99: ${orders.p99} ms (target < 20 ms); error replies: ${orders.errors} (target 0)`);
} finally {
  const exited = new Promise((ok) => child.once('exit', ok));
  child.kill('SIGTERM');
  // The profile is written as the server exits.
  if (profDir) await exited;
  rmSync(dir, { recursive: true, force: true });
}
