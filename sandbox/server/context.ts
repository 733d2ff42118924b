import type Database from 'better-sqlite3';
import type { DB } from './db.ts';
import type { Clock } from '../world/clock.ts';
import type { MethodName, StatusMethod, StatusOf } from '../../src/core/catalogue.ts';
import { tokenHash } from './security.ts';

export interface Reply {
  status: string;
  info: unknown;
  [member: string]: unknown;
}

export const ok = (info: unknown, extra: Record<string, unknown> = {}): Reply => ({ status: 'success', info, ...extra });
export const refuse = (info: string, status = 'error', extra: Record<string, unknown> = {}): Reply => ({
  status,
  info,
  ...extra,
});

/** A refusal whose status is one of those the catalogue names for `method`. */
export const refuseAs = <M extends StatusMethod>(
  _method: M,
  info: string,
  status: Exclude<StatusOf<M>, 'success'>,
  extra: Record<string, unknown> = {},
): Reply => refuse(info, status, extra);

/** Switches that make the next operations of a kind fail, the way a real cabinet or channel can. */
export const SWITCHES = {
  door: '下一次开门失败（下单 error5、结算 error6、重新开门失败）',
  order: '下一次下单被柜机拒绝',
  near: '下一次近场校验失败（设备失联）',
  settle: '下一次结算扣款失败（error4）',
  payrequest: '下一次支付下单被拒绝',
  upload: '下一次故障上报失败（服务暂不可用）',
  leftopen: '下一次下单后顾客未关柜门（关门后才开始充电）',
} as const;
export type SwitchName = keyof typeof SWITCHES;

export class Switches {
  private counts = new Map<SwitchName, number>();
  set(name: SwitchName, count: number): void {
    if (count <= 0) this.counts.delete(name);
    else this.counts.set(name, count);
  }
  /** True when the switch is armed; consumes one use. */
  take(name: SwitchName): boolean {
    const n = this.counts.get(name) ?? 0;
    if (n <= 0) return false;
    this.set(name, n - 1);
    return true;
  }
  all(): Record<string, number> {
    return Object.fromEntries(Object.keys(SWITCHES).map((k) => [k, this.counts.get(k as SwitchName) ?? 0]));
  }
}

export interface ServerSettings {
  tokens: Record<string, string>;
  version: string;
  updateurl: string;
}

export interface Ctx {
  db: DB;
  clock: Clock;
  settings: ServerSettings;
  switches: Switches;
  dataDir: string;
  /** Origin to put in front of picture addresses ("" = relative). */
  origin: string;
  /** Test hook: called inside the settlement transaction, after the money has moved. */
  hooks: { afterSettleDebit?: () => void };
  limits: Limits;
}

/** Limits of what outside requests may store. */
export interface Limits {
  /** Fault reports per customer and day. */
  reportsPerDay: number;
  /** Total bytes of the upload folder. */
  uploadBytes: number;
}

export const DEFAULT_LIMITS: Limits = { reportsPerDay: 20, uploadBytes: 2 * 1024 ** 3 };

/** Who sent a request, as far as the connection tells. */
export interface Client {
  address: string;
}

export type Req = Record<string, string | undefined>;
export type Handler = (ctx: Ctx, req: Req, client: Client) => Reply | Promise<Reply>;
export type HandlerTable = Partial<Record<MethodName, Handler>>;

export interface Customer {
  id: number;
  phone: string;
  pwd_hash: string;
  open_pwd_hash: string | null;
  name: string;
  postcode: string;
  alipay: string;
  wechat_openid: string | null;
  balance: number;
  frozen: number;
  integral: number;
  login_failures: number;
  login_locked_until: number;
  open_failures: number;
  open_locked_until: number;
}

type Stmt = Database.Statement<unknown[]>;
const stmtCache = new WeakMap<DB, Map<string, Stmt>>();
/** Prepared statements, cached per database. */
export function q(db: DB, sql: string): Stmt {
  let m = stmtCache.get(db);
  if (!m) stmtCache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare<unknown[]>(sql)));
  return s;
}

export const NOT_LOGGED_IN = refuse('登录已失效，请重新登录');

