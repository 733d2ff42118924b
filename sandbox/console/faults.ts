// What the developer console shows of fault reports and activity notices: the reports
// with their photos, the notices with their markup as the operator wrote it, and the
// control routes that replace the notices.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from '../server/context.ts';
import { q } from '../server/context.ts';
import { timeText } from '../world/clock.ts';
import { HttpError, sendJson, sendText } from '../server/http.ts';
import { ADVERT_ART } from '../world/art.ts';

/** Stored photo names: generated hex names with the sniffed picture kind. */
const PHOTO_NAME = /^[0-9a-f]{16,64}\.(jpg|png|gif|webp|heic)$/;
const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};
export const PHOTO_PATH = '/sandbox/faults/';

export interface FaultReportView {
  id: number;
  phone: string;
  issuetype: string;
  device: string;
  site: string;
  bps: string;
  description: string;
  /** Addresses of the photos under the console, in the order sent. */
  photos: string[];
  time: string;
}

export function faultReports(ctx: Ctx, limit = 50): FaultReportView[] {
  const rows = q(
    ctx.db,
    `SELECT f.id, COALESCE(c.phone, '') AS phone, f.issuetype, f.device, f.site, f.bps, f.description, f.photo1, f.photo2, f.created_at
     FROM fault_reports f LEFT JOIN customers c ON c.id = f.customer_id ORDER BY f.id DESC LIMIT ?`,
  ).all(limit) as Array<Omit<FaultReportView, 'photos' | 'time'> & { photo1: string | null; photo2: string | null; created_at: number }>;
  return rows.map(({ photo1, photo2, created_at, ...r }) => ({
    ...r,
    photos: [photo1, photo2].filter((p): p is string => !!p).map((p) => PHOTO_PATH + p),
    time: timeText(created_at),
  }));
}

/** Serves one stored photo; anything but a stored name is a 404. */
export function servePhoto(ctx: Ctx, name: string, res: ServerResponse): void {
  const m = PHOTO_NAME.exec(name);
  const file = m ? join(ctx.dataDir, 'faults', name) : '';
  if (!m || !existsSync(file)) return sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
  sendText(res, 200, PHOTO_TYPES[m[1]!]!, readFileSync(file), { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
}

/** The reply to an upload while the failure switch is on: the body is read and dropped, nothing is stored. */
export function refuseUpload(req: IncomingMessage, res: ServerResponse): void {
  const answer = () => {
    if (!res.headersSent) sendJson(res, 200, { status: 'error', info: UPLOAD_DOWN });
  };
  req.on('end', answer);
  req.on('error', () => res.destroy());
  req.resume();
}

export const UPLOAD_DOWN = '故障上报服务暂不可用';

export interface NoticeInput {
  name: string;
  comment: string;
  image: string;
}

const MAX_NOTICES = 500;
const MAX_COMMENT = 64 * 1024;

/** Checks a list of notices sent to the control route. */
export function noticeList(body: Record<string, unknown>): NoticeInput[] {
  const raw = body.notices;
  if (!Array.isArray(raw) || raw.length > MAX_NOTICES) throw new HttpError(400, `notices must be a list of at most ${MAX_NOTICES}`);
  return raw.map((n, i) => {
    const r = (n ?? {}) as Record<string, unknown>;
    const name = typeof r.name === 'string' ? r.name : '';
    const comment = typeof r.comment === 'string' ? r.comment : '';
    const image = typeof r.image === 'string' && Object.hasOwn(ADVERT_ART, r.image) ? r.image : 'advert-notice-1.svg';
    if (!name || [...name].length > 100) throw new HttpError(400, `notice ${i}: name must be 1-100 characters`);
    if (comment.length > MAX_COMMENT) throw new HttpError(400, `notice ${i}: comment longer than ${MAX_COMMENT}`);
    return { name, comment, image };
  });
}

/** Replaces the activity notices (advert type "1"). */
export function replaceNotices(ctx: Ctx, notices: NoticeInput[]): void {
  ctx.db.transaction(() => {
    q(ctx.db, "DELETE FROM adverts WHERE type = '1'").run();
    notices.forEach((n, i) =>
      q(ctx.db, "INSERT INTO adverts (guid, type, name, image, url, comment, sort) VALUES (?, '1', ?, ?, '', ?, ?)").run(
        `adv-notice-${i + 1}`,
        n.name,
        `adverts/${n.image}`,
        n.comment,
        1000 + i,
      ),
    );
  })();
}
