// The sandbox server under attack, in its own process on a fresh database, loopback only:
// hostile members for every method, broken and abandoned uploads, slow clients, bursts
// against every limit. At the end it must still answer and have left no stray files.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { Agent, request, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { Worker } from 'node:worker_threads';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRequest, catalogue, servicePaths, type Fields, type MethodName } from '../../src/core/catalogue.ts';
import { tokens } from './helpers.ts';
import { forkSandbox } from './start.ts';
import { TOO_MANY_UPLOADS, UPLOADS_PER_ADDRESS, UPLOADS_PER_CUSTOMER } from '../server/upload.ts';
import { CABINETS, compartmentId, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_ORDERS, DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../world/demo.ts';

/**
 * Both time limits go to the child server. They are short so that the stalled and dripping clients
 * below are cut off within a test's own time; an upload that a test holds open on purpose has to
 * finish its work inside them too.
 */
const REQUEST_TIMEOUT_MS = 1500;
const HEADERS_TIMEOUT_MS = 800;
const REPORTS_PER_DAY = 3;
/**
 * The photo sizes below are chosen against this space for stored uploads. A 9 MB photo in flight
 * and a 3 MB one beside it come to just over 12 MB once the form text around them counts, and two
 * of 7 MB come to 14 MB.
 */
const UPLOAD_BYTES = 12 * 1024 * 1024;
const WRITE_STALL_MS = 1000;
const BIG_FILE = 4 * 1024 * 1024;
/**
 * Placed inline in the served page, so that the header test has a page whose policy might be
 * tempted to allow a script by hash or nonce.
 */
const PAGE_SCRIPT = 'document.title = "t"';

let child: ChildProcess;
let url: string;
let dir: string;
/**
 * Counts exits of the shared child alone. The servers that the kill test starts and ends have no
 * such listener.
 */
let exits = 0;
/**
 * The default `dir` is read at each call, so these work although `dir` is set later, in beforeAll.
 * A folder that does not exist yet counts as having no stray files.
 */
const faults = (of = dir) => join(of, 'files', 'faults');
const strays = (of = dir) => (existsSync(faults(of)) ? readdirSync(faults(of)).filter((n) => n.startsWith('.upload-')) : []);
/**
 * `fivexx` has to be 0 at the end; the other two are only logged. Not every helper feeds each
 * counter: callFromCustomer, flood and unreadClient add to `sent` alone.
 */
const tally = { sent: 0, refused: 0, fivexx: 0 };

/** A server on the database in `at`, in its own process; resolves once it listens. */
async function forkServer(at: string) {
  // The app's folder: a page with an inline script, and a file larger than a socket's buffers.
  mkdirSync(join(at, 'nodist', 'assets'), { recursive: true });
  writeFileSync(join(at, 'nodist', 'index.html'), `<!doctype html><title>t</title><script type="module">${PAGE_SCRIPT}</script>`);
  writeFileSync(join(at, 'nodist', 'assets', 'big.wasm'), Buffer.alloc(BIG_FILE, 1));
  // Plain data, since the child parses its options from JSON. `sandbox.lan` is the configured name
  // that the Host test expects a 200 for, and REPORTS_PER_DAY is also the loop bound of the fault
  // report test, so both sides agree on the limit.
  const opts = {
    dbPath: join(at, 'abuse.db'),
    staticDir: join(at, 'nodist'),
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    limits: { reportsPerDay: REPORTS_PER_DAY, uploadBytes: UPLOAD_BYTES },
    hosts: ['sandbox.lan'],
    socketLimits: { writeStallMs: WRITE_STALL_MS },
  };
  // This `url` is local and hides the module's one. The kill test starts servers through here as
  // well, and the shared `url` must stay with the shared child.
  const { child: server, url } = await forkSandbox(opts);
  return { server, url };
}

/**
 * Login tokens shared by the tests. A test that logs one of these customers in again ends the
 * shared token, so it either stores the new one here or leaves it to beforeEach to notice.
 */
let demo: string;
let other: string;

// The logins every group uses are made before any test can lock their passwords.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuvio-abuse-'));
  // The parentheses make this an assignment to the module's variables; without them the opening
  // brace would start a block.
  ({ server: child, url } = await forkServer(dir));
  child.on('exit', () => exits++);
  demo = await login(DEMO_PHONE, DEMO_PASSWORD);
  other = await login(OTHER_PHONE, OTHER_PASSWORD);
});

// A customer is logged in on one phone at a time: a test that logs the demo customer or the
// other one in again ends the login the other tests use. Each test starts with both working,
// after the lock window of any wrong passwords before it.
beforeEach(async () => {
  const works = async (usertoken: string) => (await call('getuserinfo', { usertoken })).status === 'success';
  // The usual way out: with both logins working, the sandbox clock is left alone.
  if ((await works(demo)) && (await works(other))) return;
  await later();
  // Asked again because the check above stops at the first login that fails and does not tell
  // which one it was. Replacing just the broken one keeps the other token valid.
  if (!(await works(demo))) demo = await login(DEMO_PHONE, DEMO_PASSWORD);
  if (!(await works(other))) other = await login(OTHER_PHONE, OTHER_PASSWORD);
});

afterAll(async () => {
  // The tests run in any order: what the group 'after all that' checks holds at the very end too.
  const end = { running: child.exitCode === null, exits, fivexx: tally.fivexx };
  // A stray file fails the hook here, but the finally block still stops the child and removes its
  // folder.
  try {
    await vi.waitFor(() => expect(strays()).toEqual([]), { timeout: 5000 });
  } finally {
    console.log(
      `[abuse] requests sent ${tally.sent}, refusals ${tally.refused}, 5xx replies ${tally.fivexx}, process exits ${exits}, stray upload files ${strays().length}`,
    );
    if (child.exitCode === null) {
      // `end` was taken before this point because the stop makes the child exit, which raises
      // `exits` to 1.
      child.send('stop');
      await new Promise((r) => child.once('exit', r));
    }
    // Done after the exit has been seen, since a running server still has its database open in
    // this folder.
    rmSync(dir, { recursive: true, force: true });
  }
  // Checked last, so that a failure here cannot skip the cleanup above.
  expect(end).toEqual({ running: true, exits: 0, fivexx: 0 });
});

/**
 * The same shape as the message abuse-server.ts sends for 'stats'. The counters run from the start
 * of the process, so the tests compare a reading before with one after.
 */
interface Stats {
  scrypt: number;
  feedbackRows: number;
  dbBytes: number;
  /**
   * A high-water mark: it does not fall when memory is given back. A difference of two readings
   * shows how far the peak rose in between, not what is in use.
   */
  peakMB: number;
  feeds: number;
  cuts: { pipelined: number; unread: number };
  uploads: number;
}
/** The server's figures: password hashes so far, feedback kept, database size, peak memory, open feeds, sockets it closed. */
const stats = () =>
  new Promise<Stats>((resolve) => {
    // Takes whatever message comes next, because the messages carry no id. Calls to `stats` and
    // `accounts` must therefore wait for each other: two in flight would both resolve with the
    // first reply.
    child.once('message', (m) => resolve(m as Stats));
    child.send('stats');
  });
