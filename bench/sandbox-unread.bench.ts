// Clients that send and never read: memory of the server and the p99 of everybody else's
// requests while 200 sockets each pipeline 50 requests for the decoder's WebAssembly, and
// while 10 sockets pipeline the console's state. Loopback only, needs the built app (dist/).
// Run: npm run bench unread (or npx tsx bench/sandbox-unread.bench.ts after a build).
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { forkSandbox } from '../sandbox/test/start.ts';
import { ordersBody } from './sandboxorders.ts';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 200);
const PIPELINED = 50;
const STATE_SOCKETS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wasm = readdirSync(join(root, 'dist', 'assets')).find((f) => f.endsWith('.wasm'));
if (!wasm) throw new Error('no .wasm in dist/assets: build the app first (npx vite build)');

const dir = mkdtempSync(join(tmpdir(), 'zuvio-bench-'));
const server = await forkSandbox({ dbPath: join(dir, 'bench.db') });
const { url, child } = server;
const port = Number(new URL(url).port);

/** Resident memory of the server process now and at its peak, MB. */
const memory = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const mb = (key: string) => Math.round(Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024);
  return { rss: mb('VmRSS'), peak: mb('VmHWM') };
};

/** Sockets that send `count` pipelined GETs of `path` and never read; resolves once all are written. */
async function unread(sockets: number, path: string, count: number) {
  const head = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(count);
  const open: Socket[] = [];
  let closed = 0;
  // What the server ended; our own destroy() at the end does not count.
  await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<void>((ok) => {
          const s = connect(port, '127.0.0.1', () => {
            s.pause();
            s.write(head, () => ok());
          });
          s.on('error', () => ok());
          s.on('close', () => {
            closed++;
            ok();
          });
          open.push(s);
        }),
    ),
  );
  /** Reads at last: a socket the server has closed ends once its last bytes are read. */
  const closedByServer = async () => {
    for (const o of open) o.resume();
    await new Promise((r) => setTimeout(r, 2000));
    const n = closed;
    for (const o of open) o.destroy();
    return `${n} of ${sockets}`;
  };
  return { open, closedByServer };
}

try {
  const body = await ordersBody(url);
  const others = async () => {
    const r = await autocannon({
      url: `${url}api/zuvioservice/homepage`,
      connections: 8,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    // No answer at all within the run is worse than any p99 the table could show.
    return { p99: r.requests.total ? r.latency.p99 : `none in ${SECONDS} s`, rps: Math.round(r.requests.average), errors: r.errors + r.timeouts + r.non2xx };
  };
  const settle = () => new Promise((r) => setTimeout(r, 2000));

  await others();
  const rows: Record<string, unknown>[] = [];
  const quiet = await others();
  rows.push({ case: 'quiet server', 'other p99 ms': quiet.p99, 'other req/s': quiet.rps, 'other errors': quiet.errors, ...memory(), 'closed by the server': '-' });

  // Fewer pipelined requests than the server's cap: what stays unread is what it holds.
  const cases: [string, number, string, number][] = [
    [`${SOCKETS} sockets x ${PIPELINED} wasm`, SOCKETS, `/assets/${wasm}`, PIPELINED],
    [`${SOCKETS} sockets x 6 wasm`, SOCKETS, `/assets/${wasm}`, 6],
    [`${STATE_SOCKETS} sockets x ${PIPELINED} state`, STATE_SOCKETS, '/sandbox/api/state', PIPELINED],
  ];
  for (const [label, sockets, path, count] of cases) {
    const flood = await unread(sockets, path, count);
    await settle();
    const during = await others();
    const mem = memory();
    rows.push({
      case: label,
      'other p99 ms': during.p99,
      'other req/s': during.rps,
      'other errors': during.errors,
      ...mem,
      'closed by the server': await flood.closedByServer(),
    });
    await settle();
  }

  console.log(`\nClients that never read (loopback; other requests: getuserorder on 8 connections for ${SECONDS} s; memory of the server, MB)`);
  console.table(rows);
  console.log('targets: memory under 300 MB and other p99 under 50 ms with the unread sockets');
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
