/*
 * Serves the operator console's page, script and styles, and the JSON control API behind them.
 * handleSandbox first settles page, bundle and photo paths, then applies the origin check and the
 * control-header check before it touches an API route. A POST named in ACTIONS runs through one
 * path that executes it, records it in the console's log and sends its reply; the switch after it
 * serves reads and the few POSTs that are not logged. Refusals travel as HttpError to a single
 * catch, and other errors go on to the caller. Database, clock and switches are shared through
 * ctx, and rendered QR drawings are kept in a module-level cache.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { Ctx, SwitchName } from '../server/context.ts';
import { endSessions, moveMoney, q, SWITCHES } from '../server/context.ts';
import { escapeHtml, HttpError, readBody, sendJson, sendText } from '../server/http.ts';
import { channelReport, paymentOfStatement } from '../services/payment.ts';
import { progressAt, type OrderRow } from '../world/charging.ts';
import { timeText } from '../world/clock.ts';
import { parseYuan, yuan } from '../world/money.ts';
import { DEMO_WECHAT_OPENID } from '../world/demo.ts';
import { newId } from '../server/security.ts';
import { feedbackList, openFeed, phoneChangeList, recordAction, snapshot } from './live.ts';
import { CONSOLE_PAGE, consoleBundle } from './consolebundle.ts';
import { grantWechat } from '../services/userservice.ts';
import { closeDoor } from '../services/mycharge.ts';
import { randomBytes } from 'node:crypto';
import { CONTROL_HEADER, controlWrite, originAllowed } from '../server/guard.ts';
import { faultReports, noticeList, PHOTO_PATH, replaceNotices, servePhoto } from './faults.ts';

/**
 * Parses up to 64 KiB as JSON without looking at the content type, which controlWrite is asked
 * about before a control request gets this far. An empty body counts as an object without fields.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, 64 * 1024)).toString('utf8');
  if (!raw) return {};
  try {
    const v = JSON.parse(raw) as unknown;
    // A top-level array, null or bare value has no named fields for the actions to read, so it
    // ends in the same 400 as broken JSON.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* refused below */
  }
  throw new HttpError(400, 'body must be a JSON object');
}

/**
 * Accepts ids and amounts sent as text or number, so 20.5 becomes '20.5'. Other types become '',
 * which the lookups and checks further on then refuse.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Returns null for an unknown phone so that the read route can answer 404. Actions use
 * customerByPhone instead, which throws.
 */
function walletOf(ctx: Ctx, phone: string) {
  const c = q(ctx.db, 'SELECT id, phone, balance, frozen FROM customers WHERE phone = ?').get(phone) as
    | { id: number; phone: string; balance: number; frozen: number }
    | undefined;
  if (!c) return null;
  const ledger = (q(ctx.db, 'SELECT kind, amount, frozen_delta, ref, created_at FROM ledger WHERE customer_id = ? ORDER BY id').all(c.id) as {
    kind: string;
    amount: number;
    frozen_delta: number;
    ref: string;
    created_at: number;
  }[]).map((l) => ({ kind: l.kind, amount: yuan(l.amount), frozen: yuan(l.frozen_delta), ref: l.ref, time: timeText(l.created_at) }));
  // Available money is worked out from the stored amounts and formatted last, so no arithmetic is
  // done on yuan's output.
  return { phone: c.phone, balance: yuan(c.balance), frozen: yuan(c.frozen), available: yuan(c.balance - c.frozen), ledger };
}

/**
 * Finds the order by guid or by randomorderid, since the one id is bound to both placeholders.
 */
function orderView(ctx: Ctx, id: string) {
  const o = q(ctx.db, 'SELECT * FROM orders WHERE guid = ? OR randomorderid = ?').get(id, id) as OrderRow | undefined;
  if (!o) return null;
  // Progress is computed for an active order alone, at the current sandbox time. Otherwise p is
  // null, the stored fees are shown, doorWait is false and chargingstatus is empty.
  const p = o.state === 'active' ? progressAt(ctx, o, ctx.clock.now()) : null;
  return {
    guid: o.guid,
    randomorderid: o.randomorderid,
    state: o.state,
    bpsid: o.compartment_id,
    batteryid: o.battery_guid,
    started: timeText(o.started_at),
    ended: o.ended_at ? timeText(o.ended_at) : '',
    chargingstatus: p?.chargingstatus ?? '',
    doorWait: p?.doorWait ?? false,
    chargeFee: yuan(p ? p.chargeFee : o.charge_fee),
    storageFee: yuan(p ? p.storageFee : o.storage_fee),
    doorAfterPay: o.door_after_pay,
    door: (q(ctx.db, 'SELECT door FROM compartments WHERE id = ?').get(o.compartment_id) as { door: string }).door,
  };
}

