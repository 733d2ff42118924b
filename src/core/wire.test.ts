/*
 * Covers both directions of a server call: the members buildRequest puts in a request and their
 * order, and the outcome createWire makes of whatever comes back. The envelope tests use the kit's
 * server or call buildRequest directly. The outcome tests replace http with a single fake answer
 * and drive time-outs with a virtual clock. In an outcome, ok means that a reply was read, not
 * that the server agreed, so a refusal can arrive with ok true.
 */
import { describe, expect, it } from 'vitest';
import { createKit, testTokens, VirtualClock, success } from '../../test/kit.ts';
import { buildRequest } from './catalogue.ts';
import { createWire, parseReply } from './wire.ts';
import type { Http } from '../platform/index.ts';

describe('request envelope', () => {
  it('carries quotes, backslashes, &, +, = and Chinese text unchanged', async () => {
    const kit = createKit();
    kit.server.on('feedback', success());
    const send = createWire({ http: kit.server, clock: kit.clock, tokens: testTokens, serverpath: 'http://server.test/' });
    // Holds characters that JSON or form encoding would alter if escaped once too often or too
    // seldom; the %20 must arrive as three characters, not as a space.
    const tricky = 'a "b" \\ c & d + e = f 充电 %20';
    const o = await send('feedback', { content: tricky, qqmail: 'x@y', score: '5' });
    expect(o).toEqual({ ok: true, reply: success() });
    const req = kit.server.requests[0]!;
    expect(req.url).toBe('http://server.test/api/zuvioservice/homepage');
    expect(req.data.content).toBe(tricky);
    expect(req.order).toEqual(['token', 'method', 'content', 'qqmail', 'score']);
  });

  it.each([
    ['setopenpwd', { openpwd: '123456', usertoken: 't', opration: '0' }, ['token', 'opration', 'method', 'usertoken', 'openpwd']],
    ['getnearbysite', { nearRange: '3000', lat: '39', lon: '116', usertoken: 't' }, ['token', 'usertoken', 'method', 'lon', 'lat', 'nearRange']],
    ['alipayorder', { price: '50', name: '平台充值', usertoken: 't' }, ['token', 'usertoken', 'name', 'price']],
    ['sitedevicelogin', { siteid: 's', usertoken: 't' }, ['token', 'usertoken', 'siteid']],
    ['getissuetype', {}, ['method']],
    ['isnearbyscan', { deviceid: 'D', deviceinfo: 'C' }, ['token', 'method', 'deviceinfo', 'deviceid']],
  ] as const)('%s sends its members in wire order', (name, fields, order) => {
    // The fields are passed in a different order from the expected one in several rows:
    // getnearbysite is given nearRange first and must send it last. The order therefore comes from
    // the call's definition, not from the caller.
    const obj = buildRequest(name, fields, testTokens);
    // Comparing the key lists is what checks the order, since toEqual on two objects ignores it.
    expect(Object.keys(obj)).toEqual(order);
    for (const v of Object.values(obj)) expect(typeof v).toBe('string');
  });

  it('gives the payment paths their own token and no method', () => {
    expect(buildRequest('paymentresult', { usertoken: 't', orderid: 'o' }, testTokens)).toEqual({
      token: testTokens.payment,
      usertoken: 't',
      orderid: 'o',
    });
  });
});

describe('request outcome', () => {
  // Builds a wire whose every form post gets the given answer. The answer receives the request's
  // abort signal, so a test can react to a cancel, and the clock is returned so that it can
  // trigger time-outs.
  const make = (answer: (signal: AbortSignal) => Promise<Awaited<ReturnType<Http['postForm']>>>) => {
    const clock = new VirtualClock();
    const http: Http = { postForm: (r) => answer(r.signal), postMultipart: () => Promise.reject(new Error('unused')) };
    return { clock, send: createWire({ http, clock, tokens: testTokens, serverpath: '/' }) };
  };

  // A 4xx counts as a reply only when its body is JSON with a status other than success; otherwise
  // the HTTP code becomes the failure. A 500 is a failure even when its body says success. With
  // 200, any JSON is a reply: one without a status passes through as it is, and null becomes an
  // empty record.
  it.each([
    ['a body that is not JSON', { ok: true as const, status: 200, text: '<html>502 Bad Gateway</html>' }, { ok: false, failure: 'notjson' }],
    ['an HTTP error status', { ok: true as const, status: 500, text: '{"status":"success"}' }, { ok: false, failure: 'http500' }],
    ['a 4xx whose body is a refusal', { ok: true as const, status: 413, text: '{"status":"error","info":"单张图片不能超过10MB"}' }, { ok: true, reply: { status: 'error', info: '单张图片不能超过10MB' } }],
    ['a 4xx without a body', { ok: true as const, status: 413, text: '' }, { ok: false, failure: 'http413' }],
    ['a 4xx whose body claims success', { ok: true as const, status: 400, text: '{"status":"success"}' }, { ok: false, failure: 'http400' }],
    ['a 4xx whose body has no status', { ok: true as const, status: 404, text: '{"info":"x"}' }, { ok: false, failure: 'http404' }],
    ['a connection error', { ok: false as const, kind: 'network' as const }, { ok: false, failure: 'network' }],
    ['a reply without status', { ok: true as const, status: 200, text: '{"info":"x"}' }, { ok: true, reply: { info: 'x' } }],
    ['JSON that is not an object', { ok: true as const, status: 200, text: 'null' }, { ok: true, reply: {} }],
  ])('reports %s', async (_name, res, expected) => {
    const { send } = make(() => Promise.resolve(res));
    expect(await send('getservicephone', {})).toEqual(expected);
  });

  it('reports a time-out and ignores the late reply', async () => {
    // Keeps the resolver of the pending post, so that the test can answer after the time-out has
    // been reported.
    let late: (v: { ok: true; status: number; text: string }) => void = () => {};
    const { clock, send } = make(() => new Promise((r) => (late = r)));
    const results: unknown[] = [];
    void send('isnowphone', { usertoken: 't', phonecode: 'c' }, { timeout: 1000 }).then((o) => results.push(o));
    await clock.advance(999);
    expect(results).toEqual([]);
    await clock.advance(1);
    // The caller already has its outcome at 1000 ms; this success must neither replace it nor add
    // a second one.
    late({ ok: true, status: 200, text: '{"status":"success"}' });
    await clock.advance(10);
    expect(results).toEqual([{ ok: false, failure: 'timeout' }]);
  });

  it('gives calls without a time-out of their own a default one', async () => {
    const { clock, send } = make(() => new Promise(() => {}));
    const results: unknown[] = [];
    void send('iscontainsopenpwd', { usertoken: 't' }).then((o) => results.push(o));
    // The post never settles and no timeout is passed, so only the default can end the call, and
    // it must do so within these 15 s.
    await clock.advance(15_000);
    expect(results).toEqual([{ ok: false, failure: 'timeout' }]);
  });

  it('reports a cancel as abort', async () => {
    // This fake answers only once the signal it was handed aborts, so a cancel that went unnoticed
    // would leave the call pending for good.
    const { send } = make((signal) => new Promise((r) => signal.addEventListener('abort', () => r({ ok: false, kind: 'abort' }))));
    const c = new AbortController();
    const p = send('getservicephone', {}, { signal: c.signal });
    c.abort();
    expect(await p).toEqual({ ok: false, failure: 'abort' });
  });
});

describe('reply parsing', () => {
  // The result has the same shape as an outcome from send, with the parsed object under reply.
  it('parses a reply object', () => {
    expect(parseReply('{"status":"success","info":[]}')).toEqual({ ok: true, reply: success([]) });
  });
});