/**
 * Live login sessions by token digest: the session check is on every request of a logged-in
 * customer, so a hit skips the database. Only live sessions are kept; every change that ends
 * sessions goes through `dropCachedSessions`.
 */
const sessionCache = new WeakMap<DB, Map<string, { id: number; used: number }>>();
const SESSION_CACHE_MAX = 50_000;
/** A session unused this long has expired. */
export const SESSION_IDLE_MS = 30 * 86_400_000;
// Last use is written at most this often, so that a read costs no write.
const USE_WRITE_MS = 3_600_000;

function cacheOf(ctx: Ctx) {
  let m = sessionCache.get(ctx.db);
  if (!m) sessionCache.set(ctx.db, (m = new Map()));
  return m;
}

/** The customer id of a login token, or undefined: the light lookup for read-only lists. */
export function customerIdOf(ctx: Ctx, token: string | undefined): number | undefined {
  if (!token) return undefined;
  const th = tokenHash(token);
  const m = cacheOf(ctx);
  const now = ctx.clock.now();
  let s = m.get(th);
  if (!s) {
    const row = q(ctx.db, 'SELECT customer_id, last_used_at FROM sessions WHERE token_hash = ? AND replaced = 0').get(th) as
      | { customer_id: number; last_used_at: number }
      | undefined;
    if (!row) return undefined;
    s = { id: row.customer_id, used: row.last_used_at };
    if (m.size >= SESSION_CACHE_MAX) m.clear();
    m.set(th, s);
  }
  if (now - s.used > SESSION_IDLE_MS) {
    m.delete(th);
    q(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(th);
    return undefined;
  }
  if (now - s.used > USE_WRITE_MS) {
    s.used = now;
    q(ctx.db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, th);
  }
  return s.id;
}

/** The customer of a login token, or undefined. */
export function customerOf(ctx: Ctx, token: string | undefined): Customer | undefined {
  const id = customerIdOf(ctx, token);
  if (id === undefined) return undefined;
  return q(ctx.db, 'SELECT * FROM customers WHERE id = ?').get(id) as Customer | undefined;
}

/** Forgets the cached sessions of a customer; called whenever sessions of theirs end. */
export function dropCachedSessions(ctx: Ctx, customerId: number): void {
  // Dropped even if a surrounding transaction rolls back: a miss only costs one lookup.
  const m = cacheOf(ctx);
  for (const [th, s] of m) if (s.id === customerId) m.delete(th);
}

/** Ends every login session of a customer (password changed or reset). */
export function endSessions(ctx: Ctx, customerId: number): void {
  q(ctx.db, 'DELETE FROM sessions WHERE customer_id = ?').run(customerId);
  dropCachedSessions(ctx, customerId);
}

export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60_000;

export const isMobile = (s: string): boolean => /^1\d{10}$/.test(s);
export const isSixDigits = (s: string): boolean => /^\d{6}$/.test(s);
/** A new login password: six digits, the first not 0 (the registration form's rule). */
export const isNewLoginPassword = (s: string): boolean => /^[1-9]\d{5}$/.test(s);
export const NEW_PASSWORD_RULE = '密码须为6位数字，且不能以0开头';
export const isIdCard = (s: string): boolean => /^\d{17}[\dXx]$/.test(s);

/** Records a movement on a wallet: the balance and the ledger change together. */
export function moveMoney(
  ctx: Ctx,
  customerId: number,
  kind: string,
  amount: number,
  frozenDelta: number,
  ref: string,
): void {
  q(ctx.db, 'UPDATE customers SET balance = balance + ?, frozen = frozen + ? WHERE id = ?').run(amount, frozenDelta, customerId);
  q(ctx.db, 'INSERT INTO ledger (customer_id, kind, amount, frozen_delta, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    customerId,
    kind,
    amount,
    frozenDelta,
    ref,
    ctx.clock.now(),
  );
}

export const available = (c: { balance: number; frozen: number }): number => c.balance - c.frozen;

/** Picture address under /media/. */
export const mediaUrl = (ctx: Ctx, path: string): string => `${ctx.origin}/media/${path}`;