/**
 * Takes the newest row even when it is spent or expired. The used, attempts and expires fields let
 * the reader tell.
 */
function latestSms(ctx: Ctx, phone: string) {
  const r = q(ctx.db, 'SELECT code, created_at, expires_at, attempts, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { code: string; created_at: number; expires_at: number; attempts: number; used: number }
    | undefined;
  return r ? { phone, code: r.code, sent: timeText(r.created_at), expires: timeText(r.expires_at), attempts: r.attempts, used: !!r.used } : null;
}

const WORDS = { faulty: '标记故障', free: '恢复空闲' } as const;
/**
 * Trims first, so text made of spaces counts as empty. Spreading the string counts code points, so
 * an emoji stored as two UTF-16 units counts as one. The trimmed text is what the caller stores.
 */
const textOf = (b: Record<string, unknown>, name: string, max: number, what: string): string => {
  const v = str(b[name]).trim();
  if (!v || [...v].length > max) throw new HttpError(400, `${what}须为 1 到 ${max} 个字`);
  return v;
};
/**
 * Throws the 404 itself, so an action that calls it first stops before it has written anything.
 * Amounts are returned as stored, ready for arithmetic.
 */
const customerByPhone = (ctx: Ctx, phone: string) => {
  const c = q(ctx.db, 'SELECT id, phone, balance, frozen FROM customers WHERE phone = ?').get(phone) as
    | { id: number; phone: string; balance: number; frozen: number }
    | undefined;
  if (!c) throw new HttpError(404, `没有手机号为 ${phone || '（空）'} 的客户`);
  return c;
};

/** A refusal whose reply is not the plain `{ error }`. */
class Refused extends HttpError {
  /**
   * The two texts go different ways: info is what the action log records, and body is what the
   * client receives.
   */
  constructor(code: number, info: string, readonly body: unknown) {
    super(code, info);
  }
}

/**
 * What a successful run hands back: two texts for the log and one value for the HTTP reply, which
 * handleSandbox passes on separately.
 */
interface Done {
  /** What the action was taken on, for the log. */
  detail: string;
  /** What came of it, for the log. */
  result: string;
  /**
   * Sent as the JSON body with status 200.
   */
  reply: unknown;
}
/**
 * An action refuses by throwing HttpError and succeeds by returning Done. run is synchronous, so
 * no other request handled by this process can come between its checks and its writes.
 */
interface Action {
  /**
   * Also called for a refused action, so it has to give a text for a body whose fields are missing
   * or wrong.
   */
  label: (b: Record<string, unknown>) => string;
  run: (ctx: Ctx, b: Record<string, unknown>) => Done;
}

/** Operator actions: each a POST under /sandbox/api/, each recorded in the console's log. */
const ACTIONS: Record<string, Action> = {
  'clock/advance': {
    label: () => '时钟前进',
    run(ctx, b) {
      const minutes = Number(b.minutes);
      // NaN from a missing or non-numeric value fails the first test. The range is above 0 up to
      // 365 days, 525600 minutes, so time cannot be moved back from here.
      if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 525_600) throw new HttpError(400, 'minutes must be between 0 and 525600');
      const now = ctx.clock.advanceMinutes(minutes);
      return { detail: `${minutes} 分钟`, result: `现在 ${timeText(now)}`, reply: { now, time: timeText(now) } };
    },
  },
  switch: {
    label: () => '故障开关',
    run(ctx, b) {
      const name = str(b.name);
      // An own-property test, because inherited names such as 'constructor' would otherwise be
      // taken for switches.
      if (!Object.hasOwn(SWITCHES, name)) throw new HttpError(400, `name must be one of ${Object.keys(SWITCHES).join(', ')}`);
      const count = b.count === undefined ? 1 : Number(b.count);
      if (!Number.isInteger(count) || count < 0 || count > 1000) throw new HttpError(400, 'count must be 0..1000');
      ctx.switches.set(name as SwitchName, count);
      // A count of 0 is logged as switched off, and 3 as the next three operations failing.
      return { detail: name, result: count ? `接下来 ${count} 次失败` : '已关闭', reply: ctx.switches.all() };
    },
  },
  'door/close': {
    label: () => '关门',
    run(ctx, b) {
      const bpsid = str(b.bpsid);
      // closeDoor reports whether closing the door also started a charge, and both the log and the
      // reply pass that on. A falsy result means there is no such compartment.
      const r = closeDoor(ctx, bpsid);
      if (!r) throw new HttpError(404, 'no such compartment');
      return {
        detail: bpsid,
        result: r.chargeStarted ? '柜门已关闭，开始充电' : '柜门已关闭',
        reply: { bpsid, door: 'closed', chargeStarted: r.chargeStarted },
      };
    },
  },
  compartment: {
    // The log wording depends on the requested state. A state without an entry in WORDS gets the
    // general label, which is what a refused request is logged under.
    label: (b) => (WORDS as Partial<Record<string, string>>)[str(b.state)] ?? '仓位状态',
    run(ctx, b) {
      const bpsid = str(b.bpsid);
      const state = str(b.state);
      if (state !== 'faulty' && state !== 'free') throw new HttpError(400, 'state must be faulty or free');
      // Writes the faulty flag and no other column, so the door and an order already in the
      // compartment are not changed by this statement.
      const r = q(ctx.db, 'UPDATE compartments SET faulty = ? WHERE id = ?').run(state === 'faulty' ? 1 : 0, bpsid);
      if (!r.changes) throw new HttpError(404, 'no such compartment');
      return { detail: bpsid, result: state === 'faulty' ? '仓位停用，不再接单' : '仓位恢复使用', reply: { bpsid, state } };
    },
  },
  'wallet/balance': {
    label: () => '设置余额',
    run(ctx, b) {
      const c = customerByPhone(ctx, str(b.phone));
      const target = parseYuan(str(b.balance));
      // Bad text is signalled by null, not by a falsy value, so that a target of 0 is still
      // accepted.
      if (target === null) throw new HttpError(400, '余额须为不超过两位小数的金额，例如 20 或 20.50');
      // Frozen money belongs to a withdrawal in progress; the balance cannot drop below it.
      if (target < c.frozen) throw new HttpError(409, `余额不能低于冻结金额 ${yuan(c.frozen)}`);
      ctx.db.transaction(() => {
        // The balance is changed by a difference and not overwritten: going from 2000 to 1500
        // moves -500, with the frozen part moved by 0. An unchanged target moves nothing. The
        // reference uses real time, not the sandbox clock.
        if (target !== c.balance) moveMoney(ctx, c.id, 'adjust', target - c.balance, 0, `console-${Date.now()}`);
      })();
      // c still holds the values read before the move, which gives the log its old and new
      // balance.
      return {
        detail: c.phone,
        result: `${yuan(c.balance)} → ${yuan(target)}`,
        reply: { phone: c.phone, balance: yuan(target), frozen: yuan(c.frozen), available: yuan(target - c.frozen) },
      };
    },
  },
  'sessions/end': {
    label: () => '结束会话',
    run(ctx, b) {
      const c = customerByPhone(ctx, str(b.phone));
      // Counted before endSessions runs, because log and reply tell how many sessions were open at
      // the time of the request.
      const ended = (q(ctx.db, 'SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ? AND replaced = 0').get(c.id) as { n: number }).n;
      // As after a password change: every token of the account stops working at once.
      endSessions(ctx, c.id);
      return { detail: c.phone, result: ended ? '已退出登录' : '没有登录中的会话', reply: { phone: c.phone, ended } };
    },
  },
  'payment/expire': {
    label: () => '支付过期',
    run(ctx, b) {
      const orderid = str(b.orderid);
      // The state condition sits inside the UPDATE, so check and change are one statement and a
      // payment already paid or cancelled cannot be turned into an expired one.
      const r = q(ctx.db, "UPDATE payments SET state = 'expired' WHERE orderid = ? AND state = 'pending'").run(orderid);
      if (!r.changes) {
        // No changed row has two possible causes, and this lookup separates them: an existing
        // payment that is no longer pending gives 409, an unknown id 404.
        const p = q(ctx.db, 'SELECT state FROM payments WHERE orderid = ?').get(orderid) as { state: string } | undefined;
        throw new HttpError(p ? 409 : 404, p ? `该支付已是 ${p.state}，只有等待中的支付可以过期` : 'no such payment');
      }
      return { detail: orderid, result: '支付已过期', reply: { orderid, state: 'expired' } };
    },
  },
  message: {
    label: () => '发送消息',
    run(ctx, b) {
      const c = customerByPhone(ctx, str(b.phone));
      const title = textOf(b, 'title', 40, '标题');
      const content = textOf(b, 'content', 1000, '内容');
      const guid = newId('msg');
      // The text is stored as typed, without escaping, and is stamped with sandbox time so that it
      // fits in with the rest of the simulated world.
      q(ctx.db, "INSERT INTO messages (guid, customer_id, title, content, sent_at, status) VALUES (?, ?, ?, ?, ?, '0')").run(guid, c.id, title, content, ctx.clock.now());
      return { detail: c.phone, result: `「${title}」已发送`, reply: { guid, phone: c.phone, title } };
    },
  },
  notice: {
    label: () => '添加活动公告',
    run(ctx, b) {
      const name = textOf(b, 'name', 40, '标题');
      const content = textOf(b, 'content', 1000, '内容');
      const guid = newId('adv');
      // Places the notice after the highest sort in use. With 1, 2 and 5 present it gets 6, and an
      // empty table gives 1.
      const sort = (q(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM adverts').get() as { n: number }).n;
      // The app shows the notice's markup sanitised; the console's text goes in escaped all the same.
      const comment = `<h3>${escapeHtml(name)}</h3><p>${escapeHtml(content)}</p>`;
      // name keeps the plain text, while comment holds the same title inside markup and is
      // therefore escaped.
      q(ctx.db, "INSERT INTO adverts (guid, type, name, image, url, comment, sort) VALUES (?, '1', ?, 'adverts/advert-notice-1.svg', '', ?, ?)").run(guid, name, comment, sort);
      return { detail: name, result: '公告已上线', reply: { guid, name } };
    },
  },
  notices: {
    label: () => '替换活动公告',
    run(ctx, b) {
      // The list is made from the body first, so if noticeList throws, replaceNotices is not
      // reached and the present notices stay.
      const list = noticeList(b);
      replaceNotices(ctx, list);
      return { detail: `${list.length} 条`, result: '活动公告已替换', reply: { status: 'success' } };
    },
  },
  'channel/pay': {
    label: () => '支付渠道回报',
    run(ctx, b) {
      const outcome = str(b.outcome);
      if (outcome !== 'paid' && outcome !== 'cancel' && outcome !== 'fail') throw new HttpError(400, 'outcome must be paid, cancel or fail');
      // desc is passed on as received. Without a matching payment channelReport is skipped, and
      // the refusal below follows.
      const orderid = paymentOfStatement(ctx, b.desc);
      const p = orderid ? channelReport(ctx, orderid, outcome) : undefined;
      // Refused keeps the status and code fields that a channel reply carries, which the plain
      // error reply would lose.
      if (!p) throw new Refused(400, 'statement not recognised', { status: 'fail', code: -1, error: 'statement not recognised' });
      // What the phone's channel reports back, from the payment's final state: a report that
      // came after a cancel (or the other way round) is told what really happened.
      // WeChat cancels with -2, Alipay with -100.
      const told =
        p.state === 'paid'
          ? { status: 'success', code: 0, message: '支付成功' }
          : p.state === 'cancelled'
            ? { status: 'cancel', code: p.channel === 'alipay' ? -100 : -2, message: '用户取消支付' }
            : { status: 'fail', code: -1, message: p.state === 'expired' ? '支付已超时' : '支付失败' };
      // A cancelled or failed payment still returns normally, so the log marks the action as done
      // and its result text says how the payment ended.
      return { detail: p.orderid, result: told.message, reply: { ...told, orderid: p.orderid, state: p.state } };
    },
  },
};

const QR_TEXT_MAX = 256;
/**
 * Holds promises instead of finished drawings, so two requests for the same text that overlap
 * share one rendering.
 */
const qrCache = new Map<string, Promise<string>>();
const qrSvg = (text: string): Promise<string> => {
  let svg = qrCache.get(text);
  if (!svg) {
    // The texts come from the query string, so the map needs a bound. The size is tested before
    // adding: it may reach 501, and the next new text then empties it and starts again at 1.
    // Requests already waiting keep their own promise.
    if (qrCache.size > 500) qrCache.clear();
    // The promise is stored before anything is awaited, which is what lets an overlapping request
    // find it.
    qrCache.set(text, (svg = QRCode.toString(text, { type: 'svg', margin: 1, width: 200, color: { dark: '#1d2421', light: '#ffffff' } })));
  }
  return svg;
};

/** The control API under /sandbox/api/ and the console page at /sandbox/. Returns false when the path is not ours. */
export async function handleSandbox(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  if (path === '/sandbox' || path === '/sandbox/') {
    // A write to the page path is left to the caller to answer.
    if (!read) return false;
    sendText(res, 200, 'text/html; charset=utf-8', CONSOLE_PAGE, { 'cache-control': 'no-store' });
    return true;
  }
  if (path === '/sandbox/console.js' || path === '/sandbox/console.css') {
    if (!read) return false;
    const b = await consoleBundle();
    const js = path.endsWith('.js');
    // no-cache lets the browser keep a copy but makes it check back before using it, whereas the
    // page above is not stored at all.
    sendText(res, 200, js ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8', js ? b.js : b.css, { 'cache-control': 'no-cache' });
    return true;
  }
  if (path.startsWith(PHOTO_PATH) && (method === 'GET' || method === 'HEAD')) {
    servePhoto(ctx, path.slice(PHOTO_PATH.length), res);
    return true;
  }
  if (!path.startsWith('/sandbox/api/')) return false;
  // Unlike the switch key further down, name has no method in it, because ACTIONS is keyed by
  // route alone.
  const name = path.slice('/sandbox/api/'.length);
  // Only the console and the app's own pages drive the control API: another site's page can
  // neither send its JSON with the header (a preflight it does not pass) nor read a reply.
  if (!originAllowed(req)) {
    // The refused request's body is drained, not parsed. This check comes ahead of the routes, so
    // it covers reads as well as writes.
    req.resume();
    sendJson(res, 403, { error: 'cross-origin request refused' });
    return true;
  }
  // Reads and noop need no control header, though they have passed the origin check above. The
  // other POSTs, wechat-authorize included, are stopped here without it.
  if (method === 'POST' && name !== 'noop' && !controlWrite(req)) {
    req.resume();
    sendJson(res, 403, { error: `control requests are JSON (application/json) with the header ${CONTROL_HEADER}: 1` });
    return true;
  }
  try {
    // hasOwn keeps a path such as 'toString' from reaching an inherited function. A GET on an
    // action's name skips this block and ends in the 404 below.
    if (method === 'POST' && Object.hasOwn(ACTIONS, name)) {
      const action = ACTIONS[name]!;
      // Read outside the inner try, so a malformed body is answered with 400 but leaves no entry
      // in the action log.
      const b = await jsonBody(req);
      try {
        const done = action.run(ctx, b);
        // Recorded once run has returned, so a success entry stands for a change that was really
        // made.
        recordAction(ctx, action.label(b), done.detail, true, done.result);
        sendJson(res, 200, done.reply);
      } catch (e) {
        // No Done exists after a refusal, so the subject is the first non-empty of these body
        // fields: a failed door/close shows its bpsid, a failed message its phone. Errors other
        // than HttpError are not recorded.
        if (e instanceof HttpError) recordAction(ctx, action.label(b), str(b.bpsid) || str(b.phone) || str(b.orderid) || str(b.name), false, e.info);
        // The outer catch turns it into the reply, so logging and answering stay separate.
        throw e;
      }
      return true;
    }
    switch (`${method} ${name}`) {
      case 'POST noop':
        req.resume();
        sendJson(res, 200, { status: 'success', info: '' });
        return true;
      case 'GET state':
        sendJson(res, 200, snapshot(ctx));
        return true;
      case 'GET events':
        // Nothing is sent here, since openFeed is given the response itself. Returning true just
        // tells the caller that the request is taken.
        openFeed(ctx, res);
        return true;
      case 'GET qr': {
        const text = url.searchParams.get('text') ?? '';
        // length counts UTF-16 units, so 256 of them pass and 257 are refused before anything is
        // drawn or cached.
        if (!text || text.length > QR_TEXT_MAX) throw new HttpError(400, `text must be 1..${QR_TEXT_MAX} characters`);
        // The drawing depends on the text alone, so a browser may reuse it for an hour, 3600
        // seconds.
        sendText(res, 200, 'image/svg+xml', await qrSvg(text), { 'cache-control': 'public, max-age=3600' });
        return true;
      }
      case 'GET sms': {
        const s = latestSms(ctx, url.searchParams.get('phone') ?? '');
        sendJson(res, s ? 200 : 404, s ?? { error: 'no code sent to this phone' });
        return true;
      }
      case 'GET clock':
        sendJson(res, 200, { now: ctx.clock.now(), time: timeText(ctx.clock.now()) });
        return true;
      case 'GET switches':
        sendJson(res, 200, ctx.switches.all());
        return true;
      case 'GET feedback':
        sendJson(res, 200, feedbackList(ctx));
        return true;
      case 'GET phonechanges':
        sendJson(res, 200, phoneChangeList(ctx));
        return true;
      case 'GET faults':
        sendJson(res, 200, faultReports(ctx));
        return true;
      case 'GET wallet': {
        const w = walletOf(ctx, url.searchParams.get('phone') ?? '');
        sendJson(res, w ? 200 : 404, w ?? { error: 'no such customer' });
        return true;
      }
      case 'GET order': {
        const o = orderView(ctx, url.searchParams.get('id') ?? '');
        sendJson(res, o ? 200 : 404, o ?? { error: 'no such order' });
        return true;
      }
      case 'POST channel/wechat-authorize': {
        // This route is not in ACTIONS, so its outcome does not appear in the action log.
        const b = await jsonBody(req);
        const outcome = str(b.outcome);
        // Deny and cancel return before a grant is made. The comma expression discards sendJson's
        // result and reports the request as handled.
        if (outcome === 'deny') return sendJson(res, 200, { status: 'deny', code: -4, message: '用户拒绝授权' }), true;
        if (outcome === 'cancel') return sendJson(res, 200, { status: 'cancel', code: -2, message: '用户取消' }), true;
        if (outcome !== 'allow') throw new HttpError(400, 'outcome must be allow, deny or cancel');
        const given = str(b.openid);
        if (given && !/^[A-Za-z0-9_-]{1,64}$/.test(given)) throw new HttpError(400, 'openid must be 1-64 letters, digits, _ or -');
        // The order of choice is a given id, then a random one when unbound is set, 8 letters plus
        // 20 hex digits, then the fixed demo id.
        const openid = given || (b.unbound ? `oSandbox${randomBytes(10).toString('hex')}` : DEMO_WECHAT_OPENID);
        // The server trusts an open id only from a sign-in it saw, as a real one asks WeChat.
        grantWechat(ctx, openid, req.socket.remoteAddress ?? '');
        sendJson(res, 200, { status: 'success', openid });
        return true;
      }
      default:
        // HEAD requests to API routes end here too, because the cases spell out GET or POST.
        sendJson(res, 404, { error: 'unknown sandbox route' });
        return true;
    }
  } catch (e) {
    if (e instanceof HttpError) {
      // A Refused supplies its whole reply; other refusals are wrapped as a plain error object.
      // The status code comes from the exception in both cases.
      sendJson(res, e.code, e instanceof Refused ? e.body : { error: e.info });
      return true;
    }
    throw e;
  }
}