/**
 * Each password comparison that really happens costs a scrypt run, so the tests use this count to
 * tell a guess that was compared from one that was turned away before.
 */
const hashes = async () => (await stats()).scrypt;

/**
 * `url` ends in a slash, so paths are given without a leading one. An empty `init` makes a GET. A
 * body that is not JSON comes back as its text, which lets the same helper fetch pages and files.
 */
async function send(path: string, init: RequestInit): Promise<{ code: number; json: any }> {
  tally.sent++;
  const res = await fetch(url + path, init);
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  if (res.status >= 500) tally.fivexx++;
  // The services refuse with a 200 and a status in the JSON, so the HTTP code alone would miss
  // those refusals.
  if (res.status >= 400 || (json && typeof json === 'object' && json.status !== 'success')) tally.refused++;
  return { code: res.status, json };
}

/**
 * A string goes out as it is, which lets the hostile tests send broken JSON. Anything else is
 * stringified, and that drops undefined members: `{ method: undefined }` is how a test sends a
 * request without a method.
 */
const envelope = (path: string, data: unknown) =>
  send(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data: typeof data === 'string' ? data : JSON.stringify(data) }),
  });
/**
 * Gives the JSON alone. A test that must see the HTTP code as well calls `envelope` directly.
 */
const call = async <M extends MethodName>(name: M, fields: Fields<M> = {}) =>
  (await envelope(servicePaths[catalogue[name].service], buildRequest(name, fields, tokens))).json;
/**
 * The control API wants both: the tests further down expect a 403 for JSON without the second
 * header and for the same body sent as text/plain.
 */
const CONTROL = { 'content-type': 'application/json', 'x-zuvio-control': '1' };
const api = async (path: string, body: unknown) => (await send(`sandbox/api/${path}`, { method: 'POST', body: JSON.stringify(body), headers: CONTROL })).json;
const login = async (mobile: string, pwd: string) => {
  const r = await call('userlogin', { longintype: '1', mobile, pwd, phonecode: 'abuse' });
  // Throws at once, so that a failed login shows up here with its reply and not later as a
  // puzzling refusal of an undefined token.
  if (r.status !== 'success') throw new Error(`login failed: ${JSON.stringify(r)}`);
  return r.info.guid as string;
};
/** Accounts of the test's own, all with one password. */
const accounts = (phones: string[], password: string) =>
  new Promise<void>((resolve) => {
    child.once('message', () => resolve());
    child.send({ accounts: phones, password });
  });

// Loopback has a whole /8: a customer at another /24 is another client to the server.
const CUSTOMER_ADDRESS = '127.0.1.1';
const customerAgent = new Agent({ keepAlive: true, localAddress: CUSTOMER_ADDRESS });
/** A method call from the customer's own address. */
function callFromCustomer<M extends MethodName>(name: M, fields: Fields<M>): Promise<any> {
  tally.sent++;
  const body = new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }).toString();
  return new Promise((resolve, reject) => {
    // Made with node:http because its options take a localAddress, which the init of fetch does
    // not.
    const req = request(
      url + servicePaths[catalogue[name].service],
      { method: 'POST', agent: customerAgent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Keeps `parallel` requests in flight from a thread of its own (so that this thread stays free
 * for the customer), going round `bodies` of the user service, until the returned stop is called.
 */
function flood(bodies: string[], parallel = 256) {
  // The worker's code is a string run as plain JavaScript, so it can use none of this module's
  // helpers; it gets ready-made bodies through workerData. Its loops share one counter, so with 30
  // bodies the requests numbered 0 and 30 carry the same one. Each loop waits for its reply before
  // the next request, which keeps `parallel` in flight, and a failed request is swallowed so that
  // the loop goes on.
  const worker = new Worker(
    `const { parentPort, workerData: w } = require('node:worker_threads');
     let stopped = false, sent = 0;
     parentPort.on('message', () => (stopped = true));
     const loop = async () => {
       while (!stopped) {
         const body = w.bodies[sent++ % w.bodies.length];
         await fetch(w.url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.text(), () => {});
       }
     };
     Promise.all(Array.from({ length: w.parallel }, loop)).then(() => parentPort.postMessage(sent));`,
    { eval: true, workerData: { url: url + servicePaths.userservice, bodies, parallel } },
  );
  // The listener is set before 'stop' is posted, so the count cannot be missed. The worker answers
  // only after each loop has finished its last request, so this also waits for the flood's
  // remaining replies. The terminate is needed because the worker's own message listener keeps it
  // alive.
  return async () => {
    const done = new Promise<number>((resolve) => worker.once('message', resolve));
    worker.postMessage('stop');
    tally.sent += await done;
    await worker.terminate();
  };
}
const body = <M extends MethodName>(name: M, fields: Fields<M>) => new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }).toString();

/** The next lock window: every limit counted in sandbox time starts over. */
const later = () => api('clock/advance', { minutes: 16 });
/** The next day in sandbox time: the limits of a day start over. */
const nextDay = () => api('clock/advance', { minutes: 24 * 60 });
/** Makes what the demo customer can spend `amount` yuan, whatever other tests froze or spent. */
const spendable = async (amount: number) => {
  // The balance includes the frozen part, so that is added on top: with 30.00 frozen and an amount
  // of 100 the balance is set to 130.00.
  const { frozen } = (await send(`sandbox/api/wallet?phone=${DEMO_PHONE}`, {})).json as { frozen: string };
  await api('wallet/balance', { phone: DEMO_PHONE, balance: (Number(frozen) + amount).toFixed(2) });
};

/**
 * With `close` false the last boundary line is left out, so the form has no end even when its
 * bytes are complete. The boundary is the same in each call, which lets the tests join the pieces
 * of several calls into one body, as with a login part followed by the start of a photo.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[], close = true) {
  const boundary = 'abuseboundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}
/**
 * The four leading bytes come on top of `size`: JPEG(1000) is 1,004 bytes long. The filler byte
 * cannot be mistaken for a boundary line.
 */
const JPEG = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, 7)]);
const UPLOAD = servicePaths.faultreportserviceupload;
const upload = (m: { body: Buffer; type: string }) =>
  send(UPLOAD, { method: 'POST', body: new Uint8Array(m.body), headers: { 'content-type': m.type } });
/**
 * The login field comes before the photos, so a server that reads the form as it streams in knows
 * the customer before the first photo byte arrives.
 */
const report = (usertoken: string, photos: Buffer[] = []) =>
  multipart([
    { name: 'usertoken', value: usertoken },
    ...photos.map((p, i) => ({ name: `photo${i + 1}`, value: p, filename: `p${i}.jpg`, type: 'image/jpeg' })),
    { name: 'issuetype', value: '柜门打不开' },
    { name: 'device', value: '1001' },
    { name: 'site', value: '天安门东驿站' },
    { name: 'bps', value: '3' },
    { name: 'description', value: '' },
  ]);

