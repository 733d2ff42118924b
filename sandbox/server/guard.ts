// Who may talk to this server and how: the Host names it answers to (a page on another
// name, e.g. after DNS rebinding, gets nothing), the Origin of a control request, and the
// security headers of every reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]']);

/** The names of `ZUVIO_HOSTS` ("192.168.1.20,box.local"): a phone on the LAN reaches the server by them. */
export const hostsSetting = (value = process.env.ZUVIO_HOSTS ?? ''): string[] =>
  value
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);

/** The host part of a Host header or an origin's authority, lower case, without the port. */
function hostName(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) return a.slice(0, a.indexOf(']') + 1);
  const colon = a.indexOf(':');
  return colon < 0 ? a : a.slice(0, colon);
}

/** Answers whether a Host header names this server: loopback, the listening address or a configured name. */
export function hostCheck(listen: string | undefined, configured: readonly string[]): (host: string | undefined) => boolean {
  // A bare IPv6 address is written in brackets in a Host header.
  const bracketed = (h: string) => (!h.startsWith('[') && h.split(':').length > 2 ? `[${h}]` : h);
  const own = new Set(configured.map((h) => hostName(bracketed(h))));
  if (listen && !WILDCARD.has(listen)) own.add(hostName(bracketed(listen)));
  return (host) => {
    if (!host) return false;
    const name = hostName(host);
    return LOOPBACK.has(name) || name.endsWith('.localhost') || own.has(name);
  };
}

/** An `Origin` header, where present, must be the page's own: the same authority as the request's Host. */
export function originAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const m = /^https?:\/\/([^/]+)$/i.exec(origin);
  return !!m && m[1]!.toLowerCase() === String(req.headers.host ?? '').toLowerCase();
}

/** The header every control request carries; a cross-origin form or link cannot send it. */
export const CONTROL_HEADER = 'x-zuvio-control';
/** The headers of a control call from our own code: JSON, with the header a form cannot send. */
export const CONTROL_HEADERS = { 'content-type': 'application/json', [CONTROL_HEADER]: '1' } as const;

/** A control write: a JSON body and the control header (a preflight a foreign page does not pass). */
export function controlWrite(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return type === 'application/json' && req.headers[CONTROL_HEADER] === '1';
}

/** The map provider's hosts, read as the build reads them (settings file, then the environment). */
function mapSources(settingsPath: string): { script: string[]; img: string[]; connect: string[] } {
  let map: { provider?: string; tiles?: string } = {};
  try {
    if (existsSync(settingsPath)) map = (JSON.parse(readFileSync(settingsPath, 'utf8')) as { map?: typeof map }).map ?? {};
  } catch {
    /* an unreadable file is the settings loader's to report */
  }
  const provider = process.env.ZUVIO_MAP_PROVIDER ?? map.provider ?? 'leaflet';
  const tiles = process.env.ZUVIO_MAP_TILES ?? map.tiles ?? '';
  const out = { script: [] as string[], img: [] as string[], connect: [] as string[] };
  if (provider === 'amap') {
    out.script.push('https://*.amap.com');
    out.img.push('https://*.amap.com', 'https://*.autonavi.com');
    out.connect.push('https://*.amap.com', 'https://*.autonavi.com');
  }
  const tileOrigin = /^(https?:\/\/[^/{}]+)/i.exec(tiles)?.[1];
  if (tileOrigin) out.img.push(tileOrigin);
  return out;
}

/** The Content-Security-Policy of the app and the console: scripts from files of this origin only. */
export function policy(settingsPath: string): string {
  const map = mapSources(settingsPath);
  const directive = (name: string, ...sources: string[]) => [name, ...sources].join(' ');
  return [
    "default-src 'self'",
    // The decoder compiles WebAssembly, which needs 'wasm-unsafe-eval' (no script eval).
    directive('script-src', "'self'", "'wasm-unsafe-eval'", ...map.script),
    directive('style-src', "'self'", "'unsafe-inline'", ...map.script),
    directive('img-src', "'self'", 'data:', 'blob:', ...map.img),
    directive('connect-src', "'self'", 'blob:', ...map.connect),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function setSecurityHeaders(res: ServerResponse, csp: string): void {
  res.setHeader('content-security-policy', csp);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
}
