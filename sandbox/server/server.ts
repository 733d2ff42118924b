import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { servicePaths, type ServiceName } from '../../src/core/catalogue.ts';
import { openDatabase, type DB } from './db.ts';
import { Clock } from '../world/clock.ts';
import { DEFAULT_LIMITS, Switches, type Ctx, type Limits } from './context.ts';
import { loadSettings, defaultSettingsPath } from './settings.ts';
import { seed } from '../world/seed.ts';
import { handleEnvelope } from './envelope.ts';
import { handleUpload, openUploads } from './upload.ts';
import { refuseUpload } from '../console/faults.ts';
import { handleSandbox } from '../console/console.ts';
import { closeFeeds } from '../console/live.ts';
import { pickEncoding, sendJson, sendText } from './http.ts';
import { ADVERT_ART } from '../world/art.ts';
import { tileFor } from '../world/tiles.ts';
import { hostCheck, hostsSetting, policy, setSecurityHeaders } from './guard.ts';
import { DEFAULT_SOCKET_LIMITS, guardSockets, type SocketLimits } from './sockets.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SandboxOptions {
  dbPath: string;
  port?: number;
  host?: string;
  /** Console and control API; off in production mode. */
  sandbox?: boolean;
  staticDir?: string;
  settingsPath?: string;
  /** Where uploaded photos go; default: a "files" folder beside the database. */
  dataDir?: string;
  /** Print one line per request (method and status, never the body). */
  log?: boolean;
  limits?: Partial<Limits>;
  /** A request must be complete (headers and body) within this time, its headers sooner. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Host names the server answers to besides loopback and its listening address (default: ZUVIO_HOSTS). */
  hosts?: string[];
  /** Pipelined requests and unread output per socket. */
  socketLimits?: Partial<SocketLimits>;
  /** Holds the simulated clock at this time (ms since the epoch) instead of running with real time. */
  pinnedClock?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;

