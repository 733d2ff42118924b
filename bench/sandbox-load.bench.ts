// Load figure of the sandbox server: getuserorder against a route that does no work, same
// server, same run. Loopback only, bounded in time. Run: npx tsx bench/sandbox-load.bench.ts
// The two routes take turns over several rounds and the ratio is the median of the rounds'
// ratios, so that a burst of other work on the machine moves one round, not the figure.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forkSandbox } from '../sandbox/test/start.ts';
import { ordersBody } from './sandboxorders.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = 64;

const dir = mkdtempSync(join(tmpdir(), 'zuvio-bench-'));
// The server runs in its own process so that the load generator does not share its thread.
// BENCH_CPU_PROF=<dir> writes a CPU profile of the server process there.
const profDir = process.env.BENCH_CPU_PROF;
const nodeArgs = profDir ? ['--cpu-prof', '--cpu-prof-dir', profDir] : [];
const server = await forkSandbox({ dbPath: join(dir, 'bench.db') }, nodeArgs);
const { url } = server;

try {
  const body = await ordersBody(url);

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
  const rounds: { noop: Awaited<ReturnType<typeof run>>; orders: Awaited<ReturnType<typeof run>> }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Every other round starts with getuserorder, so neither route always runs on a warmer server.
    if (i % 2 === 0) {
      const noop = await run('no-work route', 'sandbox/api/noop');
      rounds.push({ noop, orders: await run('getuserorder', 'api/zuvioservice/homepage') });
    } else {
      const orders = await run('getuserorder', 'api/zuvioservice/homepage');
      rounds.push({ noop: await run('no-work route', 'sandbox/api/noop'), orders });
    }
  }

  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
  };
  const rows = rounds.map(({ noop, orders }, i) => ({
    round: i + 1,
    'no-work req/s': Math.round(noop.rps),
    'getuserorder req/s': Math.round(orders.rps),
    ratio: (orders.rps / noop.rps).toFixed(2),
    'no-work p99 ms': noop.p99,
    'getuserorder p99 ms': orders.p99,
    'error replies': noop.errors + orders.errors,
  }));
  console.log(`\nSandbox load, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route, loopback`);
  console.table(rows);
  const ratios = rounds.map((r) => r.orders.rps / r.noop.rps);
  const p99 = Math.max(...rounds.map((r) => r.orders.p99));
  const errors = rounds.reduce((n, r) => n + r.orders.errors + r.noop.errors, 0);
  console.log(
    `getuserorder / no-work throughput: median ${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; target >= 0.50)`,
  );
  console.log(`getuserorder p99: ${p99} ms at worst (target < 20 ms); error replies: ${errors} (target 0)`);
} finally {
  // The profile is written as the server exits.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
