/*
 * Serves the app's general pages: adverts, messages, rental products, current orders, monthly
 * bills and feedback. Personal data is reached through the login token, while adverts, the service
 * phone, products and feedback need no login. Bills come from one union query that puts settled
 * charges and rentals into a common row shape, run once for a month and once for today. Feedback
 * is limited per client network by counting the rows that earlier posts left in the feedback
 * table, so the limits need no state in memory.
 */
import type { Ctx, HandlerTable } from '../server/context.ts';
import { customerIdOf, customerOf, mediaUrl, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';
import { activeOrdersJson } from './records.ts';
import { dayRange, monthRange, timeText, yearMonth } from '../world/clock.ts';
import { yuan, yuanNumber } from '../world/money.ts';
import { SERVICE_PHONE } from '../world/demo.ts';
import { addressPrefix } from '../server/clientkey.ts';
import { charCount, textLimits, tooLong } from '../../src/core/textlimits.ts';

// Feedback carries no login: what one client network may post, so that a flood from it
// stays small and nobody else's feedback is refused for it.
const FEEDBACK_PER_MINUTE = 3;
const FEEDBACK_PER_DAY = 20;
/**
 * Equals 65,536 bytes, counted over the text and the contact field together.
 */
const FEEDBACK_BYTES_PER_DAY = 64 * 1024;

/** Why feedback of `bytes` from this network is refused now, or null. */
function feedbackLimit(ctx: Ctx, from: string, bytes: number): string | null {
  const now = ctx.clock.now();
  const [dayStart] = dayRange(now);
  // Counts one network's posts and their bytes since a given moment. SUM over no rows is null in
  // SQL, so COALESCE turns it into 0 for the addition below.
  const sums = (since: number) =>
    q(ctx.db, 'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM feedback WHERE client = ? AND created_at >= ?').get(from, since) as {
      n: number;
      bytes: number;
    };
  // The window covers the last 60,000 milliseconds including the present one. After posts at 0, 10
  // and 20 seconds, a fourth is refused at 59,999 ms, but at 60,000 ms the first has dropped out
  // and it passes.
  if (sums(now - 60_000 + 1).n >= FEEDBACK_PER_MINUTE) return '反馈过于频繁，请稍后再试';
  const day = sums(dayStart);
  // The new post's size is added before comparing, so the limit holds after the insert as well.
  // With 65,000 bytes stored today, 536 more still fit and 537 do not.
  if (day.n >= FEEDBACK_PER_DAY || day.bytes + bytes > FEEDBACK_BYTES_PER_DAY) return '今日反馈次数已达上限，请明天再试';
  return null;
}

/**
 * One line of a bill. Rentals fill the same columns as charges, with an empty battery name and
 * zeros for energy, storage and the separate fees.
 */
interface BillRow {
  kind: 'charge' | 'rent';
  /** A charge made in a compartment the customer rented. */
  rented: number;
  sitename: string;
  cabno: string;
  cnum: number;
  total: number;
  battery: string;
  number: string;
  energy_wh: number;
  charge_fee: number;
  storage_hours: number;
  storage_fee: number;
  start_at: number;
  end_at: number;
}

/**
 * Takes customer, from and to twice, once for each half, with from included and to excluded.
 * Charges are dated by their end, when they are paid, and the state test leaves out active and
 * failed orders. Rentals are dated by creation, because they are paid in advance: a renewal bought
 * in May that starts in June belongs to May. UNION ALL matches columns by position, so both halves
 * must keep the same order.
 */
const BILLS = `
  SELECT 'charge' AS kind, o.rented, s.name AS sitename, cb.number AS cabno, cp.number AS cnum,
         o.charge_fee + o.storage_fee AS total, o.battery_name AS battery, o.randomorderid AS number,
         o.energy_wh, o.charge_fee, o.storage_hours, o.storage_fee, o.started_at AS start_at, o.ended_at AS end_at
  FROM orders o JOIN compartments cp ON cp.id = o.compartment_id JOIN cabinets cb ON cb.id = cp.cabinet_id
  JOIN sites s ON s.id = cb.site_id
  WHERE o.customer_id = ? AND o.state = 'settled' AND o.ended_at >= ? AND o.ended_at < ?
  UNION ALL
  SELECT 'rent', 1, s.name, cb.number, cp.number, r.price, '', r.orderid, 0, 0, 0, 0, r.start_at, r.end_at
  FROM rentals r JOIN compartments cp ON cp.id = r.compartment_id JOIN cabinets cb ON cb.id = cp.cabinet_id
  JOIN sites s ON s.id = cb.site_id
  WHERE r.customer_id = ? AND r.created_at >= ? AND r.created_at < ?
  ORDER BY end_at DESC`;

export const homepage: HandlerTable = {
  getadvert(ctx, r) {
    const type = r.type ?? '';
    if (!['0', '1', '2'].includes(type)) return refuse('广告类型不正确');
    const rows = q(ctx.db, 'SELECT * FROM adverts WHERE type = ? ORDER BY sort').all(type) as {
      guid: string;
      name: string;
      image: string;
      url: string;
      comment: string;
    }[];
    return ok(rows.map((a) => ({ guid: a.guid, name: a.name, imgpath: mediaUrl(ctx, a.image), url: a.url, comment: a.comment })));
  },

  getservicephone() {
    return ok(SERVICE_PHONE);
  },

  getmessages(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const rows = q(ctx.db, 'SELECT * FROM messages WHERE customer_id = ? ORDER BY sent_at DESC').all(c.id) as {
      guid: string;
      title: string;
      content: string;
      sent_at: number;
      status: string;
    }[];
    const messages = rows.map((m) => ({ guid: m.guid, title: m.title, content: m.content, sendtime: timeText(m.sent_at), status: m.status }));
    // The overall status is '0' as long as at least one message is unread, and '1' when all are
    // read or there are none.
    return ok({ status: messages.some((m) => m.status === '0') ? '0' : '1', messages });
  },

  updatemsgstatus(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // Marking a message that was already read still matches its row and succeeds. A message of
    // another customer matches nothing and is reported as missing.
    const res = q(ctx.db, "UPDATE messages SET status = '1' WHERE guid = ? AND customer_id = ?").run(r.messageid ?? '', c.id);
    return res.changes === 1 ? ok('已读') : refuse('消息不存在');
  },

  getserviceproduct(ctx, r) {
    // The site is looked up first so that an unknown site is refused, while a known site without
    // products gives an empty list.
    const site = q(ctx.db, 'SELECT id FROM sites WHERE id = ?').get(r.siteid ?? '');
    if (!site) return refuse('站点不存在');
    const rows = q(ctx.db, 'SELECT * FROM products WHERE site_id = ? ORDER BY sort').all(r.siteid!) as {
      guid: string;
      title: string;
      servicecontent: string;
      price: number;
      validate_days: number;
    }[];
    return ok(rows.map((p) => ({ guid: p.guid, title: p.title, servicecontent: p.servicecontent, price: yuan(p.price), validate: String(p.validate_days) })));
  },

  getuserorder(ctx, r) {
    const id = customerIdOf(ctx, r.usertoken);
    if (id === undefined) return NOT_LOGGED_IN;
    return ok(activeOrdersJson(ctx, id));
  },

  getordersbymonth(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const now = ctx.clock.now();
    let [year, month] = yearMonth(now);
    const time = r.time ?? '';
    // Without a time the current month is used. The year taken from the clock is also the upper
    // limit in the check, so it must not be overwritten before that. 2024-5 and 2024-13 are
    // refused, but a later month of the current year passes.
    if (time !== '') {
      const m = /^(\d{4})-(\d{2})$/.exec(time);
      // A month of the service's life: from 2000 to the current year.
      if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[1]) < 2000 || Number(m[1]) > year) return refuse('月份格式不正确');
      year = Number(m[1]);
      month = Number(m[2]);
    }
    // Energy is stored in watt-hours and shown in kilowatt-hours, so 1500 becomes 1.50.
    const bills = (from: number, to: number) =>
      (q(ctx.db, BILLS).all(c.id, from, to, c.id, from, to) as BillRow[]).map((b) => ({
        usagetype: b.rented ? '租用' : '充电',
        sitename: b.sitename,
        devicename: b.cabno,
        bpsnumber: String(b.cnum),
        allprice: yuanNumber(b.total),
        batteryname: b.battery,
        orderid: b.number,
        powerconsumption: (b.energy_wh / 1000).toFixed(2),
        rechargeexpense: yuan(b.charge_fee),
        storage: String(b.storage_hours),
        storagecharges: yuan(b.storage_fee),
        starttime: timeText(b.start_at),
        endtime: timeText(b.end_at),
      }));
    const [mFrom, mTo] = monthRange(year, month);
    // The day's list covers today whatever month was asked for.
    const [dFrom, dTo] = dayRange(now);
    return ok('', { monthorderinfo: bills(mFrom, mTo), dayorderinfo: bills(dFrom, dTo) });
  },

  feedback(ctx, r, client) {
    const content = r.content ?? '';
    const qqmail = r.qqmail ?? '';
    const score = r.score ?? '';
    if (charCount(content) > textLimits.feedbackContent.max) return refuse(tooLong(textLimits.feedbackContent));
    if (charCount(qqmail) > textLimits.feedbackContact.max) return refuse(tooLong(textLimits.feedbackContact));
    // "0" (or nothing) is feedback sent without a rating.
    if (score !== '' && !/^[0-5]$/.test(score)) return refuse('评分不正确');
    const from = addressPrefix(client.address);
    // Counts UTF-8 bytes, not characters: 充电 is two characters but six bytes.
    const bytes = Buffer.byteLength(content) + Buffer.byteLength(qqmail);
    const limited = feedbackLimit(ctx, from, bytes);
    if (limited) return refuse(limited);
    // Stores the same client and bytes values that feedbackLimit adds up, so the next check counts
    // this post. Refused posts leave no row and use up no quota.
    q(ctx.db, 'INSERT INTO feedback (content, qqmail, score, created_at, client, bytes) VALUES (?, ?, ?, ?, ?, ?)').run(
      content,
      qqmail,
      score,
      ctx.clock.now(),
      from,
      bytes,
    );
    return ok('反馈成功');
  },
};
