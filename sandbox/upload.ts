import busboy from 'busboy';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from './context.ts';
import { customerIdOf, customerOf, q } from './context.ts';
import { dayRange } from './clock.ts';
import { sendJson } from './http.ts';
import { ISSUE_TYPES } from './services/small.ts';
import { charCount, textLimits, tooLong, uploads, type UploadFieldOf } from '../src/core/catalogue.ts';

export const PHOTO_LIMIT = 10 * 1024 * 1024;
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

/** Bytes stored in each upload folder, counted once at first use and then kept up to date. */
const folderBytes = new Map<string, { bytes: number }>();

function usageOf(dir: string): { bytes: number } {
  let u = folderBytes.get(dir);
  if (u) return u;
  u = { bytes: 0 };
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Half-written files of a server that stopped mid-upload are left-overs, not reports.
    if (name.startsWith('.upload-')) rmSync(path, { force: true });
    else u.bytes += statSync(path).size;
  }
  folderBytes.set(dir, u);
  return u;
}

interface Temp {
  path: string;
  out: WriteStream;
  bytes: number;
  closed: Promise<void>;
}

/**
 * The multipart fault report: at most two photos of 10 MB, pictures only, stored under
 * generated names. Whatever the client sends, cuts off or abandons, the request ends with
 * an answer or a closed connection, never with an unhandled stream error, and its half-written
 * files are removed.
 */
export function handleUpload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, log: (s: string) => void): void {
  const dir = join(ctx.dataDir, 'faults');
  mkdirSync(dir, { recursive: true });
  const usage = usageOf(dir);
  const temps: Temp[] = [];
  const photos: Partial<Record<Photo, { temp: Temp; ext: string }>> = {};
  const fields: Partial<Record<TextField, string>> = {};
  const seen = new Set<string>();
  let failure: { code: number; info: string } | null = null;
  let answered = false;
  let ended = false;
  const pending: Promise<void>[] = [];

  /** Removes the half-written files once their streams have let go of them. */
  const discard = (list: Temp[]) => {
    for (const t of list) {
      if (!t.out.closed) t.out.destroy();
      void t.closed.then(() => {
        rmSync(t.path, { force: true });
        usage.bytes -= t.bytes;
        t.bytes = 0;
      });
    }
  };
  const finish = (code: number, body: { status: string; info: string }) => {
    if (answered) return;
    answered = true;
    discard(temps);
    if (code !== 200 || body.status !== 'success') req.unpipe();
    // Tell the client to stop sending; the rest of a refused body is not read.
    if (code !== 200) res.setHeader('connection', 'close');
    sendJson(res, code, body);
    log(`faultreportserviceupload ${body.status}${code !== 200 ? ` http ${code}` : ''}`);
    req.resume();
  };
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
  });

  if (Number(req.headers['content-length'] ?? 0) > 2 * PHOTO_LIMIT + 256 * 1024) {
    finish(413, { status: 'error', info: '上传内容过大' });
    return;
  }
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
  bb.on('field', (name, value, info) => {
    if (info.valueTruncated) fail(413, '字段内容过长');
    if (!(FIELDS as readonly string[]).includes(name) || !once(name)) return;
    fields[name as TextField] = value;
    // Nothing is stored for a request whose login is already known to be bad.
    if (name === 'usertoken' && customerIdOf(ctx, value) === undefined) fail(200, '登录已失效，请重新登录');
  });
  bb.on('file', (name, stream, info) => {
    stream.on('error', () => fail(400, '表单格式不正确'));
    if ((name !== 'photo1' && name !== 'photo2') || !info.mimeType.startsWith('image/')) {
      fail(400, '只能上传两张图片（photo1、photo2）');
    } else once(name);
    if (failure || answered) {
      stream.resume();
      return;
    }
    const path = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
    const out = createWriteStream(path);
    const temp: Temp = { path, out, bytes: 0, closed: new Promise((done) => out.on('close', done)) };
    temps.push(temp);
    let head = Buffer.alloc(0);
    stream.on('data', (c: Buffer) => {
      if (head.length < 16) head = Buffer.concat([head, c.subarray(0, 16)]);
      temp.bytes += c.length;
      usage.bytes += c.length;
      if (usage.bytes > ctx.limits.uploadBytes && !failure) {
        // A refusal like the daily quota, not a server fault.
        fail(200, '存储空间不足，暂时不能上传图片');
        stream.unpipe(out);
        out.end();
        stream.resume();
      }
    });
    stream.on('limit', () => fail(413, '单张图片不能超过10MB'));
    pending.push(
      new Promise((resolve) => {
        out.on('close', () => {
          const ext = sniffImage(head);
          if (!ext) fail(415, '只能上传图片');
          else photos[name as Photo] = { temp, ext };
          resolve();
        });
        out.on('error', () => {
          fail(500, '图片保存失败');
          resolve();
        });
      }),
    );
    stream.pipe(out);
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
      const c = customerOf(ctx, fields.usertoken);
      if (!c) return finish(200, { status: 'error', info: '登录已失效，请重新登录' });
      const issuetype = fields.issuetype ?? '';
      if (!ISSUE_TYPES.some((t) => t.cn === issuetype)) return finish(200, { status: 'error', info: '请选择故障类型' });
      const device = (fields.device ?? '').trim();
      const site = (fields.site ?? '').trim();
      if (!device) return finish(200, { status: 'error', info: '柜号不能为空' });
      if (charCount(device) > textLimits.faultDevice.max) return finish(200, { status: 'error', info: tooLong(textLimits.faultDevice) });
      if (!site) return finish(200, { status: 'error', info: '站点信息不能为空' });
      if (charCount(site) > textLimits.faultSite.max) return finish(200, { status: 'error', info: tooLong(textLimits.faultSite) });
      const bps = fields.bps ?? '';
      if (!/^\d{1,2}$/.test(bps) || Number(bps) < 1 || Number(bps) > 10) return finish(200, { status: 'error', info: '仓号输入不正确' });
      const description = (fields.description ?? '').slice(0, 2000);
      const [dayStart] = dayRange(ctx.clock.now());
      const today = (q(ctx.db, 'SELECT COUNT(*) AS n FROM fault_reports WHERE customer_id = ? AND created_at >= ?').get(c.id, dayStart) as { n: number }).n;
      if (today >= ctx.limits.reportsPerDay) return finish(200, { status: 'error', info: '今日故障上报次数已达上限，请明天再试' });
      const names: Record<string, string | null> = { photo1: null, photo2: null };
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
        ).run(c.id, issuetype, device, site, bps, description, names.photo1, names.photo2, ctx.clock.now());
      } catch (e) {
        for (const m of moved) rmSync(m, { force: true });
        log(`faultreportserviceupload failed: ${(e as Error).message}`);
        return finish(500, { status: 'error', info: '服务器内部错误' });
      }
      // The stored photos keep their bytes in the folder's count; nothing is left to remove.
      temps.length = 0;
      finish(200, { status: 'success', info: '提交成功' });
    });
  });
  req.pipe(bb);
}