/** A raw connection that sends `head` and then whatever `more` does; resolves when the server closes it. */
function rawClient(head: string, more: (socket: ReturnType<typeof connect>) => void = () => {}) {
  tally.sent++;
  return new Promise<string>((resolve) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1', () => {
      socket.write(head);
      more(socket);
    });
    // Collects whatever arrives until the close. An error such as a reset is ignored because
    // 'close' follows it, so the promise resolves with what came before, possibly an empty string,
    // and does not reject. A request that is answered well needs `Connection: close` in its head,
    // or the socket may stay open and the test hang.
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (/^HTTP\/1\.1 5/.test(got)) tally.fivexx++;
      tally.refused++;
      resolve(got);
    });
  });
}

/**
 * A request from another client address: the whole of 127.0.0.0/8 is this machine's, so
 * each test can stand for many clients and networks.
 */
function sendFrom(from: string, path: string, body: string): Promise<any> {
  tally.sent++;
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    // `agent: false` gives each request a connection of its own instead of one from a shared pool.
    const r = request({ host: '127.0.0.1', port: new URL(url).port, path: `/${path}`, method: 'POST', localAddress: from, agent: false, headers }, (res) => {
      let text = '';
      // The replies hold Chinese text. Decoded by the stream, a character split between two chunks
      // stays whole.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => {
        const json = JSON.parse(text);
        if ((res.statusCode ?? 0) >= 500) tally.fivexx++;
        if (json.status !== 'success') tally.refused++;
        resolve(json);
      });
    });
    r.on('error', reject);
    r.end(body);
  });
}
const callFrom = <M extends MethodName>(from: string, name: M, fields: Fields<M>) =>
  sendFrom(from, servicePaths[catalogue[name].service], new URLSearchParams({ data: JSON.stringify(buildRequest(name, fields, tokens)) }).toString());

/** Runs the calls `batch` at a time, in order; resolves to all their results. */
async function inBatches<T, R>(items: T[], batch: number, run: (item: T) => Promise<R>): Promise<R[]> {
  // The next batch starts when the whole one before it has answered, so 2,100 items at 100 a time
  // take 21 rounds. Results keep the order of `items`, and one rejection ends the run. `batch`
  // must be at least 1, or the loop would not advance.
  const out: R[] = [];
  for (let i = 0; i < items.length; i += batch) out.push(...(await Promise.all(items.slice(i, i + batch).map(run))));
  return out;
}

/**
 * An upload from `from` that sends its head and `start` and then nothing more: `sent` resolves
 * once the bytes are out, `answer` to whatever the server said when it closed the connection.
 */
function stall(from: string, start: Buffer, target = url) {
  tally.sent++;
  const m = multipart([], false);
  // The length promises 4 MB more than will be sent, so the server has to keep waiting for the
  // rest. The empty form above is made just for its content type, whose boundary matches the one
  // inside `start`.
  const head = `POST /${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${m.type}\r\nContent-Length: ${start.length + 4 * 1024 * 1024}\r\n\r\n`;
  const socket = connect({ port: Number(new URL(target).port), host: '127.0.0.1', localAddress: from });
  // Resolves when the bytes have been handed to the system, which does not mean that the server
  // has read them. A test that needs them stored has to poll for the file.
  const sent = new Promise<void>((resolve) => socket.on('connect', () => socket.write(Buffer.concat([Buffer.from(head), start]), () => resolve())));
  const answer = new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (/^HTTP\/1\.1 5/.test(got)) tally.fivexx++;
      resolve(got);
    });
  });
  return { sent, answer, end: () => socket.destroy() };
}
/** The start of a form: the login field, or a photo part whose end never comes. */
const loginPart = (usertoken: string) => multipart([{ name: 'usertoken', value: usertoken }], false).body;
const photoStart = (size: number) => multipart([{ name: 'photo1', value: JPEG(size), filename: 'a.jpg', type: 'image/jpeg' }], false).body;

