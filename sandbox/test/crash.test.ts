/*
 * Kills a real server process in the middle of concurrent writes and checks that the database file
 * still holds what clients were told had succeeded. The server has to be a child process, since a
 * SIGKILL gives it no chance to finish or tidy up. While it runs, several client loops note the
 * successes they receive; after the kill those notes are compared with the tables, read straight
 * from the file. The comparison goes one way only: a write may be committed although its answer
 * was lost.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequest, servicePaths, catalogue, type Fields, type MethodName } from '../../src/core/catalogue.ts';
import { ledgerMismatches, tokens } from './helpers.ts';
import { openDatabase } from '../server/db.ts';
import { CABINETS, compartmentId, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_PASSWORD, DEMO_PHONE } from '../world/demo.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Starts a server on the given file and answers at once; the address comes later, as a promise.
 * Port 0 avoids clashes, and the output is piped because the chosen port is read from it.
 */
function startChild(dbPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZUVIO_DB: dbPath, ZUVIO_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all output so far, since a chunk may cut the address in two. The closing slash
      // makes sure the port number is complete.
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Fails the wait if the server ends before it prints an address. After that the promise is
    // settled, so the later kill changes nothing here.
    child.on('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  return { child, url };
}

describe('crash safety', () => {
  it('keeps every committed order and wallet movement after a SIGKILL in a burst of writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvio-crash-'));
    const dbPath = join(dir, 'crash.db');
    const { child, url: urlP } = startChild(dbPath);
    const url = await urlP;
    const call = async <M extends MethodName>(name: M, fields: Fields<M>) => {
      const body = new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) });
      const res = await fetch(url + servicePaths[catalogue[name].service], { method: 'POST', body });
      return (await res.json()) as { status: string; info: any; [k: string]: any };
    };
    const login = await call('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'c' });
    const t = login.info.guid as string;

    const credited: string[] = [];
    const frozen: number[] = [];
    const placed: string[] = [];
    const settled: string[] = [];
    let stop = false;
    // Repeats a client's work until stop is set. Errors are swallowed because requests cut off by
    // the kill are expected to fail.
    const loop = async (body: () => Promise<void>) => {
      while (!stop) await body().catch(() => {});
    };
    const topups = loop(async () => {
      const o = await call('alipayorder', { usertoken: t, name: '平台充值', price: '1' });
      await fetch(`${url}sandbox/api/channel/pay`, { method: 'POST', body: JSON.stringify({ desc: o.desc, outcome: 'paid' }), headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' } });
      const r = await call('paymentresult', { usertoken: t, orderid: o.orderid });
      // Noted only after the server has reported the payment as '2'; a note made earlier would
      // claim more than the client knows.
      if (r.status === '2') credited.push(o.orderid);
    });
    const withdrawals = loop(async () => {
      const r = await call('accountapplication', { usertoken: t, channel: '支付宝', account: 'a', money: '0.01', name: '张三', bank: '' });
      if (r.status === 'success') frozen.push(1);
    });
    // One loop per free battery, each with a compartment of its own, so the loops do not compete
    // for a place. A loop can place its battery again once the charge is settled.
    const charges = DEMO_BATTERIES.free.map((b, i) =>
      loop(async () => {
        const p = await call('placeorder', { usertoken: t, bpsid: compartmentId(CABINETS.mainB, i + 1), batteryid: b.guid });
        if (p.status !== 'success') return;
        // Noted before the payment, so an order caught between placing and settling is checked as
        // well.
        placed.push(p.info.guid);
        const s = await call('paycharge', { usertoken: t, orderid: p.info.guid, deviceid: CABINETS.mainB, openpwd: DEMO_OPEN_PASSWORD });
        if (s.status === 'success') settled.push(p.info.guid);
      }),
    );
    await new Promise((r) => setTimeout(r, 2500));
    // The kill comes before stop, so the loops are still sending when the process dies.
    child.kill('SIGKILL');
    stop = true;
    await Promise.allSettled([topups, withdrawals, ...charges]);
    // Guards against an empty pass: with next to nothing noted, the checks below would prove
    // little.
    expect(credited.length + frozen.length + placed.length).toBeGreaterThan(10);

    const { db } = openDatabase(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const creditedRows = new Set((db.prepare("SELECT ref FROM ledger WHERE kind = 'topup'").all() as { ref: string }[]).map((r) => r.ref));
      for (const id of credited) expect(creditedRows.has(id)).toBe(true);
      const wd = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n;
      // At least as many, not equal: with 7 successes noted, an eighth withdrawal may be stored
      // whose answer did not arrive.
      expect(wd).toBeGreaterThanOrEqual(frozen.length);
      const orderState = db.prepare('SELECT state FROM orders WHERE guid = ?');
      // The state does not matter here, as the order may have been settled since; it only has to
      // exist.
      for (const id of placed) expect(orderState.get(id)).toBeTruthy();
      for (const id of settled) expect(orderState.get(id)).toEqual({ state: 'settled' });
      expect(ledgerMismatches(db)).toEqual([]);
    } finally {
      db.close();
    }

    // And the server starts again on the same file.
    const again = startChild(dbPath);
    try {
      const u = await again.url;
      expect((await fetch(`${u}healthz`)).status).toBe(200);
    } finally {
      again.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
