/*
 * Gives the tests a running sandbox server and short ways to talk to it. `boot` starts a temporary
 * sandbox and adds helpers for the app's methods, raw bodies, the console's control routes and
 * login, all bound to that server's address. Whoever boots a server must also stop it.
 */
import { buildRequest, servicePaths, catalogue, type MethodName, type Fields } from '../../src/core/catalogue.ts';
import { loadSettings } from '../server/settings.ts';
import type { SandboxServer } from '../server/server.ts';
import { tempSandbox, type TempSandbox } from './start.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../world/demo.ts';

export const settings = loadSettings();
export const tokens = settings.tokens as Parameters<typeof buildRequest>[2];

export interface Reply {
  status: string;
  info: any;
  [k: string]: any;
}

export interface TestServer extends TempSandbox {
  /**
   * Takes the app's own path: the request is built from the catalogue and posted to the service
   * that owns the method. The HTTP status is dropped; use `raw` when it matters.
   */
  call<M extends MethodName>(name: M, fields?: Fields<M>): Promise<Reply>;
  raw(path: string, body: string, type?: string): Promise<{ code: number; json: any }>;
  api(path: string, body?: unknown): Promise<any>;
  login(phone?: string, pwd?: string, phonecode?: string): Promise<string>;
}

/** A server on a fresh database; `pinnedClock` stops real time, so figures fall on whole hours. */
export async function boot(options: { pinnedClock?: number } = {}): Promise<TestServer> {
  const s = await tempSandbox({ pinnedClock: options.pinnedClock });
  const call: TestServer['call'] = async (name, fields = {}) => {
    const body = new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) });
    const res = await fetch(s.url + servicePaths[catalogue[name].service], { method: 'POST', body });
    return (await res.json()) as Reply;
  };
  const raw: TestServer['raw'] = async (path, body, type = 'application/x-www-form-urlencoded') => {
    const res = await fetch(s.url + path, { method: 'POST', body, headers: { 'content-type': type } });
    const text = await res.text();
    let json: any;
    // An answer that is not JSON is handed back as plain text, so a test can still look at it.
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { code: res.status, json };
  };
  const api: TestServer['api'] = async (path, body) => {
    // Leaving out the body makes this a GET. Any other value, even `null`, is posted as JSON with
    // the control header.
    const res = await fetch(`${s.url}sandbox/api/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' } });
    return res.json();
  };
  const login: TestServer['login'] = async (phone = DEMO_PHONE, pwd = DEMO_PASSWORD, phonecode = 'cid-test') => {
    const r = await call('userlogin', { longintype: '1', mobile: phone, pwd, phonecode });
    // Throws here, so that a failed login shows its reply instead of surfacing later as an
    // undefined token.
    if (r.status !== 'success') throw new Error(`login failed: ${JSON.stringify(r)}`);
    return r.info.guid as string;
  };
  return {
    ...s,
    call,
    raw,
    api,
    login,
  };
}

/** Sum of the ledger against the stored wallet of every customer. */
export function ledgerMismatches(db: SandboxServer['db']): unknown[] {
  // The left join keeps customers without ledger rows, and `COALESCE` turns their missing sums
  // into 0, so a wallet holding money with no entries is listed too. A balance of 500 against
  // entries of 300 and 100 gives a sum of 400 and is returned; an empty array means that wallets
  // and ledger agree.
  return db
    .prepare(
      `SELECT c.phone, c.balance, c.frozen, COALESCE(SUM(l.amount), 0) AS sum_amount, COALESCE(SUM(l.frozen_delta), 0) AS sum_frozen
       FROM customers c LEFT JOIN ledger l ON l.customer_id = c.id GROUP BY c.id
       HAVING c.balance <> sum_amount OR c.frozen <> sum_frozen`,
    )
    .all();
}
