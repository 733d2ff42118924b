// The sandbox serves the build as a production web server does: the brotli or gzip copy
// the build made, chosen by the request's Accept-Encoding.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../sandbox/server/http.ts';
import { startSandbox, type SandboxServer } from '../sandbox/server/server.ts';
import { precompress } from '../scripts/precompress.ts';

describe('pickEncoding', () => {
  // Quality values exclude a coding at zero but do not rank the others: br at 0.1 still beats gzip
  // at 1. A star stands for codings not named, so "br;q=0, *" leaves gzip. Names match in either
  // case, and undefined means the file goes out unencoded.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['BR', 'br'],
    ['', undefined],
    [undefined, undefined],
  ])('%j answers %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });

  // The second argument lists the copies that exist. An accepted coding without a copy is passed
  // over, first for gzip, then for nothing at all.
  it('keeps to the copies there are', () => {
    expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(pickEncoding('br', ['gzip'])).toBeUndefined();
  });
});

/** A raw GET, so that nothing decodes the body or picks the encoding on its own. */
function get(url: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an acceptEncoding the header is left out altogether, which is a different request
    // from one with an empty header.
    const req = request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks stay buffers until the end, since compressed bytes would not survive being turned
      // into text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused connection would leave the test waiting until its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('the sandbox serving the build', () => {
  // Repetitive on purpose: about 2,800 bytes in UTF-8, so that a compressed copy easily falls
  // under the quarter checked below. The Chinese text also shows up any mix-up of characters and
  // bytes in Content-Length.
  const script = `export const words = ${JSON.stringify('充电 '.repeat(400))};`;
  const page = `<!doctype html><title>app</title>${'<p>Zuvio驿站</p>'.repeat(50)}`;
  // Not a real PNG, but 2000 equal bytes that would compress very well, so a plain answer cannot
  // be put down to a lack of gain.
  const picture = Buffer.alloc(2000, 7);
  let dir: string;
  let server: SandboxServer;
  // The order matters: precompress works on the files already in dist, so they are all written
  // first, and the server starts once the copies are made. The database lies beside dist, outside
  // the directory being served.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zuvio-compress-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'sw.js'), `self.files = ${JSON.stringify(Array(40).fill('/assets/main-abc.js'))};`);
    writeFileSync(join(dist, 'assets', 'main-abc.js'), script);
    writeFileSync(join(dist, 'assets', 'art-abc.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`);
    writeFileSync(join(dist, 'assets', 'photo-abc.png'), picture);
    precompress(dist);
    server = await startSandbox({ dbPath: join(dir, 'db.sqlite'), staticDir: dist, sandbox: false });
  });
  afterAll(async () => {
    // The server closes before its directory goes, because its database and static files live
    // there.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row carries the function that undoes its encoding; the last returns the body untouched.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('a script asked with %j comes as %s, its length that of the bytes sent', async (accept, encoding, decode) => {
    const r = await get(`${server.url}assets/main-abc.js`, accept);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected even on the unencoded answer: a shared cache must know that the same address has
    // other forms.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(r.headers['content-type']).toContain('text/javascript');
    expect(decode(r.body).toString()).toBe(script);
    // Guards against a body labelled as encoded but hardly smaller than the script.
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // Addresses with a hash in the name may be cached for a year, as new content gets a new name.
  // The page, the routes and the service worker keep their addresses, so they must be revalidated.
  it.each([
    ['the page', '', 'no-cache', 'br'],
    ['a client-side route', 'some/route', 'no-cache', 'br'],
    ['the service worker', 'sw.js', 'no-cache', 'br'],
    ['a hashed script', 'assets/main-abc.js', 'public, max-age=31536000, immutable', 'br'],
    ['an SVG picture', 'assets/art-abc.svg', 'public, max-age=31536000, immutable', 'br'],
    ['a PNG picture', 'assets/photo-abc.png', 'public, max-age=31536000, immutable', undefined],
  ])('%s: cached as %s, sent as %s', async (_what, path, cache, encoding) => {
    const r = await get(`${server.url}${path}`, 'gzip, deflate, br, zstd');
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('sends a PNG as it is, with no Vary', async () => {
    const r = await get(`${server.url}assets/photo-abc.png`, 'br');
    // The picture has a single form whatever the client accepts, so caches need not keep it per
    // encoding.
    expect(r.headers.vary).toBeUndefined();
    expect(r.body.equals(picture)).toBe(true);
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const head = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(`${server.url}`, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } }, (res) => {
        // Draining the response lets it finish and frees the socket, although HEAD carries no
        // body.
        res.resume();
        resolve(res.headers);
      });
      req.on('error', reject);
      req.end();
    });
    // The same request as a GET gives the true length to hold the HEAD answer against.
    const full = await get(`${server.url}`, 'gzip');
    expect(head['content-encoding']).toBe('gzip');
    expect(Number(head['content-length'])).toBe(full.body.length);
  });
});
