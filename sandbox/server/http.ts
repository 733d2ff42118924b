import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(readonly code: number, readonly info: string) {
    super(info);
  }
}

/** Reads a request body up to `limit` bytes; a larger one is refused without reading it all. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, '请求数据过大'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        req.resume();
        reject(new HttpError(413, '请求数据过大'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

/** JSON text that a handler made ahead; sendJson puts it in as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON text of a body whose `info` may be JsonText (it then comes last). */
function jsonOf(body: unknown): string {
  if (!body || typeof body !== 'object' || !((body as { info?: unknown }).info instanceof JsonText)) return JSON.stringify(body);
  const members = body as Record<string, unknown>;
  let text = '{';
  for (const k of Object.keys(members)) {
    if (k === 'info') continue;
    const v = JSON.stringify(members[k]) as string | undefined;
    // As JSON.stringify of the whole object: members without a JSON value are left out.
    if (v !== undefined) text += `${JSON.stringify(k)}:${v},`;
  }
  return `${text}"info":${(members.info as JsonText).text}}`;
}

export function sendJson(res: ServerResponse, code: number, body: unknown): void {
  // Encoded once: the length and the write use the same bytes.
  const bytes = Buffer.from(jsonOf(body));
  res.writeHead(code, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

export function sendText(res: ServerResponse, code: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(code, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...extra });
  res.end(body);
}

export const escapeHtml = (s: unknown): string =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for a request's Accept-Encoding, of those `available`: brotli where
 * taken, then gzip, else none. A coding given `q=0` is refused, and `*` stands for every
 * coding not named.
 */
export function pickEncoding(accept: string | undefined, available: readonly Encoding[] = ['br', 'gzip']): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight) || 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((name) => available.includes(name) && weight(name) > 0);
}
