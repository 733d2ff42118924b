/*
 * Checks the outer layer of the server: how a request is wrapped and refused, which files and
 * pages it serves, and how it starts and stops on a database file. Requests that the usual client
 * helper would not build are sent raw. The first group shares one server, while tests that need
 * another mode, a prepared folder or a restart start their own and remove it afterwards. Those
 * close a server before they delete its folder or open its database again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boot, settings, type TestServer } from './helpers.ts';
import { startSandbox } from '../server/server.ts';
import { DEMO_PHONE } from '../world/demo.ts';

let s: TestServer;
beforeAll(async () => {
  s = await boot();
});
afterAll(() => s.stop());

const home = settings.tokens.homepage!;
/**
 * A text goes into the data field as it stands, which allows broken JSON to be sent; anything else
 * is turned into JSON first.
 */
const form = (data: unknown) => new URLSearchParams({ data: typeof data === 'string' ? data : JSON.stringify(data) }).toString();

describe('bad envelopes', () => {
  it.each([
    ['no data field', 'other=1'],
    ['data that is not JSON', form('{"token":')],
    ['data that is a JSON list', form([1, 2])],
    ['a wrong access token', form({ token: 'f'.repeat(32), method: 'getadvert', type: '0' })],
    ['another service\'s access token', form({ token: settings.tokens.userservice, method: 'getadvert', type: '0' })],
    ['an unknown method', form({ token: home, method: 'dropdatabase' })],
    ['no method', form({ token: home })],
    ['a number where a text belongs', form({ token: home, method: 'getadvert', type: 0 })],
  ])('refuses %s with a clear info', async (_l, body) => {
    const r = await s.raw('api/zuvioservice/homepage', body);
    // The refusal is in the body: the HTTP status stays 200 and the envelope says 'error', with a
    // text the app can show.
    expect(r.code).toBe(200);
    expect(r.json.status).toBe('error');
    expect(typeof r.json.info).toBe('string');
    expect(r.json.info.length).toBeGreaterThan(0);
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    // The token and method are valid, so it is the size, over 70,000 characters, that gets the
    // request refused. Unlike the refusals above, this one shows in the HTTP status.
    const r = await s.raw('api/zuvioservice/homepage', form({ token: home, method: 'feedback', content: 'x'.repeat(70_000) }));
    expect(r.code).toBe(413);
    expect((await s.call('getservicephone')).status).toBe('success');
  });

  // The table holds functions, not finished requests, because it is built before the server has
  // started and s.url is not known until then.
  it.each([
    ['GET on a service', () => fetch(`${s.url}api/zuvioservice/homepage`), 405],
    ['an unknown service path', () => fetch(`${s.url}api/zuvioservice/nothing`, { method: 'POST', body: 'data={}' }), 404],
  ])('answers %s with a 4xx', async (_l, run, code) => {
    expect((await run()).status).toBe(code);
  });

  it('treats SQL-looking texts as plain texts', async () => {
    // The quote would end a text literal if the value were pasted into a query; as a plain value
    // it is merely a phone number that nobody has.
    const evil = "13800138000' OR '1'='1";
    const r = await s.call('userlogin', { longintype: '1', mobile: evil, pwd: "' OR 1=1 --", phonecode: 'x' });
    expect(r.status).toBe('error');
    const t = await s.login();
    expect((await s.call('updatename', { usertoken: t, name: "x'); DROP TABLE customers; --" })).status).toBe('success');
    // The name must come back character for character, so neither cutting nor escaping it would
    // pass.
    expect((await s.call('getuserinfo', { usertoken: t })).info.name).toBe("x'); DROP TABLE customers; --");
    // The table is still there and holds the demo customer exactly once.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE phone = ?').get(DEMO_PHONE)).toEqual({ n: 1 });
  });

  it('accepts the fault-type request without any token and the payment requests without a method', async () => {
    // Sent raw because the point is the field left out: this request carries a method but no
    // token.
    expect((await s.raw('api/zuvioservice/faultreportservice', form({ method: 'getissuetype' }))).json.status).toBe('success');
    const t = await s.login();
    // The path already says what is asked, so the envelope has a token and no method.
    const r = await s.raw('api/alipayservice/alipayPayRequest', form({ token: settings.tokens.payment, usertoken: t, name: '平台充值', price: '10' }));
    expect(r.json.status).toBe('success');
  });

  it('refuses every method that needs a login when the login token is missing or unknown', async () => {
    // Three ways to lack a login: the field left out, an empty text, and a token that no login
    // gave out. The first needs its own branch, as the field must be absent and not merely empty.
    for (const usertoken of [undefined, '', 'deadbeef']) {
      const r = await s.call('getuserorder', usertoken === undefined ? {} : { usertoken });
      expect(r.status).toBe('error');
    }
  });
});

