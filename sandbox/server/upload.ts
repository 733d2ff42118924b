import busboy from 'busboy';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import type { Ctx } from './context.ts';
import { customerIdOf, customerOf, q } from './context.ts';
import { dayRange } from '../world/clock.ts';
import { sendJson } from './http.ts';
import { ISSUE_TYPES } from '../services/small.ts';
import { uploads, type UploadFieldOf } from '../../src/core/catalogue.ts';
import { charCount, textLimits, tooLong } from '../../src/core/textlimits.ts';

export const PHOTO_LIMIT = 10 * 1024 * 1024;
/** Uploads that may be in flight at once from one client address, and for one customer. */
export const UPLOADS_PER_ADDRESS = 4;
export const UPLOADS_PER_CUSTOMER = 2;
export const TOO_MANY_UPLOADS = '上传的图片过多，请稍后再试';
type Photo = 'photo1' | 'photo2';
type TextField = Exclude<UploadFieldOf<'faultreportserviceupload'>, Photo>;
/** The report's text fields, as the catalogue lists them for the app. */
const FIELDS: readonly TextField[] = uploads.faultreportserviceupload.fields.filter(
  (f): f is TextField => f !== 'photo1' && f !== 'photo2',
);

/** The picture kind from the first bytes; the declared type alone is not trusted. */
export function sniffImage(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 6 && (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1|heif)$/.test(head.subarray(8, 12).toString('latin1'))) return 'heic';
  return null;
}

/**
 * What uploads hold on a server: the folder's bytes (stored photos, plus the space reserved
 * by the uploads in flight) and those uploads per client address and per customer.
 */
interface Uploads {
  dir: string;
  bytes: number;
  byAddress: Map<string, number>;
  byCustomer: Map<number, number>;
}
const states = new WeakMap<Ctx, Uploads>();

/**
 * Counts the upload folder and removes the half-written files of a server that stopped in
 * the middle of an upload. Runs at start; a server that never called it does so at its first upload.
 */
export function openUploads(ctx: Ctx): Uploads {
  const dir = join(ctx.dataDir, 'faults');
  mkdirSync(dir, { recursive: true });
  const u: Uploads = { dir, bytes: 0, byAddress: new Map(), byCustomer: new Map() };
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.startsWith('.upload-')) rmSync(path, { force: true });
    else u.bytes += statSync(path).size;
  }
  states.set(ctx, u);
  return u;
}

/** How many uploads the server holds now, finished or not (for the tests that wait for none). */
export function uploadsHeld(ctx: Ctx): number {
  let n = 0;
  for (const count of states.get(ctx)?.byAddress.values() ?? []) n += count;
  return n;
}

/**
 * The places and folder space one upload holds, given back together when it ends, so that
 * uploads which never finish hold nothing that others need.
 */
class Hold {
  private bytes = 0;
  private readonly places: (() => void)[] = [];
  constructor(private readonly uploads: Uploads) {}

  /** Takes one of `cap` places of `key`; false when none is free. */
  place<K>(counts: Map<K, number>, key: K, cap: number): boolean {
    const n = counts.get(key) ?? 0;
    if (n >= cap) return false;
    counts.set(key, n + 1);
    this.places.push(() => {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    });
    return true;
  }

  /** Whether space is held already. */
  get holding(): boolean {
    return this.bytes > 0;
  }

  /** Holds `need` bytes of the folder, only when they fit under `cap`. */
  space(need: number, cap: number): boolean {
    if (this.uploads.bytes + need > cap) return false;
    this.uploads.bytes += need;
    this.bytes = need;
    return true;
  }

  release(): void {
    this.uploads.bytes -= this.bytes;
    this.bytes = 0;
    for (const give of this.places.splice(0)) give();
  }
}

const LOGIN_EXPIRED = '登录已失效，请重新登录';
const REPORTS_USED_UP = '今日故障上报次数已达上限，请明天再试';
const reportsToday = (ctx: Ctx, customerId: number): number =>
  (q(ctx.db, 'SELECT COUNT(*) AS n FROM fault_reports WHERE customer_id = ? AND created_at >= ?').get(customerId, dayRange(ctx.clock.now())[0]) as { n: number }).n;

