/*
 * Drives a running server from two sides: as the operator through the control API, and as the app
 * through its service calls. A test typically makes a change on one side and reads it back on the
 * other, with the state snapshot and its log as a third witness. One server and one login serve
 * the whole run, so what a test leaves behind is there for the next. The production test is apart
 * from this: it starts its own server in its own folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boot, ledgerMismatches, type TestServer } from './helpers.ts';
import { CABINETS, compartmentId, DEMO_BATTERIES, DEMO_PHONE, MAIN_CABINET_LAYOUT, OTHER_PHONE } from '../world/demo.ts';
import { startSandbox } from '../server/server.ts';
import type { Snapshot } from '../console/live.ts';

let s: TestServer;
let t: string;
beforeAll(async () => {
  s = await boot();
  t = await s.login();
});
afterAll(() => s.stop());

/**
 * Answers the status code together with the body and does not throw on a refusal, so a test can
 * check a 404 or 409 like any other answer. The body must be JSON even then, or the parse fails
 * the test.
 */
const post = async (path: string, body: unknown) => {
  const res = await fetch(`${s.url}sandbox/api/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' } });
  return { code: res.status, json: await res.json() };
};
const state = async (): Promise<Snapshot> => (await fetch(`${s.url}sandbox/api/state`)).json();
/**
 * The newest log entry is the last one, so this must be read before another logged action follows.
 */
const lastLog = async () => (await state()).log.at(-1);
/**
 * Takes a compartment number that counts from 1, while the list counts from 0: number 3 is read at
 * index 2.
 */
const tileOf = async (n: number) => {
  const r = await s.call('getscanresult', { deviceid: CABINETS.main, usertoken: t });
  return r.info.bpslist[n - 1] as Record<string, string>;
};

describe('operator actions', () => {
  it('a compartment marked faulty shows in use to the app and takes no order or rental until it is free again', async () => {
    const [free] = MAIN_CABINET_LAYOUT.free;
    const bpsid = compartmentId(CABINETS.main, free);
    // Read before the fault is set, as the later check compares with it and not with a fixed
    // number.
    const usable = (await s.call('getscanresult', { deviceid: CABINETS.main, usertoken: t })).info.usablebps;

    expect((await post('compartment', { bpsid, state: 'faulty' })).code).toBe(200);
    expect(await tileOf(free)).toMatchObject({ usablestatus: '1', rentablestatus: '0' });
    // The count travels as text, so it is turned into a number and back: '5' before the fault must
    // read '4' after it.
    expect((await s.call('getscanresult', { deviceid: CABINETS.main, usertoken: t })).info.usablebps).toBe(String(Number(usable) - 1));
    // The battery is a free one, so the faulty compartment is what stands in the way, and the
    // message has to say so.
    const order = await s.call('placeorder', { usertoken: t, bpsid, batteryid: DEMO_BATTERIES.free[0].guid });
    expect(order).toMatchObject({ status: 'error', info: expect.stringContaining('故障') });
    const rent = await s.call('placerentorder', { usertoken: t, bpsid, productid: 'prd-home-7' });
    expect(rent.status).toBe('error');
    const tile = (await state()).cabinets.find((c) => c.id === CABINETS.main)!.compartments[free - 1]!;
    expect(tile).toMatchObject({ faulty: true, word: '占用' });

    // Also puts the shared server back as it was, so later tests find this compartment usable.
    expect((await post('compartment', { bpsid, state: 'free' })).code).toBe(200);
    expect(await tileOf(free)).toMatchObject({ usablestatus: '0' });
    expect(await lastLog()).toMatchObject({ action: '恢复空闲', detail: bpsid, ok: true });
  });

  it('ends every session of a customer: their token stops working at once, as a logout would on a server that had one', async () => {
    const token = await s.login(OTHER_PHONE, '112233');
    expect((await s.call('accountinfo', { usertoken: token })).status).toBe('success');
    // Exactly one session is expected, the one opened two lines above. A login of this customer in
    // an earlier test that stays open would change the number.
    expect((await post('sessions/end', { phone: OTHER_PHONE })).json).toMatchObject({ phone: OTHER_PHONE, ended: 1 });
    expect(await s.call('accountinfo', { usertoken: token })).toMatchObject({ status: 'error', info: '登录已失效，请重新登录' });
    expect(await lastLog()).toMatchObject({ action: '结束会话', detail: OTHER_PHONE, ok: true });
    expect((await post('sessions/end', { phone: '13000000000' })).code).toBe(404);
  });

  it('sets a balance through the ledger, never below the frozen money', async () => {
    // Nothing is frozen yet, so the whole balance is available.
    expect((await post('wallet/balance', { phone: OTHER_PHONE, balance: '12.30' })).json).toMatchObject({ balance: '12.30', available: '12.30' });
    const other = await s.login(OTHER_PHONE, '112233');
    expect((await s.call('accountinfo', { usertoken: other })).info.account).toBe('12.30');
    expect(ledgerMismatches(s.db)).toEqual([]);

    // Amounts are stored in hundredths: 500 here is the 5.00 that the refusal names below.
    s.db.prepare("UPDATE customers SET frozen = 500 WHERE phone = ?").run(OTHER_PHONE);
    // Enters the same 500 in the ledger, with amount 0 because the balance itself does not move.
    // The column was set by hand, so without this row the ledger would not account for the frozen
    // money.
    s.db.prepare("INSERT INTO ledger (customer_id, kind, amount, frozen_delta, ref, created_at) SELECT id, 'withdraw_freeze', 0, 500, 'w-test', 0 FROM customers WHERE phone = ?").run(OTHER_PHONE);
    // One hundredth below the frozen 5.00, the nearest value that has to be refused.
    const low = await post('wallet/balance', { phone: OTHER_PHONE, balance: '4.99' });
    expect(low.code).toBe(409);
    expect(await lastLog()).toMatchObject({ action: '设置余额', ok: false, result: expect.stringContaining('5.00') });
    // A refused change must leave the balance and its ledger in agreement too.
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it('expires a waiting payment, which the app then reads as expired; a settled one stays as it is', async () => {
    const order = await s.call('alipayorder', { usertoken: t, name: '平台充值', price: '20' });
    expect((await post('payment/expire', { orderid: order.orderid })).code).toBe(200);
    expect((await s.call('paymentresult', { usertoken: t, orderid: order.orderid })).status).toBe('5');
    // The channel's late report cannot credit it any more.
    await post('channel/pay', { desc: order.desc, outcome: 'paid' });
    // Still '5' after the channel reported 'paid': expiry is final.
    expect((await s.call('paymentresult', { usertoken: t, orderid: order.orderid })).status).toBe('5');
    // The order exists but no longer waits, hence a conflict (409) and not an unknown order (404).
    expect((await post('payment/expire', { orderid: order.orderid })).code).toBe(409);
  });

  it('sends a message that the customer finds unread, and adds an activity notice whose text goes in escaped', async () => {
    expect((await post('message', { phone: DEMO_PHONE, title: '维护通知', content: '明日检修' })).code).toBe(200);
    const messages = (await s.call('getmessages', { usertoken: t })).info;
    expect(messages.status).toBe('0');
    // The message just sent is expected first in the list, whereas the new notice below is looked
    // for at the end of its list.
    expect(messages.messages[0]).toMatchObject({ title: '维护通知', content: '明日检修', status: '0' });

    expect((await post('notice', { name: '周末<b>八折</b>', content: '<img src=x onerror=alert(1)>' })).code).toBe(200);
    const notices = (await s.call('getadvert', { type: '1' })).info as { name: string; comment: string }[];
    const added = notices.at(-1)!;
    // The name keeps its characters as typed; it is the content that comes back escaped, in the
    // field called comment.
    expect(added.name).toBe('周末<b>八折</b>');
    expect(added.comment).not.toContain('<img');
    expect(added.comment).toContain('&lt;img');
  });

  it.each([
    ['compartment', { bpsid: 'nope', state: 'faulty' }, 404],
    ['compartment', { bpsid: compartmentId(CABINETS.main, 1), state: 'broken' }, 400],
    ['wallet/balance', { phone: '10000000000', balance: '1' }, 404],
    ['wallet/balance', { phone: DEMO_PHONE, balance: '-1' }, 400],
    ['message', { phone: DEMO_PHONE, title: '', content: 'x' }, 400],
    ['notice', { name: 'x'.repeat(41), content: 'x' }, 400],
    ['payment/expire', { orderid: 'nope' }, 404],
  ])('%s refuses %j with %i and logs the refusal', async (path, body, code) => {
    // A 404 row names something that does not exist, a 400 row carries a value that is not
    // acceptable. A refusal leaves a log entry as well, with ok false.
    expect((await post(path, body)).code).toBe(code);
    expect(await lastLog()).toMatchObject({ ok: false });
  });
});

describe('the live feed', () => {
  it('sends the world at once and again after a change, whoever made it', async () => {
    // The feed stays open by design, so the test needs its own means to end the request.
    const ac = new AbortController();
    const res = await fetch(`${s.url}sandbox/api/events`, { signal: ac.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The decoder stream joins characters whose bytes are split between two chunks, which matters
    // for the Chinese texts in a snapshot.
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Kept outside the reader function, so that text read past one awaited snapshot is not lost to
    // the next wait.
    let buffer = '';
    // Reads on until a snapshot satisfies the condition. Snapshots that do not are dropped, so a
    // wait does not depend on how many are sent in between.
    const until = async (ok: (snap: Snapshot) => boolean) => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error('feed ended');
        buffer += value;
        let end: number;
        // A blank line ends a frame. One chunk may hold several frames or a part of one: 'data:
        // {}\n\nda' yields one frame and leaves 'da' for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames without a data line are skipped. The prefix 'data: ' is six characters long,
          // hence the slice at 6 below.
          const data = frame.split('\n').find((l) => l.startsWith('data: '));
          if (data && ok(JSON.parse(data.slice(6)) as Snapshot)) return;
        }
      }
    };
    try {
      await until((snap) => snap.cabinets.length > 0);
      const bpsid = compartmentId(CABINETS.main, 2);
      const order = await s.call('placeorder', { usertoken: t, bpsid, batteryid: DEMO_BATTERIES.free[1].guid });
      expect(order.status).toBe('success');
      // Index 1 is compartment 2, the one the order goes to.
      const door = (snap: Snapshot) => snap.cabinets.find((c) => c.id === CABINETS.main)!.compartments[1]!.door;
      // Both facts must hold in the same snapshot: the order is listed and its door is open.
      const placed = (snap: Snapshot) => snap.orders.some((o) => o.number === order.info.randomorderid) && door(snap) === 'open';
      // A change made by the app, not the console, reaches the feed at its next look.
      await until(placed);
      await post('door/close', { bpsid });
      await until((snap) => door(snap) === 'closed' && snap.log.at(-1)?.action === '关门');
    } finally {
      // Runs on failure too, so an open feed does not outlive the test.
      ac.abort();
    }
  });
});

describe('production mode', () => {
  it('serves no console, no feed and no control API (its addresses are the app\'s routes)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvio-prod-'));
    // Port 0 lets the system choose a free port. The static folder does not exist, so no built app
    // can supply the answers below.
    const p = await startSandbox({ dbPath: join(dir, 'p.db'), port: 0, sandbox: false, staticDir: join(dir, 'nodist') });
    try {
      expect((await fetch(`${p.url}sandbox/console.js`)).status).toBe(404);
      for (const path of ['sandbox/', 'sandbox/api/state', 'sandbox/api/events']) {
        const res = await fetch(p.url + path);
        // These addresses may answer with something, but not with a feed or JSON. The second
        // argument names the path if the check fails.
        expect(res.headers.get('content-type'), path).not.toMatch(/event-stream|json/);
        expect(await res.text(), path).not.toContain('console.js');
      }
      expect((await fetch(`${p.url}sandbox/api/door/close`, { method: 'POST', body: '{}' })).status).toBe(405);
    } finally {
      // The server is closed first because its database lies in the folder removed next.
      await p.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('the console page loads its own script and style', async () => {
  const page = await (await fetch(`${s.url}sandbox/`)).text();
  expect(page).toContain('/sandbox/console.js');
  const js = await fetch(`${s.url}sandbox/console.js`);
  expect(js.headers.get('content-type')).toMatch(/javascript/);
  expect(await js.text()).toContain('/sandbox/api/events');
  expect((await fetch(`${s.url}sandbox/console.css`)).status).toBe(200);
});
