import busboy from 'busboy';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from './context.ts';
import { customerOf, q } from './context.ts';
import { sendJson } from './http.ts';
import { ISSUE_TYPES } from './services/small.ts';
import { uploads, type UploadFieldOf } from '../src/core/catalogue.ts';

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

/** The multipart fault report: at most two photos of 10 MB, pictures only, stored under generated names. */
export function handleUpload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, log: (s: string) => void): void {
  const dir = join(ctx.dataDir, 'faults');
  mkdirSync(dir, { recursive: true });
  const temps: string[] = [];
  const photos: Partial<Record<Photo, { temp: string; ext: string }>> = {};
  const fields: Partial<Record<TextField, string>> = {};
  let failure: { code: number; info: string } | null = null;
  let answered = false;
  const pending: Promise<void>[] = [];

  const finish = (code: number, body: { status: string; info: string }) => {
    if (answered) return;
    answered = true;
    for (const t of temps) rmSync(t, { force: true });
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
  bb.on('field', (name, value, info) => {
    if (info.valueTruncated) fail(413, '字段内容过长');
    if ((FIELDS as readonly string[]).includes(name)) fields[name as TextField] = value;
  });
  bb.on('file', (name, stream, info) => {
    if ((name !== 'photo1' && name !== 'photo2') || photos[name] || !info.mimeType.startsWith('image/')) {
      fail(400, '只能上传两张图片（photo1、photo2）');
      stream.resume();
      return;
    }
    const temp = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
    temps.push(temp);
    const out = createWriteStream(temp);
    let head = Buffer.alloc(0);
    stream.on('data', (c: Buffer) => {
      if (head.length < 16) head = Buffer.concat([head, c.subarray(0, 16)]);
    });
    stream.on('limit', () => fail(413, '单张图片不能超过10MB'));
    pending.push(
      new Promise((resolve) => {
        out.on('close', () => {
          const ext = sniffImage(head);
          if (!ext) fail(415, '只能上传图片');
          else photos[name] = { temp, ext };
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
  bb.on('error', () => finish(400, { status: 'error', info: '表单格式不正确' }));
  bb.on('close', () => {
    void Promise.all(pending).then(() => {
      if (answered) return;
      if (failure) return finish(failure.code, { status: 'error', info: failure.info });
      const c = customerOf(ctx, fields.usertoken);
      if (!c) return finish(200, { status: 'error', info: '登录已失效，请重新登录' });
      const issuetype = fields.issuetype ?? '';
      if (!ISSUE_TYPES.some((t) => t.cn === issuetype)) return finish(200, { status: 'error', info: '请选择故障类型' });
      const device = (fields.device ?? '').trim();
      const site = (fields.site ?? '').trim();
      if (!device || [...device].length > 64) return finish(200, { status: 'error', info: '柜号不能为空' });
      if (!site || [...site].length > 64) return finish(200, { status: 'error', info: '站点信息不能为空' });
      const bps = fields.bps ?? '';
      if (!/^\d{1,2}$/.test(bps) || Number(bps) < 1 || Number(bps) > 10) return finish(200, { status: 'error', info: '仓号输入不正确' });
      const description = (fields.description ?? '').slice(0, 2000);
      const names: Record<string, string | null> = { photo1: null, photo2: null };
      const moved: string[] = [];
      try {
        for (const key of ['photo1', 'photo2'] as const) {
          const p = photos[key];
          if (!p) continue;
          const final = `${randomBytes(12).toString('hex')}.${p.ext}`;
          renameSync(p.temp, join(dir, final));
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
      finish(200, { status: 'success', info: '提交成功' });
    });
  });
  req.pipe(bb);
}
