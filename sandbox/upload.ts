import busboy from 'busboy';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import type { Ctx } from './context.ts';
import { customerIdOf, customerOf, q } from './context.ts';
import { dayRange } from './clock.ts';
import { sendJson } from './http.ts';
import { ISSUE_TYPES } from './services/small.ts';
import { charCount, textLimits, tooLong, uploads, type UploadFieldOf } from '../src/core/catalogue.ts';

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
export function checkReport(ctx: Ctx, fields: Partial<Record<TextField, string>>): { report: FaultReport } | { refusal: string } {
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

/**
 * The multipart fault report: at most two photos of 10 MB, pictures only, stored under
 * generated names. Whatever the client sends, cuts off or abandons, the request ends with
 * an answer or a closed connection, never with an unhandled stream error, and its half-written
 * files are removed. A photo is written only behind a valid login, and only in space held
 * for it; the report is checked and stored once the whole body has arrived.
 */
export function handleUpload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, log: (s: string) => void): void {
  const uploads = states.get(ctx) ?? openUploads(ctx);
  const { dir } = uploads;
  const temps: Temp[] = [];
  const photos: Photos = {};
  const fields: Partial<Record<TextField, string>> = {};
  const seen = new Set<string>();
  let failure: { code: number; info: string } | null = null;
  let answered = false;
  let ended = false;
  const pending: Promise<void>[] = [];
  const hold = new Hold(uploads);

  /** Removes the half-written files once their streams have let go of them. */
  const discard = (list: Temp[]) => {
    for (const t of list) {
      if (!t.out.closed) t.out.destroy();
      void t.closed.then(() => rmSync(t.path, { force: true }));
    }
  };
  const finish = (code: number, body: { status: string; info: string }, close = code !== 200) => {
    if (answered) return;
    answered = true;
    discard(temps);
    hold.release();
    if (code !== 200 || body.status !== 'success') req.unpipe();
    // Tell the client to stop sending; the rest of a refused body is not read.
    if (close) res.setHeader('connection', 'close');
    sendJson(res, code, body);
    log(`faultreportserviceupload ${body.status}${code !== 200 ? ` http ${code}` : ''}`);
    req.resume();
  };
  /** A refusal answered at once, before the body is read; the client is told to stop sending. */
  const refuseNow = (info: string) => finish(200, { status: 'error', info }, true);
  const fail = (code: number, info: string) => {
    if (!failure) failure = { code, info };
  };
  // A client that goes away before the end: nothing to answer, everything to clean up.
  req.on('error', () => {});
  res.on('close', () => {
    if (!answered) {
      answered = true;
      discard(temps);
    }
    hold.release();
  });

  const length = Number(req.headers['content-length'] ?? 0);
  if (length > 2 * PHOTO_LIMIT + 256 * 1024) {
    finish(413, { status: 'error', info: '上传内容过大' });
    return;
  }
  if (!hold.place(uploads.byAddress, req.socket.remoteAddress ?? '', UPLOADS_PER_ADDRESS)) return refuseNow(TOO_MANY_UPLOADS);
  let bb: busboy.Busboy;
  try {
    bb = busboy({ headers: req.headers, limits: { fileSize: PHOTO_LIMIT, files: 2, fields: 12, fieldSize: 16 * 1024, parts: 16 } });
  } catch {
    finish(400, { status: 'error', info: '请求须为 multipart 表单' });
    return;
  }
  const once = (name: string): boolean => {
    if (seen.has(name)) {
      fail(400, `字段 ${name.slice(0, 32)} 重复`);
      return false;
    }
    seen.add(name);
    return true;
  };
  /**
   * Before the first photo byte is written: the login, which the app sends ahead of the photos,
   * and the day's reports. Photos that come without them are read and dropped, and the
   * request is refused at its end; nothing of them is stored or counted.
   */
  let customer: number | undefined;
  let dropped = false;
  const loggedIn = (): boolean => {
    if (customer !== undefined) return true;
    const token = fields.usertoken;
    customer = token === undefined ? undefined : customerIdOf(ctx, token);
    if (customer === undefined) dropped = true;
    else if (reportsToday(ctx, customer) >= ctx.limits.reportsPerDay) fail(200, REPORTS_USED_UP);
    return !dropped && !failure;
  };
  /** The space for the whole upload, held only once it is known to fit. */
  const reserve = (): boolean => {
    if (hold.holding) return true;
    if (!hold.place(uploads.byCustomer, customer!, UPLOADS_PER_CUSTOMER)) {
      // Not the app's way: it sends one report at a time.
      refuseNow(TOO_MANY_UPLOADS);
      return false;
    }
    // Without a length the body may still carry two whole photos.
    const need = length > 0 ? Math.min(length, 2 * PHOTO_LIMIT) : 2 * PHOTO_LIMIT;
    if (!hold.space(need, ctx.limits.uploadBytes)) {
      // A refusal like the daily quota, not a server fault.
      fail(200, '存储空间不足，暂时不能上传图片');
      return false;
    }
    return true;
  };
  bb.on('field', (name, value, info) => {
    if (info.valueTruncated) fail(413, '字段内容过长');
    if (!(FIELDS as readonly string[]).includes(name) || !once(name)) return;
    fields[name as TextField] = value;
    // Nothing is stored for a request whose login is already known to be bad.
    if (name === 'usertoken' && customerIdOf(ctx, value) === undefined) fail(200, LOGIN_EXPIRED);
  });
  bb.on('file', (name, stream, info) => {
    stream.on('error', () => fail(400, '表单格式不正确'));
    stream.on('limit', () => fail(413, '单张图片不能超过10MB'));
    if ((name !== 'photo1' && name !== 'photo2') || !info.mimeType.startsWith('image/')) {
      fail(400, '只能上传两张图片（photo1、photo2）');
    } else once(name);
    if (answered || failure || !loggedIn() || !reserve()) {
      stream.resume();
      return;
    }
    const { temp, kind } = writePhoto(dir, stream, () => fail(500, '图片保存失败'));
    temps.push(temp);
    pending.push(
      kind.then((ext) => {
        if (!ext) fail(415, '只能上传图片');
        else photos[name as Photo] = { temp, ext };
      }),
    );
  });
  bb.on('filesLimit', () => fail(400, '最多上传两张图片'));
  bb.on('fieldsLimit', () => fail(400, '字段过多'));
  bb.on('partsLimit', () => fail(400, '字段过多'));
  // A cut-off or broken body: the open files end, and the answer waits for them.
  bb.on('error', () => {
    if (ended) return;
    ended = true;
    for (const t of temps) if (!t.out.writableEnded) t.out.end();
    void Promise.all(pending).then(() => finish(400, { status: 'error', info: '表单格式不正确' }));
  });
  bb.on('close', () => {
    if (ended) return;
    ended = true;
    void Promise.all(pending).then(() => {
      if (answered) return;
      if (failure) return finish(failure.code, { status: 'error', info: failure.info });
      if (dropped) return finish(200, { status: 'error', info: LOGIN_EXPIRED });
      const checked = checkReport(ctx, fields);
      if ('refusal' in checked) return finish(200, { status: 'error', info: checked.refusal });
      try {
        storeReport(ctx, dir, checked.report, photos);
      } catch (e) {
        log(`faultreportserviceupload failed: ${(e as Error).message}`);
        return finish(500, { status: 'error', info: '服务器内部错误' });
      }
      // The stored photos count with their own size in place of the space held for them.
      for (const key of ['photo1', 'photo2'] as const) uploads.bytes += photos[key]?.temp.bytes ?? 0;
      temps.length = 0;
      finish(200, { status: 'success', info: '提交成功' });
    });
  });
  req.pipe(bb);
}