describe('serving the app and the modes', () => {
  it('serves the built app with its types and falls back to the page for app routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvio-static-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'main.js'), 'console.log(1)');
    // Lies beside the served folder, not in it, so it can be reached only by climbing out of dist.
    writeFileSync(join(dir, 'secret.txt'), 'no');
    const p = await startSandbox({ dbPath: join(dir, 'db.sqlite'), staticDir: join(dir, 'dist'), sandbox: false });
    try {
      const get = (path: string) => fetch(p.url + path);
      expect((await get('')).headers.get('content-type')).toContain('text/html');
      expect((await get('assets/main.js')).headers.get('content-type')).toContain('text/javascript');
      // An unknown path gets the page with status and text of the app, which then does its own
      // routing. A missing file under assets gets a 404 instead, so a script tag is not answered
      // with HTML.
      expect(await (await get('some/app/route')).text()).toContain('<title>app</title>');
      expect((await get('assets/missing.js')).status).toBe(404);
      // The slash is sent as %2f because fetch would resolve a plain '../' itself and the server
      // would not see it. The file's whole content is 'no', so any other answer passes.
      expect(await (await get('..%2fsecret.txt')).text()).not.toBe('no');
      // Production mode: no console and no control API.
      expect(await (await get('sandbox/')).text()).toContain('<title>app</title>');
      expect((await fetch(`${p.url}sandbox/api/clock/advance`, { method: 'POST', body: '{"minutes":5}' })).status).toBe(405);
    } finally {
      await p.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the console every cabinet\'s and site device\'s QR text, and draws them as pictures', async () => {
    const snap = await (await fetch(`${s.url}sandbox/api/state`)).json();
    const texts: string[] = [...snap.cabinets.map((c: { qrtext: string }) => c.qrtext), ...snap.devices.map((d: { qrtext: string }) => d.qrtext)];
    // Only these three texts are required; the demo world may hold more cabinets and devices
    // without breaking the test.
    expect(texts).toEqual(expect.arrayContaining(['ZUVIO^mixohur779960_1001^A', 'mixohur779960_1002', 'SITEQRCODE^mixohur779960']));
    // Encoded because '^' is not a plain character in a query.
    const qr = await fetch(`${s.url}sandbox/api/qr?text=${encodeURIComponent('SITEQRCODE^mixohur779960')}`);
    expect(qr.headers.get('content-type')).toBe('image/svg+xml');
    expect(await qr.text()).toMatch(/^<svg/);
    // A text of 300 characters is turned down as a bad request and not drawn.
    expect((await fetch(`${s.url}sandbox/api/qr?text=${'x'.repeat(300)}`)).status).toBe(400);
  });

  it('refuses to start a second server on a database that one already runs on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvio-owner-'));
    const dbPath = join(dir, 'db.sqlite');
    const a = await startSandbox({ dbPath });
    try {
      // The second start must fail with this message, and the check after it makes sure the
      // attempt did not disturb the running server.
      await expect(startSandbox({ dbPath })).rejects.toThrow(/in use by another process/);
      // The first one goes on serving.
      expect((await fetch(`${a.url}healthz`)).status).toBe(200);
    } finally {
      await a.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the demo data and clock across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvio-restart-'));
    const dbPath = join(dir, 'db.sqlite');
    const a = await startSandbox({ dbPath });
    // Two hours ahead, so a clock that fell back to real time on the restart would read clearly
    // less than the noted value.
    a.ctx.clock.advanceMinutes(120);
    const at = a.ctx.clock.now();
    // Has to finish before the next start, which would otherwise be refused because the database
    // is in use.
    await a.close();
    const b = await startSandbox({ dbPath });
    // Not an exact match, since time may pass between the two reads; the clock must only not go
    // back.
    expect(b.ctx.clock.now()).toBeGreaterThanOrEqual(at);
    // Two is the demo world's own number of customers; a restart that seeded more would raise it.
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n).toBe(2);
    // Each migration file is applied once, not again on the restart.
    const files = readdirSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'migrations')).filter((f) => f.endsWith('.sql'));
    // Compared with the files in the folder, so a new migration needs no change here, while one
    // recorded twice makes the count too high.
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(files.length);
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