export interface SandboxServer {
  url: string;
  port: number;
  db: DB;
  ctx: Ctx;
  /** Sockets the server closed for too many pipelined requests or for output left unread. */
  socketCuts(): { pipelined: number; unread: number };
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
// Looked up by own keys only: a path may end in ".constructor".
const typeOf = (ext: string): string => (Object.hasOwn(TYPES, ext) ? TYPES[ext]! : 'application/octet-stream');

const byPath = new Map<string, ServiceName>(
  (Object.entries(servicePaths) as [ServiceName, string][]).map(([name, path]) => [`/${path}`, name]),
);

/**
 * The app's files, read once while unchanged: every answer of a file shares one buffer, so
 * that many clients asking for a large file at once cost its size once.
 */
const FILE_CACHE_MAX = 64 * 1024 * 1024;
const fileCache = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();
let fileCacheBytes = 0;
function fileOf(f: string, mtimeMs: number, size: number) {
  const hit = fileCache.get(f);
  if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit;
  const body = readFileSync(f);
  const entry = { mtimeMs, size, body };
  if (hit) fileCacheBytes -= hit.body.length;
  fileCache.delete(f);
  if (fileCacheBytes + body.length > FILE_CACHE_MAX) {
    fileCache.clear();
    fileCacheBytes = 0;
  }
  fileCache.set(f, entry);
  fileCacheBytes += body.length;
  return entry;
}

function serveStatic(dir: string, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return sendText(res, 400, 'text/plain; charset=utf-8', 'bad path');
  }
  const base = resolve(dir);
  const file = resolve(base, `.${normalize(`/${rel}`)}`);
  const inside = file === base || file.startsWith(base + sep);
  const send = (f: string, cache: string) => {
    // The build writes brotli and gzip copies beside each text file (scripts/precompress.ts).
    const copies = { br: `${f}.br`, gzip: `${f}.gz` } as const;
    const available = (['br', 'gzip'] as const).filter((e) => existsSync(copies[e]));
    const varies = available.length > 0;
    const chosen = varies ? pickEncoding(req.headers['accept-encoding'], available) : undefined;
    const path = chosen ? copies[chosen] : f;
    const st = statSync(path);
    const { body } = fileOf(path, st.mtimeMs, st.size);
    const headers: Record<string, string | number> = { 'content-type': typeOf(extname(f).toLowerCase()), 'content-length': body.length, 'cache-control': cache };
    if (varies) headers.vary = 'Accept-Encoding';
    if (chosen) headers['content-encoding'] = chosen;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  if (inside && existsSync(file) && statSync(file).isFile()) {
    return send(file, file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  // Client-side routes fall back to the app's page; a missing asset file stays a 404.
  const index = join(base, 'index.html');
  if (extname(rel) && extname(rel) !== '.html') return sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
  if (existsSync(index)) return send(index, 'no-cache');
  sendText(res, 404, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><title>Zuvio</title><p>The app is not built yet (npm run build). The sandbox console is at <a href="/sandbox/">/sandbox/</a>.</p>');
}

export async function startSandbox(opts: SandboxOptions): Promise<SandboxServer> {
  const sandbox = opts.sandbox ?? true;
  const staticDir = opts.staticDir ?? join(root, 'dist');
  const settings = loadSettings(opts.settingsPath ?? defaultSettingsPath());
  const { db, fresh } = openDatabase(opts.dbPath);
  const ctx: Ctx = {
    db,
    clock: new Clock(db, opts.pinnedClock),
    settings,
    switches: new Switches(),
    dataDir: opts.dataDir ?? (opts.dbPath === ':memory:' ? join(root, 'data', 'files') : join(dirname(opts.dbPath), 'files')),
    origin: '',
    hooks: {},
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  if (fresh) seed(ctx);
  // Half-written photos of a server that was killed go now, not at the next upload.
  openUploads(ctx);
  const log = opts.log ? (line: string) => console.log(`[sandbox] ${line}`) : () => {};

  const hostAllowed = hostCheck(opts.host, opts.hosts ?? hostsSetting());
  const cspText = policy(opts.settingsPath ?? defaultSettingsPath());

  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
  // Slow or stalled clients are cut off, so that a few of them cannot hold the connections.
  const server = createServer({ requestTimeout, headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout / 2) }, (req, res) =>
    sockets.admit(req, res, () => serve(req, res)),
  );
  const sockets = guardSockets(server, { ...DEFAULT_SOCKET_LIMITS, ...opts.socketLimits });
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    setSecurityHeaders(res, cspText);
    // A page on another name (DNS rebinding) must not reach the server through the browser.
    if (!hostAllowed(req.headers.host)) return sendText(res, 421, 'text/plain; charset=utf-8', 'unknown host');
    const url = new URL(req.url ?? '/', 'http://sandbox.local');
    const path = url.pathname;
    const fail = (e: unknown) => {
      log(`request failed: ${(e as Error | null)?.stack ?? String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { status: 'error', info: '服务器内部错误' });
      else res.destroy();
    };
    try {
      const service = byPath.get(path);
      if (service) {
        if (req.method !== 'POST') return sendJson(res, 405, { status: 'error', info: '只接受 POST 请求' });
        if (service === 'faultreportserviceupload') {
          if (ctx.switches.take('upload')) return refuseUpload(req, res);
          return handleUpload(ctx, req, res, log);
        }
        return void handleEnvelope(ctx, service, req, res, opts.log ? log : null).catch(fail);
      }
      if (path.startsWith('/api/')) return sendJson(res, 404, { status: 'error', info: '未知的服务' });
      if (sandbox && (path === '/sandbox' || path.startsWith('/sandbox/'))) {
        return void handleSandbox(ctx, req, res, url)
          .then((handled) => {
            if (!handled) sendJson(res, 404, { error: 'not found' });
          })
          .catch(fail);
      }
      if (path.startsWith('/media/adverts/')) {
        const name = path.slice('/media/adverts/'.length);
        const art = Object.hasOwn(ADVERT_ART, name) ? ADVERT_ART[name] : undefined;
        if (!art) return sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
        return sendText(res, 200, 'image/svg+xml', art, { 'cache-control': 'public, max-age=3600' });
      }
      if (path.startsWith('/tiles/')) {
        const tile = tileFor(path);
        if (!tile) return sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
        return sendText(res, 200, 'image/svg+xml', tile, { 'cache-control': 'public, max-age=86400' });
      }
      if (path === '/healthz') return sendJson(res, 200, { status: 'success' });
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { status: 'error', info: 'method not allowed' });
      serveStatic(staticDir, path, req, res);
    } catch (e) {
      fail(e);
    }
  };
  server.keepAliveTimeout = 10_000;
  await new Promise<void>((ok, bad) => {
    server.once('error', bad);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    db,
    ctx,
    socketCuts: () => ({ ...sockets.cuts }),
    close: () =>
      new Promise<void>((ok) => {
        closeFeeds(ctx);
        sockets.stop();
        server.close(() => {
          db.close();
          ok();
        });
        server.closeAllConnections();
      }),
  };
}