describe('limits under parallel requests', () => {
  const orderid = DEMO_ORDERS.charging.guid;
  const stillActive = async () =>
    ((await call('getuserorder', { usertoken: demo })).info as { orderid: string }[]).some((o) => o.orderid === orderid);

  it.each([
    ['login', async (pwd: string) => call('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd, phonecode: 'x' }), DEMO_PASSWORD],
    [
      'WeChat binding',
      async (password: string) => {
        // Each try asks for a fresh unbound id, so the guesses share nothing but the phone number,
        // and the lock has to hold for that.
        const { openid } = await api('channel/wechat-authorize', { outcome: 'allow', unbound: true });
        return call('bindwechart', { webchatID: `${openid} `, phonenum: `${OTHER_PHONE} `, password });
      },
      OTHER_PASSWORD,
    ],
    ['open-door password change', async (oldpwd: string) => call('setopenpwd', { opration: '1', usertoken: demo, oldpwd, openpwd: DEMO_OPEN_PASSWORD }), DEMO_OPEN_PASSWORD],
    [
      'settlement',
      async (openpwd: string) => call('paycharge', { usertoken: demo, orderid, deviceid: CABINETS.main, openpwd }),
      DEMO_OPEN_PASSWORD,
    ],
  ])('%s: a burst of 200 wrong passwords gets at most five compared, and the right one after it is refused', async (_label, attempt, right) => {
    // Starts a new lock window. With a lock left over from another test nothing would be compared,
    // and the check for at most five would pass without testing anything.
    await later();
    const before = await hashes();
    // Guesses 900000 to 900199, each different, sent without waiting for one another. A server
    // that counted a wrong try only after its hash had finished would let far more than five
    // through.
    const wrong = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(String(900000 + i))));
    const checked = (await hashes()) - before;
    console.log(`[abuse] ${_label}: ${checked} of 200 parallel guesses compared in one lock window`);
    expect(checked).toBeLessThanOrEqual(5);
    expect(wrong.every((r) => r.status !== 'success')).toBe(true);
    // The lock must hold for the right password too; otherwise the reply would tell a guesser
    // which one it is.
    const late = await attempt(right);
    expect(late.status).not.toBe('success');
    expect(late.info).toMatch(/错误次数过多/);
  });

  it('lets in every one of 10 right logins sent at once: only wrong passwords count toward the lock', async () => {
    const phone = '13722220000';
    // An account of its own, because ten logins in a row would end the shared token of a demo
    // customer.
    await accounts([phone], '246810');
    const replies = await Promise.all(Array.from({ length: 10 }, () => call('userlogin', { longintype: '1', mobile: phone, pwd: '246810', phonecode: 'x' })));
    expect(replies.filter((r) => r.status !== 'success')).toEqual([]);
  });

  it('settles nothing when the right open-door password comes with 19 wrong ones at once', async () => {
    await later();
    // Twenty tries: five, then 100000 to 100013, then the right one at the back of the queue. The
    // order must stay unsettled even though one of the passwords is correct.
    const tries = ['000001', '000002', '000003', '000004', '000005', ...Array.from({ length: 14 }, (_, i) => String(100000 + i)), DEMO_OPEN_PASSWORD];
    const replies = await Promise.all(tries.map((openpwd) => call('paycharge', { usertoken: demo, orderid, deviceid: CABINETS.main, openpwd })));
    expect(replies.filter((r) => r.status === 'success')).toEqual([]);
    expect(await stillActive()).toBe(true);
  });

  it('lets one order into a free compartment when 50 arrive at once', async () => {
    // Enough money that no order is refused for lack of it. The orders take turns between two free
    // batteries, so the batteries alone would allow two; the compartment is what limits the result
    // to one.
    await spendable(100);
    const bpsid = compartmentId(CABINETS.main, 1);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call('placeorder', { usertoken: demo, bpsid, batteryid: DEMO_BATTERIES.free[i % 2]!.guid })),
    );
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
  });

  it('freezes no more than the balance for 50 withdrawals at once', async () => {
    const before = Number((await call('accountinfo', { usertoken: demo })).info.account);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call('accountapplication', { usertoken: demo, channel: '支付宝', account: 'a@b.c', money: '10.00', name: '张三', bank: '' })),
    );
    const granted = replies.filter((r) => r.status === 'success').length;
    // With 123.45 available, twelve withdrawals of 10.00 pass and 3.45 is left. The sum holds as
    // long as the balance allows no more than the 50 that are sent.
    expect(granted).toBe(Math.floor(before / 10));
    // Compared to two decimals because the difference is worked out in floating point.
    expect(Number((await call('accountinfo', { usertoken: demo })).info.account)).toBeCloseTo(before - granted * 10, 2);
  });

  it('sends codes to only a few of 20 numbers asked for by one client at once', async () => {
    await later();
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call('getidentifycode', { phone: `1350000${String(i).padStart(4, '0')}` })));
    const sent = replies.filter((r) => r.status === 'success').length;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(3);
    expect(new Set(replies.filter((r) => r.status !== 'success').map((r) => r.info))).toEqual(new Set(['验证码发送过于频繁，请1分钟后再试']));
  });

  it('hashes nothing for a flood of password resets without a valid code', async () => {
    await later();
    await call('getidentifycode', { phone: OTHER_PHONE });
    const before = await hashes();
    // Odd turns use the number that has just been sent a code, so they fail on a wrong one; even
    // turns use numbers for which this test asked no code. Both ways must be refused before any
    // hashing.
    const replies = await Promise.all(
      Array.from({ length: 1500 }, (_, i) => call('initpwd', { phonenum: i % 2 ? OTHER_PHONE : `1360000${String(i).padStart(4, '0')}`, pwd: '246802', checknum: '000000' })),
    );
    expect(replies.every((r) => r.status === 'error')).toBe(true);
    expect((await hashes()) - before).toBe(0);
    // The server kept its speed for others meanwhile: a login still works at once.
    other = await login(OTHER_PHONE, OTHER_PASSWORD);
  });

  it('registers one account when two registrations with the same WeChat id arrive at once', async () => {
    await later();
    const { openid } = await api('channel/wechat-authorize', { outcome: 'allow', unbound: true });
    const phones = ['13711110001', '13711110002'];
    for (const phone of phones) await call('getidentifycode', { phone });
    // The codes are read back from the control API's message list, which stands in for the two
    // phones.
    const codes = await Promise.all(phones.map(async (phone) => (await send(`sandbox/api/sms?phone=${phone}`, {})).json.code as string));
    // Sent through `envelope` to see the HTTP codes: the registration that loses must get an
    // ordinary refusal with a reason, not a server error from a clash in the database.
    const replies = await Promise.all(
      phones.map((phonenum, i) => envelope(servicePaths.userservice, buildRequest('registeruser', { phonenum, password: '135791', checknum: codes[i]!, webchatid: openid }, tokens))),
    );
    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    expect(replies.map((r) => r.json.status).sort()).toEqual(['error', 'success']);
    expect(replies.find((r) => r.json.status === 'error')!.json.info).toBeTruthy();
  });
});

describe('limits that others cannot spend', () => {
  it('sends a new number its code after codes were asked for 2,100 numbers from as many networks', async () => {
    await later();
    const spread = Array.from({ length: 2100 }, (_, i) => ({ from: `127.${10 + (i >> 8)}.${i & 255}.1`, phone: `1372${String(i).padStart(7, '0')}` }));
    const replies = await inBatches(spread, 100, ({ from, phone }) => callFrom(from, 'getidentifycode', { phone }));
    const fresh = await callFrom('127.60.0.1', 'getidentifycode', { phone: '13799990000' });
    console.log(
      `[abuse] SMS codes: ${replies.filter((r) => r.status === 'success').length} of ${spread.length} asked for from as many networks sent; a new number then: ${fresh.info}`,
    );
    expect(fresh).toMatchObject({ status: 'success' });
  });

  it('counts the addresses of one network as one client for SMS codes', async () => {
    await later();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callFrom(`127.61.7.${i + 1}`, 'getidentifycode', { phone: `1373000${String(i).padStart(4, '0')}` })),
    );
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(3);
    // Its neighbour network is a client of its own.
    expect(await callFrom('127.61.8.1', 'getidentifycode', { phone: '13730009999' })).toMatchObject({ status: 'success' });
  });

  it("keeps a bounded amount of a feedback flood from one network, and takes the next network's feedback", async () => {
    await later();
    const before = await stats();
    // The text is 8,000 bytes in UTF-8 but has a `length` of 4,000, so a limit counted in
    // characters would let twice as much or more through. All 2,000 posts together would be 16 MB,
    // against the 256 KB of growth allowed below.
    const post = { content: '😀'.repeat(2000), qqmail: '', score: '5' };
    // The posts go round 50 addresses of one network, which a limit per address would count as 50
    // clients.
    const replies = await inBatches(Array.from({ length: 2000 }, (_, i) => `127.62.0.${(i % 50) + 1}`), 200, (from) => callFrom(from, 'feedback', post));
    const after = await stats();
    const grown = after.dbBytes - before.dbBytes;
    console.log(
      `[abuse] feedback flood: ${after.feedbackRows - before.feedbackRows} of ${replies.length} posts of 8 KB kept, the database grew by ${Math.round(grown / 1024)} KB`,
    );
    expect(grown).toBeLessThan(256 * 1024);
    expect(await callFrom('127.63.0.1', 'feedback', { content: '界面显示错乱', qqmail: '', score: '4' })).toMatchObject({ status: 'success' });
  });

  it('takes three posts of feedback a minute from one network, and 64 KB of it a day', async () => {
    const from = '127.66.0.1';
    const post = (content: string) => callFrom(from, 'feedback', { content, qqmail: '', score: '3' });
    const long = '😀'.repeat(2000);
    const took: string[] = [];
    // The first two minutes keep three posts each and refuse the fourth. The third minute keeps
    // two more, which makes 64,000 bytes; another 8,000 would pass 65,536, so the rest are refused
    // by the day's limit.
    for (let minute = 0; minute < 3; minute++) {
      await api('clock/advance', { minutes: 1 });
      for (let i = 0; i < 4; i++) took.push((await post(long)).info);
    }
    // Eight posts of 8,000 bytes were kept; a ninth would pass 64 KB, a short one still fits.
    expect(took.filter((t) => t === '反馈成功')).toHaveLength(8);
    expect(took.slice(0, 4)).toEqual(['反馈成功', '反馈成功', '反馈成功', '反馈过于频繁，请稍后再试']);
    // A fresh minute, so that the refusal that follows comes from the day's limit and not from the
    // three a minute.
    await api('clock/advance', { minutes: 1 });
    expect((await post(long)).info).toBe('今日反馈次数已达上限，请明天再试');
    expect((await post('界面显示错乱')).info).toBe('反馈成功');
  });

  it('files at most three phone changes of a customer a day, however many arrive at once', async () => {
    // Its password's count of wrong tries starts at nought: other tests leave wrong ones, or a lock.
    await later();
    // The new token is stored in the shared variable because this login ends the one the other
    // tests hold.
    other = await login(OTHER_PHONE, OTHER_PASSWORD);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call('changemobile', { usertoken: other, mobile: OTHER_PHONE, newmobile: `1374000${String(i).padStart(4, '0')}`, password: OTHER_PASSWORD })),
    );
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(3);
    expect(replies.find((r) => r.status !== 'success')?.info).toBe('今日提交次数已达上限，请明天再试');
  });
});