interface FaultReport {
  customerId: number;
  issuetype: string;
  device: string;
  site: string;
  bps: string;
  description: string;
}

/** The report's text fields as the client sent them, checked: the report to store, or the refusal's `info`. */
function checkReport(ctx: Ctx, fields: Partial<Record<TextField, string>>): { report: FaultReport } | { refusal: string } {
  const refusal = (info: string) => ({ refusal: info });
  const c = customerOf(ctx, fields.usertoken);
  if (!c) return refusal(LOGIN_EXPIRED);
  const issuetype = fields.issuetype ?? '';
  if (!ISSUE_TYPES.some((t) => t.cn === issuetype)) return refusal('请选择故障类型');
  const device = (fields.device ?? '').trim();
  const site = (fields.site ?? '').trim();
  if (!device) return refusal('柜号不能为空');
  if (charCount(device) > textLimits.faultDevice.max) return refusal(tooLong(textLimits.faultDevice));
  if (!site) return refusal('站点信息不能为空');
  if (charCount(site) > textLimits.faultSite.max) return refusal(tooLong(textLimits.faultSite));
  const bps = fields.bps ?? '';
  if (!/^\d{1,2}$/.test(bps) || Number(bps) < 1 || Number(bps) > 10) return refusal('仓号输入不正确');
  const description = (fields.description ?? '').slice(0, 2000);
  if (reportsToday(ctx, c.id) >= ctx.limits.reportsPerDay) return refusal(REPORTS_USED_UP);
  return { report: { customerId: c.id, issuetype, device, site, bps, description } };
}

interface Temp {
  path: string;
  out: WriteStream;
  bytes: number;
  closed: Promise<void>;
}
type Photos = Partial<Record<Photo, { temp: Temp; ext: string }>>;

/**
 * Writes one photo's bytes to a hidden file of the folder. `kind` settles once the file is
 * written: the picture kind its first bytes show, or null; `failed` is told when the file
 * cannot be written.
 */
function writePhoto(dir: string, stream: Readable, failed: () => void): { temp: Temp; kind: Promise<string | null> } {
  const path = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
  const out = createWriteStream(path);
  const temp: Temp = { path, out, bytes: 0, closed: new Promise((done) => out.on('close', done)) };
  let head = Buffer.alloc(0);
  stream.on('data', (c: Buffer) => {
    if (head.length < 16) head = Buffer.concat([head, c.subarray(0, 16)]);
    temp.bytes += c.length;
  });
  const kind = new Promise<string | null>((resolve) => {
    out.on('close', () => resolve(sniffImage(head)));
    out.on('error', () => {
      failed();
      resolve(null);
    });
  });
  stream.pipe(out);
  return { temp, kind };
}

/**
 * Gives the written photos their generated names and records the report. When either
 * fails it throws, and no photo stays under its name.
 */
