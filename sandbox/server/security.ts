import * as crypto from 'node:crypto';
import { createHash, randomBytes, randomInt, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scryptCb) as (pwd: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
const PARAMS = { N: 16384, r: 8, p: 1 };
const KEYLEN = 32;

/** Thrown when too many password hashes wait already; the request is refused, not queued. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing busy');
  }
}

/** Whom a hash is for: the client (address prefix) whose turn it takes, and the account. */
export interface HashFor {
  client?: string;
  account?: number;
}

// Hashes run on the thread pool, a few at a time, so that a flood of password requests
// neither fills the pool (file work shares it) nor grows an endless queue.
const HASH_PARALLEL = 2;
// One client runs one hash at a time: the other slot stays free for the next client that
// comes, whose hash then starts at once instead of behind the first client's.
const CLIENT_PARALLEL = 1;
const HASH_QUEUE_MAX = 64;
// What one client or one account may have waiting or running at once: beyond it the request
// is refused before it queues, so that no single sender fills the queue for everyone else.
export const CLIENT_HASHES = 8;
export const ACCOUNT_HASHES = 6;
let hashing = 0;
let waitingCount = 0;
let runs = 0;
// Waiting hashes by client; the map's order is the order of turns (round-robin), so that a
// client's backlog never waits in front of another client's first request.
const turns = new Map<string, (() => void)[]>();
const running = new Map<string, number>();
const clientLoad = new Map<string, number>();
const accountLoad = new Map<number, number>();

/** How many password hashes this process has computed (a figure for the abuse tests). */
export const scryptRuns = (): number => runs;

const bump = <K>(m: Map<K, number>, k: K, by: number) => {
  const n = (m.get(k) ?? 0) + by;
  if (n > 0) m.set(k, n);
  else m.delete(k);
};

/** Starts waiting hashes while slots are free, each time the first client in turn that may run one. */
function startTurns(): void {
  while (hashing < HASH_PARALLEL) {
    let started = false;
    for (const [client, queue] of turns) {
      if ((running.get(client) ?? 0) >= CLIENT_PARALLEL) continue;
      const go = queue.shift()!;
      turns.delete(client);
      // Back to the end of the round with what it has left.
      if (queue.length) turns.set(client, queue);
      waitingCount--;
      hashing++;
      bump(running, client, 1);
      go();
      started = true;
      break;
    }
    if (!started) return;
  }
}

async function scrypt(pwd: string, salt: Buffer, len: number, opts: object, who: HashFor = {}): Promise<Buffer> {
  const client = who.client ?? '';
  const account = who.account;
  if ((clientLoad.get(client) ?? 0) >= CLIENT_HASHES) throw new HashingBusy();
  if (account !== undefined && (accountLoad.get(account) ?? 0) >= ACCOUNT_HASHES) throw new HashingBusy();
  if (waitingCount >= HASH_QUEUE_MAX) throw new HashingBusy();
  bump(clientLoad, client, 1);
  if (account !== undefined) bump(accountLoad, account, 1);
  try {
    await new Promise<void>((go) => {
      const queue = turns.get(client);
      if (queue) queue.push(go);
      else turns.set(client, [go]);
      waitingCount++;
      startTurns();
    });
    try {
      runs++;
      return await scryptAsync(pwd, salt, len, opts);
    } finally {
      hashing--;
      bump(running, client, -1);
      startTurns();
    }
  } finally {
    bump(clientLoad, client, -1);
    if (account !== undefined) bump(accountLoad, account, -1);
  }
}

/** "scrypt$N$r$p$salt$hash", so that parameters can be raised later without breaking old hashes. */
export async function hashPassword(pwd: string, who?: HashFor): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(pwd, salt, KEYLEN, PARAMS, who);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(pwd: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pwd, salt, KEYLEN, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(pwd: string, stored: string | null, who?: HashFor): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const got = await scrypt(pwd, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, who);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

export const newToken = (): string => randomBytes(16).toString('hex');
// The one-shot digest (Node 20.12 and later) makes no Hash object: the token is hashed on every request.
const oneShot = (crypto as { hash?: (alg: string, data: string, enc: 'hex') => string }).hash;
export const tokenHash = (token: string): string =>
  oneShot ? oneShot('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex');
export const newId = (prefix: string): string => `${prefix}-${randomBytes(8).toString('hex')}`;
export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** A number that customers see: date digits and random digits, e.g. "20240501123456". */
export function orderNumber(now: number): string {
  const d = new Date(now + 8 * 3600_000);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Constant-time comparison of a text with bytes made once (a configured secret). */
export function sameAsBytes(a: string, y: Buffer): boolean {
  const x = Buffer.from(a);
  return x.length === y.length && timingSafeEqual(x, y);
}