describe('password hashing shared fairly', () => {
  const PASSWORD = '246810';
  const CUSTOMER = '13733330000';
  const ATTACKER = '13733330001';
  // Spread over many accounts because each one locks after a few wrong passwords. At up to five
  // comparisons each, thirty accounts can keep the hashing busy well past the 32 runs the test
  // waits for.
  const SPREAD = Array.from({ length: 30 }, (_, i) => `137444400${String(i).padStart(2, '0')}`);
  beforeAll(() => accounts([CUSTOMER, ATTACKER, ...SPREAD], PASSWORD));

  /** Waits until the server has started `n` more hashes than `from`. */
  const hashed = async (from: number, n: number) => {
    // The body is empty because the condition itself waits for a round trip to the child. There is
    // no limit of its own: if the flood hashed too little, the test's time limit would end it.
    while ((await hashes()) - from < n);
  };

  // Each flood comes from the test's own address, going round the requests that `prepare` makes.
  it.each<[string, () => Promise<string[]>]>([
    ["right passwords on the attacker's own account", async () => [body('userlogin', { longintype: '1', mobile: ATTACKER, pwd: PASSWORD, phonecode: 'flood' })]],
    [
      'open-door password settings',
      async () => {
        const usertoken = await login(ATTACKER, PASSWORD);
        return [body('setopenpwd', { usertoken, opration: '2', loginpwd: PASSWORD, openpwd: '135790' })];
      },
    ],
    ['wrong passwords spread over 30 accounts', async () => SPREAD.map((mobile) => body('userlogin', { longintype: '1', mobile, pwd: '999999', phonecode: 'flood' }))],
  ])("a flood of 256 in flight of %s: a customer elsewhere is served before the flood's backlog, and not refused", async (label, prepare) => {
    await later();
    const bodies = await prepare();
    // Read after `prepare`, whose login may hash as well, so that the 32 runs waited for are the
    // flood's.
    const start = await hashes();
    const stop = flood(bodies);
    try {
      // Long enough for a backlog to build, had the flood one.
      await hashed(start, 32);
      const at = await hashes();
      const r = await callFromCustomer('userlogin', { longintype: '1', mobile: CUSTOMER, pwd: PASSWORD, phonecode: 'customer' });
      // Counts the runs that started while the customer waited, its own included. Served strictly
      // in order of arrival, the customer could have stood behind most of the 256 requests in
      // flight.
      const waited = (await hashes()) - at;
      console.log(`[abuse] ${label}: ${waited} hashes started while the customer's login was served (${r.status})`);
      expect(r.status).toBe('success');
      // The customer's own, and the flood's slot turning over beside it; far from a backlog.
      expect(waited).toBeLessThanOrEqual(6);
    } finally {
      // Stops the flood even when a check has failed; otherwise it would go on loading the server
      // during the tests that follow.
      await stop();
    }
  });
});

describe('answers that tell the truth', () => {
  it('tells the channel a payment was cancelled when its "paid" report came after the cancel', async () => {
    const o = await call('alipayorder', { usertoken: demo, name: '平台充值', price: '5' });
    expect((await api('channel/pay', { desc: o.desc, outcome: 'cancel' })).state).toBe('cancelled');
    // The late report must get back the state that stands, and the order is then asked for its own
    // result, so that the channel and the customer are told the same thing.
    expect(await api('channel/pay', { desc: o.desc, outcome: 'paid' })).toMatchObject({ status: 'cancel', state: 'cancelled', code: -100 });
    expect((await call('paymentresult', { usertoken: demo, orderid: o.orderid })).status).toBe('4');
  });

  // Some are too far ahead, one is too old, and the last has a stray letter. 2024-02-30 has the
  // right shape but does not exist: a JavaScript Date would quietly turn it into 1 March, so
  // parsing alone does not catch it.
  it.each(['9999-12-31', '2999-01-01', '2024-02-30', '1899-01-01', '2024-1-1x'])('refuses the battery date %s', async (buytime) => {
    const r = await call('addbattery', { usertoken: demo, title: 't', brand: 'b', batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime });
    expect(r.status).toBe('error');
  });

  // The first four are names that ordinary objects inherit, so looking a picture up in a plain
  // object would find something for them. The last is a path with its slashes escaped.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '..%2f..%2fpackage.json'])('answers 404 for the advert picture %s', async (name) => {
    expect((await send(`media/adverts/${name}`, {})).code).toBe(404);
  });

  // fetch resolves `..` and `%2e%2e` segments before it sends, so the first two arrive as
  // /etc/passwd; the `..%2f` form reaches the server with its escapes. The last is a cut-off
  // escape sequence, on which decodeURIComponent throws.
  it.each(['../../../etc/passwd', '%2e%2e/%2e%2e/%2e%2e/etc/passwd', '..%2f..%2f..%2fetc%2fpasswd', 'x.constructor', '%00', '%E0%A4%A'])(
    'serves nothing outside the app for %s',
    async (path) => {
      const r = await send(path, {});
      expect(r.code).toBeLessThan(500);
      // `root:` is how the account file's usual first entry starts, so finding it would mean that
      // a file outside the app was served.
      expect(String(typeof r.json === 'string' ? r.json : JSON.stringify(r.json))).not.toContain('root:');
    },
  );
});