function storeReport(ctx: Ctx, dir: string, r: FaultReport, photos: Photos): void {
  const names: Record<Photo, string | null> = { photo1: null, photo2: null };
  const moved: string[] = [];
  try {
    for (const key of ['photo1', 'photo2'] as const) {
      const p = photos[key];
      if (!p) continue;
      const final = `${randomBytes(12).toString('hex')}.${p.ext}`;
      renameSync(p.temp.path, join(dir, final));
      moved.push(join(dir, final));
      names[key] = final;
    }
    q(
      ctx.db,
      `INSERT INTO fault_reports (customer_id, issuetype, device, site, bps, description, photo1, photo2, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(r.customerId, r.issuetype, r.device, r.site, r.bps, r.description, names.photo1, names.photo2, ctx.clock.now());
  } catch (e) {
    for (const m of moved) rmSync(m, { force: true });
    throw e;
  }
}

/** Removes the half-written files once their streams have let go of them. */
function discard(list: Temp[]): void {
  for (const t of list) {
    if (!t.out.closed) t.out.destroy();
    void t.closed.then(() => rmSync(t.path, { force: true }));
  }
}

/**
 * The multipart fault report: at most two photos of 10 MB, pictures only, stored under
 * generated names. Whatever the client sends, cuts off or abandons, the request ends with
 * an answer or a closed connection, never with an unhandled stream error, and its half-written
 * files are removed. A photo is written only behind a valid login, and only in space held
 * for it; the report is checked and stored once the whole body has arrived.
 */
export function handleUpload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, log: (s: string) => void): void {
  new Upload(ctx, states.get(ctx) ?? openUploads(ctx), req, res, log).start();
}

/** One upload as it streams in: its fields, the photos written so far, what it holds, its answer. */
class Upload {
  private readonly temps: Temp[] = [];
  private readonly photos: Photos = {};
  private readonly fields: Partial<Record<TextField, string>> = {};
  private readonly seen = new Set<string>();
  /** The photos being written; the answer waits for them. */
  private readonly pending: Promise<void>[] = [];
  private readonly hold: Hold;
  private readonly length: number;
  /** The first thing found wrong; the answer at the end of the body. */
  private failure: { code: number; info: string } | null = null;
  private answered = false;
  private ended = false;
  private customer: number | undefined;
  /** A photo came before a valid login: it was read and dropped. */
  private dropped = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly uploads: Uploads,
    private readonly req: IncomingMessage,
    private readonly res: ServerResponse,
    private readonly log: (s: string) => void,
  ) {
    this.hold = new Hold(uploads);
    this.length = Number(req.headers['content-length'] ?? 0);
  }

  start(): void {
    const { req, res } = this;
    // A client that goes away before the end: nothing to answer, everything to clean up.
    req.on('error', () => {});
    res.on('close', () => {
      if (!this.answered) {
        this.answered = true;
        discard(this.temps);
      }
      this.hold.release();
    });
    if (this.length > 2 * PHOTO_LIMIT + 256 * 1024) return this.finish(413, { status: 'error', info: '上传内容过大' });
    if (!this.hold.place(this.uploads.byAddress, req.socket.remoteAddress ?? '', UPLOADS_PER_ADDRESS)) return this.refuseNow(TOO_MANY_UPLOADS);
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: PHOTO_LIMIT, files: 2, fields: 12, fieldSize: 16 * 1024, parts: 16 } });
    } catch {
      return this.finish(400, { status: 'error', info: '请求须为 multipart 表单' });
    }
    bb.on('field', (name, value, info) => this.field(name, value, info.valueTruncated));
    bb.on('file', (name, stream, info) => this.file(name, stream, info.mimeType));
    bb.on('filesLimit', () => this.fail(400, '最多上传两张图片'));
    bb.on('fieldsLimit', () => this.fail(400, '字段过多'));
    bb.on('partsLimit', () => this.fail(400, '字段过多'));
    bb.on('error', () => this.broken());
    bb.on('close', () => this.complete());
    req.pipe(bb);
  }

  private finish(code: number, body: { status: string; info: string }, close = code !== 200): void {
    if (this.answered) return;
    this.answered = true;
    discard(this.temps);
    this.hold.release();
    if (code !== 200 || body.status !== 'success') this.req.unpipe();
    // Tell the client to stop sending; the rest of a refused body is not read.
    if (close) this.res.setHeader('connection', 'close');
    sendJson(this.res, code, body);
    this.log(`faultreportserviceupload ${body.status}${code !== 200 ? ` http ${code}` : ''}`);
    this.req.resume();
  }

  /** A refusal answered at once, before the body is read; the client is told to stop sending. */
  private refuseNow(info: string): void {
    this.finish(200, { status: 'error', info }, true);
  }

  private fail(code: number, info: string): void {
    this.failure ??= { code, info };
  }

  private once(name: string): boolean {
    if (this.seen.has(name)) {
      this.fail(400, `字段 ${name.slice(0, 32)} 重复`);
      return false;
    }
    this.seen.add(name);
    return true;
  }

  private field(name: string, value: string, truncated: boolean): void {
    if (truncated) this.fail(413, '字段内容过长');
    if (!(FIELDS as readonly string[]).includes(name) || !this.once(name)) return;
    this.fields[name as TextField] = value;
    // Nothing is stored for a request whose login is already known to be bad.
    if (name === 'usertoken' && customerIdOf(this.ctx, value) === undefined) this.fail(200, LOGIN_EXPIRED);
  }

  private file(name: string, stream: Readable, mimeType: string): void {
    stream.on('error', () => this.fail(400, '表单格式不正确'));
    stream.on('limit', () => this.fail(413, '单张图片不能超过10MB'));
    if ((name !== 'photo1' && name !== 'photo2') || !mimeType.startsWith('image/')) {
      this.fail(400, '只能上传两张图片（photo1、photo2）');
    } else this.once(name);
    if (this.answered || this.failure || !this.loggedIn() || !this.reserve()) {
      stream.resume();
      return;
    }
    const { temp, kind } = writePhoto(this.uploads.dir, stream, () => this.fail(500, '图片保存失败'));
    this.temps.push(temp);
    this.pending.push(
      kind.then((ext) => {
        if (!ext) this.fail(415, '只能上传图片');
        else this.photos[name as Photo] = { temp, ext };
      }),
    );
  }

  /**
   * Before the first photo byte is written: the login, which the app sends ahead of the photos,
   * and the day's reports. Photos that come without them are read and dropped, and the
   * request is refused at its end; nothing of them is stored or counted.
   */
  private loggedIn(): boolean {
    if (this.customer !== undefined) return true;
    const token = this.fields.usertoken;
    this.customer = token === undefined ? undefined : customerIdOf(this.ctx, token);
    if (this.customer === undefined) this.dropped = true;
    else if (reportsToday(this.ctx, this.customer) >= this.ctx.limits.reportsPerDay) this.fail(200, REPORTS_USED_UP);
    return !this.dropped && !this.failure;
  }

  /** The space for the whole upload, held only once it is known to fit. */
  private reserve(): boolean {
    if (this.hold.holding) return true;
    if (!this.hold.place(this.uploads.byCustomer, this.customer!, UPLOADS_PER_CUSTOMER)) {
      // Not the app's way: it sends one report at a time.
      this.refuseNow(TOO_MANY_UPLOADS);
      return false;
    }
    // Without a length the body may still carry two whole photos.
    const need = this.length > 0 ? Math.min(this.length, 2 * PHOTO_LIMIT) : 2 * PHOTO_LIMIT;
    if (!this.hold.space(need, this.ctx.limits.uploadBytes)) {
      // A refusal like the daily quota, not a server fault.
      this.fail(200, '存储空间不足，暂时不能上传图片');
      return false;
    }
    return true;
  }

  /** A cut-off or broken body: the open files end, and the answer waits for them. */
  private broken(): void {
    if (this.ended) return;
    this.ended = true;
    for (const t of this.temps) if (!t.out.writableEnded) t.out.end();
    void Promise.all(this.pending).then(() => this.finish(400, { status: 'error', info: '表单格式不正确' }));
  }

  /** The whole body has arrived: once its photos are written, the report is checked and stored. */
  private complete(): void {
    if (this.ended) return;
    this.ended = true;
    void Promise.all(this.pending).then(() => {
      if (this.answered) return;
      if (this.failure) return this.finish(this.failure.code, { status: 'error', info: this.failure.info });
      if (this.dropped) return this.finish(200, { status: 'error', info: LOGIN_EXPIRED });
      const checked = checkReport(this.ctx, this.fields);
      if ('refusal' in checked) return this.finish(200, { status: 'error', info: checked.refusal });
      try {
        storeReport(this.ctx, this.uploads.dir, checked.report, this.photos);
      } catch (e) {
        this.log(`faultreportserviceupload failed: ${(e as Error).message}`);
        return this.finish(500, { status: 'error', info: '服务器内部错误' });
      }
      // The stored photos count with their own size in place of the space held for them.
      for (const key of ['photo1', 'photo2'] as const) this.uploads.bytes += this.photos[key]?.temp.bytes ?? 0;
      this.temps.length = 0;
      this.finish(200, { status: 'success', info: '提交成功' });
    });
  }
}
