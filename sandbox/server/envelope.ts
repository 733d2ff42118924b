import type { IncomingMessage, ServerResponse } from 'node:http';
import { catalogue, tokenOf, wireMethod, type MethodName, type ServiceName, type TokenName } from '../../src/core/catalogue.ts';
import type { Client, Ctx, Handler, HandlerTable, Reply, Req } from './context.ts';
import { refuse } from './context.ts';
import { HttpError, readBody, sendJson } from './http.ts';
import { HashingBusy, sameAsBytes } from './security.ts';
import { userservice } from '../services/userservice.ts';
import { homepage } from '../services/homepage.ts';
import { mycharge } from '../services/mycharge.ts';
import { batteryservice } from '../services/batteryservice.ts';
import { accountservice } from '../services/accountservice.ts';
import { nearbyresourceservice } from '../services/nearbyresourceservice.ts';
import { faultreportservice, qcodeloginservice } from '../services/small.ts';
import { payment } from '../services/payment.ts';

export const ENVELOPE_LIMIT = 64 * 1024;

const handlers: HandlerTable = {
  ...userservice,
  ...homepage,
  ...mycharge,
  ...batteryservice,
  ...accountservice,
  ...nearbyresourceservice,
  ...qcodeloginservice,
  ...faultreportservice,
  ...payment,
};

interface Route {
  name: MethodName;
  handler: Handler | undefined;
  fields: readonly string[];
  /** The access token the request must carry, or null. */
  tokenName: TokenName | null;
}

/**
 * Every catalogue method by service and wire method, made once: a request costs two map
 * lookups. Services whose requests carry no `method` (the path names the operation) are
 * keyed by ''.
 */
const routes = new Map<ServiceName, { methodless: boolean; byMethod: Map<string, Route> }>();
for (const name of Object.keys(catalogue) as MethodName[]) {
  const entry = catalogue[name];
  const wire = wireMethod(name);
  let service = routes.get(entry.service);
  if (!service) routes.set(entry.service, (service = { methodless: wire === null, byMethod: new Map() }));
  const tokenName = tokenOf[entry.service];
  service.byMethod.set(wire ?? '', {
    name,
    handler: handlers[name],
    fields: entry.fields,
    tokenName: tokenName && !(entry as { noToken?: true }).noToken ? tokenName : null,
  });
}

// The configured access tokens as bytes, made once each (settings hold a handful).
const tokenBuffers = new Map<string, Buffer>();
function tokenBytes(expected: string): Buffer {
  let b = tokenBuffers.get(expected);
  if (!b) tokenBuffers.set(expected, (b = Buffer.from(expected)));
  return b;
}

/**
 * The `data` field of a form body. The app's body is one `data=` pair first; that case skips
 * building a URLSearchParams. Anything else (other pairs first, a bad percent escape, invalid
 * UTF-8) takes the standard parser, so the answer is always the one URLSearchParams gives.
 */
export function formData(body: string): string | null {
  if (body.startsWith('data=')) {
    let end = body.indexOf('&');
    if (end === -1) end = body.length;
    const raw = body.slice(5, end);
    try {
      return decodeURIComponent(raw.includes('+') ? raw.replace(/\+/g, ' ') : raw);
    } catch {
      /* the standard parser below */
    }
  }
  return new URLSearchParams(body).get('data');
}

/** Checks and answers one request object; the object is untrusted. Most handlers answer at once. */
export function answer(ctx: Ctx, service: ServiceName, data: unknown, client: Client): { name?: MethodName; reply: Reply | Promise<Reply> } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { reply: refuse('请求数据格式不正确') };
  const obj = data as Record<string, unknown>;
  for (const v of Object.values(obj)) {
    if (typeof v !== 'string') return { reply: refuse('请求参数必须为文本') };
  }
  const req = obj as Record<string, string>;
  const table = routes.get(service);
  const route = table?.byMethod.get(table.methodless ? '' : (req.method ?? ''));
  if (!route) return { reply: refuse('未知的方法') };
  const { name, handler } = route;
  if (route.tokenName) {
    const expected = ctx.settings.tokens[route.tokenName];
    if (!expected || typeof req.token !== 'string' || !sameAsBytes(req.token, tokenBytes(expected))) {
      return { name, reply: refuse('访问令牌无效') };
    }
  }
  if (!handler) return { name, reply: refuse('未知的方法') };
  // Only the catalogue's fields reach a handler.
  const fields: Req = {};
  for (const f of route.fields) if (req[f] !== undefined) fields[f] = req[f];
  return { name, reply: handler(ctx, fields, client) };
}

/** The sender of a request; the address is read only by the methods that need it. */
class Connection implements Client {
  constructor(private readonly req: IncomingMessage) {}
  get address(): string {
    return this.req.socket.remoteAddress ?? '';
  }
}

export async function handleEnvelope(
  ctx: Ctx,
  service: ServiceName,
  req: IncomingMessage,
  res: ServerResponse,
  /** null: no request log, and no log line is built. */
  log: ((line: string) => void) | null,
): Promise<void> {
  const started = log ? performance.now() : 0;
  let name: string = service;
  try {
    const type = String(req.headers['content-type'] ?? '');
    const body = await readBody(req, ENVELOPE_LIMIT);
    if (type && !type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('text/plain')) {
      throw new HttpError(415, '请求体须为表单编码');
    }
    const data = formData(body.toString('utf8'));
    let reply: Reply;
    if (data === null) reply = refuse('缺少 data 字段');
    else {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined) reply = refuse('data 不是合法的 JSON');
      else {
        const a = answer(ctx, service, parsed, new Connection(req));
        reply = a.reply instanceof Promise ? await a.reply : a.reply;
        if (a.name) name = a.name;
      }
    }
    sendJson(res, 200, reply);
    if (log) log(`${name} ${reply.status} ${(performance.now() - started).toFixed(1)}ms`);
  } catch (e) {
    if (e instanceof HttpError) {
      sendJson(res, e.code, { status: 'error', info: e.info });
      log?.(`${name} http ${e.code}`);
      return;
    }
    const refusal = refusalOf(e);
    if (refusal && !res.headersSent) {
      sendJson(res, 200, refusal);
      log?.(`${name} ${refusal.status}`);
      return;
    }
    // The request body is never logged: it holds tokens and passwords.
    log?.(`${name} failed: ${(e as Error | null)?.stack ?? String(e)}`);
    if (!res.headersSent) sendJson(res, 500, { status: 'error', info: '服务器内部错误' });
  }
}

/**
 * Failures that are the request's, not the server's: a write that a rule of the database
 * stopped (another request came first) and a password check refused for lack of capacity.
 */
function refusalOf(e: unknown): Reply | null {
  if (e instanceof HashingBusy) return refuse('服务器繁忙，请稍后再试');
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return refuse('数据已被修改或重复提交，请刷新后重试');
  return null;
}