describe('hostile request members', () => {
  const HOSTILE = ["' OR 1=1 --", '../../etc/passwd', '<script>alert(1)</script>', '\u0000\u0001', '__proto__', '😀'.repeat(50), '9'.repeat(400), '-1', 'NaN', ''];
  const WRONG_TYPES: unknown[] = [1, -1.5, true, null, [], {}, ['x'], { toString: 'x' }];

  it('refuses every method of the catalogue with members of the wrong type, missing, very long or hostile, and never with a 5xx', async () => {
    const names = Object.keys(catalogue) as MethodName[];
    for (const name of names) {
      const path = servicePaths[catalogue[name].service];
      const base = buildRequest(name, {}, tokens) as Record<string, unknown>;
      const fields = catalogue[name].fields as readonly string[];
      // Besides the request without fields: one without a method, an array around it, bare text
      // that is not JSON, and a number.
      const variants: unknown[] = [base, { ...base, method: undefined }, [base], 'text', 42];
      // One member is spoilt at a time while the other fields stay missing, so a handler that
      // reads its fields in any order meets the bad one.
      for (const f of fields) {
        for (const v of WRONG_TYPES) variants.push({ ...base, [f]: v });
        variants.push({ ...base, [f]: 'x'.repeat(30_000) });
      }
      for (const v of HOSTILE) {
        const all = Object.fromEntries(fields.map((f) => [f, v]));
        variants.push({ ...base, ...all });
        // With a valid login the hostile texts reach the handler's own checks.
        if (fields.includes('usertoken')) variants.push({ ...base, ...all, usertoken: other });
      }
      const replies = await Promise.all(variants.map((v) => envelope(path, v)));
      // The HTTP code alone is checked, because a refusal may come as a 200 with an error status.
      // The method's name is passed along so that a failure says which one broke.
      for (const r of replies) expect(r.code, name).toBeLessThan(500);
    }
    // Three of these are valid JSON but not an object, three do not parse, and the last of those
    // is also very long.
    const broken = ['{', '[]', 'null', '"x"', '{"token":', 'x'.repeat(70_000)];
    for (const data of broken) expect((await envelope(servicePaths.userservice, data)).code).toBeLessThan(500);
    expect((await send(servicePaths.homepage, { method: 'POST', body: 'no data field' })).code).toBeLessThan(500);
  });
});

describe('hostile uploads', () => {
  // The places and space of an upload come back only once the server has seen its connection
  // end, which can be just after its client had the answer: each test starts with none held.
  beforeEach(async () => {
    await expect.poll(async () => (await stats()).uploads, { timeout: 5000 }).toBe(0);
  });

  it('answers a cut-off upload without login with a 400 and goes on serving', async () => {
    // The HTTP body is complete, with a matching length, but the form inside it lacks its closing
    // boundary. The server has to notice this from the form, as no connection breaks.
    const cut = multipart([{ name: 'photo1', value: JPEG(64 * 1024), filename: 'a.jpg', type: 'image/jpeg' }], false);
    expect((await upload(cut)).code).toBe(400);
    const cutWithLogin = multipart([{ name: 'usertoken', value: demo }, { name: 'photo1', value: JPEG(64 * 1024), filename: 'a.jpg', type: 'image/jpeg' }], false);
    expect((await upload(cutWithLogin)).code).toBe(400);
    expect((await send('sandbox/api/noop', { method: 'POST' })).code).toBe(200);
  });

  it('refuses a photo field sent twice, an oversized photo and an oversized body', async () => {
    const twice = multipart([
      { name: 'usertoken', value: demo },
      { name: 'photo1', value: JPEG(1000), filename: 'a.jpg', type: 'image/jpeg' },
      { name: 'photo1', value: JPEG(1000), filename: 'b.jpg', type: 'image/jpeg' },
    ]);
    expect(await upload(twice)).toMatchObject({ code: 400, json: { status: 'error' } });
    const big = multipart([{ name: 'photo1', value: JPEG(11 * 1024 * 1024), filename: 'a.jpg', type: 'image/jpeg' }]);
    expect((await upload(big)).code).toBe(413);
    // Announces a body of 1,000,000,000 bytes and sends none of it, so the refusal has to come
    // from the header alone.
    expect(await rawClient(`POST /${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${twice.type}\r\nContent-Length: 1000000000\r\n\r\n`)).toMatch(/^HTTP\/1\.1 413/);
  });

  it('leaves no file behind from uploads the client abandons', async () => {
    const m = multipart([{ name: 'usertoken', value: demo }, { name: 'photo1', value: JPEG(2 * 1024 * 1024), filename: 'a.jpg', type: 'image/jpeg' }]);
    const head = `POST /${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${m.type}\r\nContent-Length: ${m.body.length}\r\n\r\n`;
    await Promise.all(
      Array.from({ length: 5 }, () =>
        rawClient(head, (socket) => {
          // Destroys the socket once half the body has been handed over. The head promised the
          // full length, so the server is left in the middle of the photo.
          socket.write(m.body.subarray(0, m.body.length / 2), () => socket.destroy());
        }),
      ),
    );
    // The server lets them go once it sees their connections closed; until then the customer's
    // next upload is refused as one too many. A cut-off form is taken and stores nothing.
    const cut = multipart([{ name: 'usertoken', value: demo }, { name: 'photo1', value: JPEG(1024), filename: 'a.jpg', type: 'image/jpeg' }], false);
    // A refusal for too many uploads comes as a 200, so a 400 for the cut-off form shows that the
    // customer's places are free again.
    await expect.poll(async () => (await upload(cut)).code, { timeout: 5000 }).toBe(400);
    await expect.poll(strays, { timeout: 5000 }).toEqual([]);
  });

  it("takes a customer's photo while 140 uploads without a login stall in theirs", async () => {
    const stalled = Array.from({ length: 140 }, (_, i) => stall(`127.64.${i}.1`, photoStart(100 * 1024)));
    await Promise.all(stalled.map((s) => s.sent));
    const r = await upload(report(other, [JPEG(1024 * 1024)]));
    console.log(`[abuse] a customer's photo during 140 stalled uploads without login: ${r.json.status} ${r.json.info}`);
    // Released before the check, so that a failed expectation does not leave 140 sockets open for
    // the next test.
    for (const s of stalled) s.end();
    expect(r).toMatchObject({ code: 200, json: { status: 'success' } });
    await expect.poll(strays, { timeout: 5000 }).toEqual([]);
  });

  it('holds the space of an upload in flight for it: one that would not fit beside it is refused, and it goes through', async () => {
    const first = report(other, [JPEG(9 * 1024 * 1024)]);
    // About 4.5 MB of the 9 MB photo go out first. Counting just the bytes on disk, the second
    // photo of 3 MB would still fit into 12 MB; counting the announced size it does not, and that
    // is what the refusal shows.
    const half = first.body.length >> 1;
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    tally.sent++;
    const answer = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
    // `Connection: close` makes the server end the socket after its reply, which is what resolves
    // `answer`.
    socket.write(`POST /${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${first.type}\r\nContent-Length: ${first.body.length}\r\n\r\n`);
    socket.write(first.body.subarray(0, half));
    // The first half is stored: its file holds a few megabytes.
    await expect.poll(() => strays().map((n) => statSync(join(faults(), n)).size).reduce((a, b) => a + b, 0), { timeout: 5000 }).toBeGreaterThan(2 * 1024 * 1024);
    // Sent by the other customer, so that the refusal comes from the space and not from the cap on
    // one customer's uploads.
    const second = await upload(report(demo, [JPEG(3 * 1024 * 1024)]));
    expect(second.json).toMatchObject({ status: 'error', info: '存储空间不足，暂时不能上传图片' });
    socket.write(first.body.subarray(half));
    expect(await answer).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":"success"/);
  });

  it.each([
    ['an address', (i: number) => ({ from: '127.65.0.1', start: loginPart(i % 2 ? demo : other) }), UPLOADS_PER_ADDRESS],
    ['a customer', (i: number) => ({ from: `127.65.1.${i + 1}`, start: Buffer.concat([loginPart(demo), photoStart(1024)]) }), UPLOADS_PER_CUSTOMER],
  ])('lets %s have only a few uploads in flight, and refuses the rest at once', async (_label, client, cap) => {
    // One row sends eight uploads from one address with two customers taking turns; the other
    // sends one customer's from eight addresses. Each row thus aims at its own cap.
    const stalled = Array.from({ length: 8 }, (_, i) => {
      const { from, start } = client(i);
      return stall(from, start);
    });
    // The held ones end only when the server cuts them; the refused ones have their answer before.
    const answers = await Promise.all(stalled.map((s) => s.answer));
    // This refusal is a 200 with its own text. With a cap of 3, for example, five of the eight
    // would have to get it.
    expect(answers.filter((a) => /^HTTP\/1\.1 200/.test(a) && a.includes(TOO_MANY_UPLOADS))).toHaveLength(8 - cap);
    await expect.poll(strays, { timeout: 5000 }).toEqual([]);
  });

  it('limits fault reports per customer and day, and the folder by its size', async () => {
    // A day of its own, and the next one for the tests after it: the customers' uploads go on.
    await nextDay();
    // Runs whether the test passes or fails, so that the next test does not meet a demo customer
    // whose reports for the day are spent.
    onTestFinished(nextDay);
    const replies = [];
    // The `<=` sends one report more than the limit: with 3 a day, the fourth at index 3 is the
    // one refused.
    for (let i = 0; i <= REPORTS_PER_DAY; i++) replies.push((await upload(report(demo))).json);
    expect(replies.slice(0, REPORTS_PER_DAY).every((r) => r.status === 'success')).toBe(true);
    expect(replies[REPORTS_PER_DAY]).toMatchObject({ status: 'error', info: '今日故障上报次数已达上限，请明天再试' });
    // Filed by the other customer, who still has reports left today. Each photo is small enough on
    // its own; the 14 MB together pass the 12 MB of space.
    const full = await upload(report(other, [JPEG(7 * 1024 * 1024), JPEG(7 * 1024 * 1024)]));
    expect(full).toMatchObject({ code: 200, json: { status: 'error', info: '存储空间不足，暂时不能上传图片' } });
    await expect.poll(strays, { timeout: 5000 }).toEqual([]);
  });
});

describe('slow clients', () => {
  it.each([
    ['headers that never end', `POST /${servicePaths.homepage} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `],
    ['a body that never ends', `POST /${servicePaths.homepage} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ndata=`],
    [
      'an upload that stalls in its photo',
      `POST /${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
        '--b\r\nContent-Disposition: form-data; name="photo1"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    ],
  ])('cuts off %s', async (_label, head) => {
    // Waits for the server to close the connection (the test's own time limit bounds it).
    const got = await rawClient(head, (socket) => {
      // A byte every 200 ms keeps the connection from ever being idle for long, so a limit on
      // silence would not end it; one on the whole request or its headers does.
      const drip = setInterval(() => socket.write('a'), 200);
      socket.on('close', () => clearInterval(drip));
    });
    // An empty reply passes too: the server may close the connection without a word, as long as it
    // does not report success.
    expect(got).not.toMatch(/^HTTP\/1\.1 2/);
  });
});

describe('a server killed in the middle of an upload', () => {
  it('removes its half-written files when it starts again, before any upload', async () => {
    const at = mkdtempSync(join(tmpdir(), 'zuvio-kill-'));
    const servers: ChildProcess[] = [];
    try {
      const first = await forkServer(at);
      servers.push(first.server);
      // Logs in by hand because `call` goes to the shared server, not to the one started here.
      const body = new URLSearchParams({ data: JSON.stringify(buildRequest('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'k' }, tokens)) });
      const token = ((await (await fetch(first.url + servicePaths.userservice, { method: 'POST', body })).json()) as { info: { guid: string } }).info.guid;
      const held = stall('127.0.0.1', Buffer.concat([loginPart(token), photoStart(256 * 1024)]), first.url);
      await expect.poll(() => strays(at), { timeout: 5000 }).toHaveLength(1);
      const gone = new Promise((resolve) => first.server.once('exit', resolve));
      // SIGKILL gives the process no chance to clean up after itself, so the removal has to happen
      // at the next start.
      first.server.kill('SIGKILL');
      await gone;
      held.end();
      const again = await forkServer(at);
      servers.push(again.server);
      // Read once and without polling: the files have to be gone by the time the new server says
      // it is listening.
      const left = strays(at);
      console.log(`[abuse] half-written upload files after kill -9 and a new start: ${left.length}`);
      expect(left).toEqual([]);
    } finally {
      // A server left running would hold the test run's output open.
      for (const server of servers) if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
      rmSync(at, { recursive: true, force: true });
    }
  });
});

/** A socket that sends `head` and does not read until `read()`; `closed` tells when it ended. */
function unreadClient(head: string) {
  tally.sent++;
  let got = 0;
  let ended = false;
  const socket = connect(Number(new URL(url).port), '127.0.0.1', () => {
    // Paused before the request goes out, so no answer is read. The system's buffers then fill up
    // and the server's writes come to a halt. A paused socket may not notice its end, so the tests
    // call `read()` before they wait for `closed`.
    socket.pause();
    socket.write(head);
  });
  socket.on('data', (d) => (got += d.length));
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.on('close', () => ((ended = true), r())));
  return {
    /** Reads from now on (the data handler counts it). */
    read: () => socket.resume(),
    received: () => got,
    ended: () => ended,
    closed,
    destroy: () => socket.destroy(),
  };
}
/**
 * The path starts with a slash here, unlike in `send`, as it goes straight into the request line.
 * Without a `Connection: close`, repeating the text gives a pipeline of requests on one socket.
 */
const GET = (path: string, host = '127.0.0.1') => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`;

describe('clients that never read', () => {
  it('closes a socket that pipelines 50 requests for the state, having answered only a few', async () => {
    // The state grows with what the other tests left in the world: measure one answer first.
    const one = (await (await fetch(url + 'sandbox/api/state')).arrayBuffer()).byteLength;
    const before = (await stats()).cuts.pipelined;
    // All 50 requests leave in one write, before any answer is read. The size check below allows
    // ten answers, each with 1,024 bytes for its headers.
    const c = unreadClient(GET('/sandbox/api/state').repeat(50));
    await expect.poll(async () => (await stats()).cuts.pipelined, { timeout: 5000 }).toBe(before + 1);
    c.read();
    await c.closed;
    // Only the few answered before the cap, far from all 50.
    expect(c.received()).toBeLessThan(10 * (one + 1024));
  });

  it('closes sockets whose answers stay unread, and keeps memory for a large file once, not per request', async () => {
    const before = await stats();
    const clients = Array.from({ length: 20 }, () => unreadClient(GET('/assets/big.wasm').repeat(6)));
    // The server cuts a socket after WRITE_STALL_MS without progress; the longer wait here leaves
    // time for all 20.
    await expect.poll(async () => (await stats()).cuts.unread, { timeout: 15_000 }).toBeGreaterThanOrEqual(before.cuts.unread + 20);
    const after = await stats();
    console.log(`[abuse] 20 sockets x 6 unread ${BIG_FILE >> 20} MB answers: peak memory ${Math.round(before.peakMB)} -> ${Math.round(after.peakMB)} MB`);
    // 120 answers of 4 MB each held in memory would be 480 MB.
    expect(after.peakMB - before.peakMB).toBeLessThan(150);
    for (const c of clients) {
      c.read();
      await c.closed;
      // Less than the six full files: each socket was closed before its answers were through.
      expect(c.received()).toBeLessThan(6 * BIG_FILE);
    }
    expect((await send('sandbox/api/noop', { method: 'POST' })).code).toBe(200);
  });

  it('drops an event feed that is not read', async () => {
    const c = unreadClient(GET('/sandbox/api/events'));
    await expect.poll(async () => (await stats()).feeds).toBe(1);
    // Every action pushes a new snapshot to the feed.
    for (let i = 0; i < 1500 && (await stats()).feeds > 0; i += 25) {
      // At most 60 rounds of 25 clock steps, asking after each round whether the feed is gone. The
      // sandbox clock can move on by up to 25 hours here.
      await Promise.all(Array.from({ length: 25 }, () => api('clock/advance', { minutes: 1 })));
    }
    expect((await stats()).feeds).toBe(0);
    c.read();
    await c.closed;
  });
});

describe('only its own pages drive the control API', () => {
  const balance = async () => (await send(`sandbox/api/wallet?phone=${DEMO_PHONE}`, {})).json.balance as string;
  // A browser sends form and text/plain posts to another site without asking first, while JSON or
  // a header of its own needs that site's consent. `null` is the origin a browser gives for a page
  // such as a sandboxed frame, so it must not pass for a missing one.
  it.each([
    ['a form post from another origin', { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' }, `phone=${DEMO_PHONE}&balance=9999`],
    ['a form post without an origin', { 'content-type': 'application/x-www-form-urlencoded' }, `phone=${DEMO_PHONE}&balance=9999`],
    ['a text/plain body that reads as JSON', { 'content-type': 'text/plain' }, JSON.stringify({ phone: DEMO_PHONE, balance: '9999' })],
    ['JSON without the control header', { 'content-type': 'application/json' }, JSON.stringify({ phone: DEMO_PHONE, balance: '9999' })],
    ['JSON with the header from another origin', { ...CONTROL, origin: 'http://evil.example' }, JSON.stringify({ phone: DEMO_PHONE, balance: '9999' })],
    ['JSON with the header from an opaque origin', { ...CONTROL, origin: 'null' }, JSON.stringify({ phone: DEMO_PHONE, balance: '9999' })],
  ])('refuses %s and changes nothing', async (_label, headers, body) => {
    const was = await balance();
    const r = await send('sandbox/api/wallet/balance', { method: 'POST', headers, body });
    expect(r.code).toBe(403);
    // A 403 alone would not prove that the write was held back, so the balance is read again.
    expect(await balance()).toBe(was);
  });

  it.each([
    ['channel/wechat-authorize', { outcome: 'allow' }],
    ['clock/advance', { minutes: 60 }],
  ])('refuses %s sent as text/plain', async (path, body) => {
    const r = await send(`sandbox/api/${path}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
    expect(r.code).toBe(403);
  });

  it('takes the console\'s own request, with its origin', async () => {
    // Built from the port the server really got, because an origin includes its port.
    const origin = `http://127.0.0.1:${new URL(url).port}`;
    const r = await send('sandbox/api/message', { method: 'POST', headers: { ...CONTROL, origin }, body: JSON.stringify({ phone: DEMO_PHONE, title: 't', content: 'c' }) });
    expect(r.code).toBe(200);
  });

  it.each([
    ['a rebinding name', 'evil.example', 421],
    ['a rebinding name with the port', 'evil.example:8080', 421],
    ['a name ending like a loopback one', 'localhost.evil.example', 421],
    ['no name at all', '', 421],
    ['localhost', 'localhost', 200],
    ['a loopback address with the port', '127.0.0.1:8080', 200],
    ['a configured name', 'sandbox.lan:8080', 200],
  ])('answers the state for %s only when it is the server\'s own', async (_label, host, code) => {
    // Written by hand because fetch sets the Host header itself. For no name the header is sent
    // with an empty value, as HTTP/1.1 requires the header to be there.
    const got = await rawClient(`GET /sandbox/api/state HTTP/1.1\r\n${host ? `Host: ${host}\r\n` : 'Host:\r\n'}Connection: close\r\n\r\n`);
    // A connection closed without a reply gives NaN, which matches none of the expected codes.
    expect(Number(/^HTTP\/1\.1 (\d+)/.exec(got)?.[1])).toBe(code);
    if (code !== 200) expect(got).not.toContain('"sms"');
  });

  it('ties a WeChat sign-in to the client that asked for it', async () => {
    await later();
    // Another client on this machine: the same loopback server, from another address.
    const fromOther = (path: string, body: string, type: string) =>
      new Promise<any>((resolve, reject) => {
        const r = httpRequest(
          new URL(path, url),
          { method: 'POST', localAddress: '127.0.0.2', headers: { 'content-type': type, 'x-zuvio-control': '1' } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        r.on('error', reject);
        r.end(body);
      });
    const granted = await fromOther('sandbox/api/channel/wechat-authorize', JSON.stringify({ outcome: 'allow' }), 'application/json');
    expect(granted.status).toBe('success');
    const viaOther = () => call('userlogin', { longintype: '2', wechart: granted.openid, phonecode: 'x' });
    expect(await viaOther()).toMatchObject({ status: 'denied' });
    // The same id still works for the client that asked for it, so the denied try before must not
    // have used it up.
    const own = await fromOther(
      servicePaths.userservice,
      new URLSearchParams({ data: JSON.stringify(buildRequest('userlogin', { longintype: '2', wechart: granted.openid, phonecode: 'x' }, tokens)) }).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(own.status).toBe('success');
  });
});

describe('security headers', () => {
  it.each([
    ['the console page', 'sandbox/'],
    ['the app page', ''],
    ['a control reply', 'sandbox/api/clock'],
    ['a missing file', 'assets/none.js'],
    ['a tile', 'tiles/0/0/0.svg'],
  ])('%s carries them', async (_label, path) => {
    const res = await fetch(url + path);
    // Reads the body to its end so that the connection is released.
    await res.arrayBuffer();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // Takes the script directive alone, up to the next semicolon, so that what the policy allows
    // for styles or images does not affect these checks.
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-eval'");
    // No inline script, not even the page's own (the served page has one).
    expect(scriptSrc).not.toMatch(/'sha(256|384|512)-|'nonce-/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('after all that', () => {
  it('still answers, and left no stray files', async () => {
    expect((await send('sandbox/api/noop', { method: 'POST' })).code).toBe(200);
    await expect.poll(strays, { timeout: 5000 }).toEqual([]);
    // An exit code of null together with no counted exit shows that the process which took the
    // earlier groups is still the same one, and not one that ended unnoticed.
    expect(child.exitCode).toBeNull();
    expect(exits).toBe(0);
    expect(tally.fivexx).toBe(0);
  });
});
