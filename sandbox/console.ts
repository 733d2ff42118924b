/*
 * Answers the sandbox's HTTP control routes and renders the operator's console as one server-built
 * HTML page. handleSandbox tries the page path, then photos, then a switch on method plus route
 * under /sandbox/api/, and resolves to false for a path it leaves to its caller. Handlers share
 * state through ctx: the database, the simulated clock and the fault switches, so a change made by
 * one request shows in the next. Bad input is thrown as HttpError and becomes a JSON reply in one
 * catch, while other errors go on to the caller. The page's own script posts back to the same
 * routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { Ctx, SwitchName } from './context.ts';
import { q, SWITCHES } from './context.ts';
import { escapeHtml, HttpError, readBody, sendJson, sendText } from './http.ts';
import { channelReport, paymentOfStatement, PAY_STATUS } from './services/payment.ts';
import { compartmentStates } from './services/nearbyresourceservice.ts';
import { activeOrderIn, progress, type OrderRow } from './charging.ts';
import { timeText } from './clock.ts';
import { yuan } from './money.ts';
import { DEMO_WECHAT_OPENID, SITE_DEVICE_QR } from './demo.ts';
import { grantWechat } from './services/userservice.ts';
import { randomBytes } from 'node:crypto';
import { faultReports, faultsSection, noticeList, PHOTO_PATH, replaceNotices, servePhoto } from './faults.ts';

/**
 * Reads a body of up to 64 KiB into named fields. An empty body gives an empty object, so a
 * handler sees its fields as undefined and applies its own checks or defaults.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, 64 * 1024)).toString('utf8');
  if (!raw) return {};
  const type = String(req.headers['content-type'] ?? '');
  // Form fields arrive as strings, which is why handlers convert with Number or str. A repeated
  // field keeps its last value: a=1&a=2 gives a as '2'.
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  try {
    const v = JSON.parse(raw) as unknown;
    // Arrays, null and bare values are valid JSON but have no named fields, so they drop to the
    // same 400 as a syntax error.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* refused below */
  }
  throw new HttpError(400, 'body must be a JSON object');
}

/**
 * Lets a client send an id as text or as a number: 12 and '12' both give '12'. Other types, a
 * missing field included, give '', which the callers treat as not given or not found.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Looks a customer up by phone, with the ledger oldest entry first. An unknown phone gives null,
 * which the wallet route turns into a 404.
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
  // The subtraction is done on the stored amounts, before yuan formats them: 2000 held with 500
  // frozen leaves 1500 to format.
  return { phone: c.phone, balance: yuan(c.balance), frozen: yuan(c.frozen), available: yuan(c.balance - c.frozen), ledger };
}

/**
 * The same id is bound to both placeholders, so a caller may pass either the guid or the
 * randomorderid.
 */
function orderView(ctx: Ctx, id: string) {
  const o = q(ctx.db, 'SELECT * FROM orders WHERE guid = ? OR randomorderid = ?').get(id, id) as OrderRow | undefined;
  if (!o) return null;
  // A running order's fees depend on the clock, so they are worked out at this moment. For an
  // order in another state p is null, and the reply uses the fees stored in the row with an empty
  // chargingstatus.
  const p = o.state === 'active' ? progress(o, ctx.clock.now(), !!o.rented) : null;
  return {
    guid: o.guid,
    randomorderid: o.randomorderid,
    state: o.state,
    bpsid: o.compartment_id,
    batteryid: o.battery_guid,
    started: timeText(o.started_at),
    ended: o.ended_at ? timeText(o.ended_at) : '',
    chargingstatus: p?.chargingstatus ?? '',
    chargeFee: yuan(p ? p.chargeFee : o.charge_fee),
    storageFee: yuan(p ? p.storageFee : o.storage_fee),
    doorAfterPay: o.door_after_pay,
    door: (q(ctx.db, 'SELECT door FROM compartments WHERE id = ?').get(o.compartment_id) as { door: string }).door,
  };
}

/**
 * Picks the newest code by id whether or not it still works, so the reader has to look at used,
 * attempts and expires before relying on it.
 */
function latestSms(ctx: Ctx, phone: string) {
  const r = q(ctx.db, 'SELECT code, created_at, expires_at, attempts, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { code: string; created_at: number; expires_at: number; attempts: number; used: number }
    | undefined;
  return r ? { phone, code: r.code, sent: timeText(r.created_at), expires: timeText(r.expires_at), attempts: r.attempts, used: !!r.used } : null;
}

/** The newest feedback, as the operator reads it. */
function feedbackList(ctx: Ctx, limit = 50) {
  // Ordering by id gives newest first without depending on created_at, which follows a clock that
  // can be moved. The API route takes the default 50 and the page asks for 30.
  return (q(ctx.db, 'SELECT content, qqmail, score, created_at FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as {
    content: string;
    qqmail: string;
    score: string;
    created_at: number;
  }[]).map((f) => ({ content: f.content, qqmail: f.qqmail, score: f.score, time: timeText(f.created_at) }));
}

/** The newest phone-change requests waiting for the operator's review. */
function phoneChangeList(ctx: Ctx, limit = 50) {
  // The query does not filter on state, so requests in other states come back too and the state
  // field tells them apart.
  return (q(ctx.db, 'SELECT mobile, newmobile, state, created_at FROM phone_changes ORDER BY id DESC LIMIT ?').all(limit) as {
    mobile: string;
    newmobile: string;
    state: string;
    created_at: number;
  }[]).map((p) => ({ mobile: p.mobile, newmobile: p.newmobile, state: p.state, time: timeText(p.created_at) }));
}

/** The control API under /sandbox/api/ and the console page at /sandbox/. Returns false when the path is not ours. */
export async function handleSandbox(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const path = url.pathname;
  const method = req.method ?? 'GET';
  if (path === '/sandbox' || path === '/sandbox/') {
    // Another method on the page path is left to the caller, which decides how to refuse it.
    if (method !== 'GET' && method !== 'HEAD') return false;
    // The page is a picture of the current state and its script reloads it after an action, so a
    // stored copy would show old data.
    sendText(res, 200, 'text/html; charset=utf-8', await consolePage(ctx), { 'cache-control': 'no-store' });
    return true;
  }
  // Just the part after the prefix is handed to servePhoto. A POST to a photo path does not match
  // here and goes on to the checks below.
  if (path.startsWith(PHOTO_PATH) && (method === 'GET' || method === 'HEAD')) {
    servePhoto(ctx, path.slice(PHOTO_PATH.length), res);
    return true;
  }
  if (!path.startsWith('/sandbox/api/')) return false;
  // Method and route form one key, for example 'POST clock/advance'. HEAD is not folded into GET,
  // so 'HEAD clock' matches no case and gets the 404.
  const route = `${method} ${path.slice('/sandbox/api/'.length)}`;
  try {
    switch (route) {
      case 'POST noop':
        // The body is not needed, but it is drained so that unread data does not hold up the
        // connection.
        req.resume();
        sendJson(res, 200, { status: 'success', info: '' });
        return true;
      case 'GET sms': {
        // A missing phone is looked up as '', so it takes the ordinary not-found path instead of
        // needing its own check.
        const s = latestSms(ctx, url.searchParams.get('phone') ?? '');
        sendJson(res, s ? 200 : 404, s ?? { error: 'no code sent to this phone' });
        return true;
      }
      case 'GET clock':
        sendJson(res, 200, { now: ctx.clock.now(), time: timeText(ctx.clock.now()) });
        return true;
      case 'POST clock/advance': {
        const b = await jsonBody(req);
        const minutes = Number(b.minutes);
        // A missing or non-numeric value becomes NaN and is refused, as are zero and negatives, so
        // this route can only move time forward. Fractions such as 0.5 pass. The upper limit is
        // 365 days: 365 × 24 × 60 = 525600.
        if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 525_600) throw new HttpError(400, 'minutes must be between 0 and 525600');
        const now = ctx.clock.advanceMinutes(minutes);
        sendJson(res, 200, { now, time: timeText(now) });
        return true;
      }
      case 'GET switches':
        sendJson(res, 200, ctx.switches.all());
        return true;
      case 'POST switch': {
        const b = await jsonBody(req);
        const name = str(b.name);
        // hasOwn keeps inherited names such as 'toString' from passing as switches, which the in
        // operator would let through. It is also what justifies the cast to SwitchName below.
        if (!Object.hasOwn(SWITCHES, name)) throw new HttpError(400, `name must be one of ${Object.keys(SWITCHES).join(', ')}`);
        // Leaving count out arms one failure, while an explicit 0 is accepted too, so the test is
        // against undefined and not for a falsy value.
        const count = b.count === undefined ? 1 : Number(b.count);
        if (!Number.isInteger(count) || count < 0 || count > 1000) throw new HttpError(400, 'count must be 0..1000');
        ctx.switches.set(name as SwitchName, count);
        sendJson(res, 200, ctx.switches.all());
        return true;
      }
      case 'GET faults':
        sendJson(res, 200, faultReports(ctx));
        return true;
      case 'POST notices':
        // The body is read and turned into a list before replaceNotices is called, so a body that
        // makes either step throw leaves the present notices in place.
        replaceNotices(ctx, noticeList(await jsonBody(req)));
        sendJson(res, 200, { status: 'success' });
        return true;
      case 'GET wallet': {
        const w = walletOf(ctx, url.searchParams.get('phone') ?? '');
        sendJson(res, w ? 200 : 404, w ?? { error: 'no such customer' });
        return true;
      }
      case 'GET feedback':
        sendJson(res, 200, feedbackList(ctx));
        return true;
      case 'GET phonechanges':
        sendJson(res, 200, phoneChangeList(ctx));
        return true;
      case 'GET order': {
        const o = orderView(ctx, url.searchParams.get('id') ?? '');
        sendJson(res, o ? 200 : 404, o ?? { error: 'no such order' });
        return true;
      }
      case 'POST door/close': {
        const b = await jsonBody(req);
        // The update doubles as the existence check: changes is 0 when no compartment has this id,
        // and that gives the 404.
        const r = q(ctx.db, "UPDATE compartments SET door = 'closed' WHERE id = ?").run(str(b.bpsid));
        sendJson(res, r.changes ? 200 : 404, r.changes ? { bpsid: str(b.bpsid), door: 'closed' } : { error: 'no such compartment' });
        return true;
      }
      case 'POST channel/pay': {
        const b = await jsonBody(req);
        const outcome = str(b.outcome);
        if (outcome !== 'paid' && outcome !== 'cancel' && outcome !== 'fail') throw new HttpError(400, 'outcome must be paid, cancel or fail');
        // desc goes in as received, without str. If no payment is found for it, channelReport is
        // not called and p stays undefined.
        const orderid = paymentOfStatement(ctx, b.desc);
        const p = orderid ? channelReport(ctx, orderid, outcome) : undefined;
        // Sent directly instead of thrown, because this refusal carries status and code like the
        // other channel replies, which the common catch would not add.
        if (!p) {
          sendJson(res, 400, { status: 'fail', code: -1, error: 'statement not recognised' });
          return true;
        }
        // What the phone's channel reports back, from the payment's final state: a report that
        // came after a cancel (or the other way round) is told what really happened.
        // WeChat cancels with -2, Alipay with -100.
        const told =
          p.state === 'paid'
            ? { status: 'success', code: 0, message: '支付成功' }
            : p.state === 'cancelled'
              ? { status: 'cancel', code: p.channel === 'alipay' ? -100 : -2, message: '用户取消支付' }
              : { status: 'fail', code: -1, message: p.state === 'expired' ? '支付已超时' : '支付失败' };
        // Cancelled and failed payments are also HTTP 200, as the result is in the body. If 'paid'
        // is reported but the payment's state is 'cancelled' on alipay, the reply says cancel with
        // code -100.
        sendJson(res, 200, { ...told, orderid: p.orderid, state: p.state });
        return true;
      }
      case 'POST channel/wechat-authorize': {
        const b = await jsonBody(req);
        const outcome = str(b.outcome);
        // The comma drops sendJson's result and returns true, meaning handled. Deny and cancel
        // both leave before grantWechat, so neither records a grant.
        if (outcome === 'deny') return sendJson(res, 200, { status: 'deny', code: -4, message: '用户拒绝授权' }), true;
        if (outcome === 'cancel') return sendJson(res, 200, { status: 'cancel', code: -2, message: '用户取消' }), true;
        if (outcome !== 'allow') throw new HttpError(400, 'outcome must be allow, deny or cancel');
        const given = str(b.openid);
        // An empty openid skips this pattern and goes on to the default choice below.
        if (given && !/^[A-Za-z0-9_-]{1,64}$/.test(given)) throw new HttpError(400, 'openid must be 1-64 letters, digits, _ or -');
        // A given id wins. Otherwise unbound asks for a fresh one, 'oSandbox' plus 10 random bytes
        // in hex, 8 + 20 = 28 characters, and without it the fixed demo id is used.
        const openid = given || (b.unbound ? `oSandbox${randomBytes(10).toString('hex')}` : DEMO_WECHAT_OPENID);
        // The server trusts an open id only from a sign-in it saw, as a real one asks WeChat.
        grantWechat(ctx, openid);
        sendJson(res, 200, { status: 'success', openid });
        return true;
      }
      default:
        // Returning true here means an unknown path under the API prefix is answered on the spot
        // and does not fall through to the caller.
        sendJson(res, 404, { error: 'unknown sandbox route' });
        return true;
    }
  } catch (e) {
    // HttpError marks a refusal meant for the client, so its code and info become the reply.
    // Anything else is unexpected and is rethrown.
    if (e instanceof HttpError) {
      sendJson(res, e.code, { error: e.info });
      return true;
    }
    throw e;
  }
}

async function consolePage(ctx: Ctx): Promise<string> {
  // The time is taken once, so that charging progress, code expiry and the clock shown at the top
  // agree even though the page awaits QR drawings in between.
  const now = ctx.clock.now();
  const cabinets = q(ctx.db, 'SELECT cb.id, cb.number, cb.qrtext, s.name AS site FROM cabinets cb JOIN sites s ON s.id = cb.site_id ORDER BY cb.id').all() as {
    id: string;
    number: string;
    qrtext: string;
    site: string;
  }[];
  // Phones and doors are loaded once into maps by id, so the compartment loop below looks them up
  // without a query for each row.
  const phones = new Map((q(ctx.db, 'SELECT id, phone FROM customers').all() as { id: number; phone: string }[]).map((c) => [c.id, c.phone]));
  const doors = new Map((q(ctx.db, 'SELECT id, door FROM compartments').all() as { id: string; door: string }[]).map((c) => [c.id, c.door]));
  const cards: string[] = [];
  for (const cb of cabinets) {
    // The drawing goes into the card as raw SVG markup, whereas the text it encodes is escaped
    // wherever it is printed.
    const svg = await QRCode.toString(cb.qrtext, { type: 'svg', margin: 1, width: 160 });
    const rows = compartmentStates(ctx, cb.id, now)
      .map((s) => {
        // An active order decides the state column: chargingstatus '2' reads as full, another
        // value as charging, and no order as free.
        const o = activeOrderIn(ctx, s.id);
        const state = o
          ? `${progress(o, now, !!o.rented).chargingstatus === '2' ? '已充满' : '充电中'}（${escapeHtml(phones.get(o.customer_id) ?? '')}）`
          : '空闲';
        // Renting is separate from charging, so a rented compartment with no active order shows as
        // free and rented at once.
        const rent = s.rent_customer !== null ? `租用：${escapeHtml(phones.get(s.rent_customer) ?? '')}` : '';
        // A compartment missing from the map counts as closed, so it gets no close button.
        const door = doors.get(s.id) ?? 'closed';
        return `<tr><td>${s.number}</td><td>${state}</td><td>${rent}</td><td>${door === 'open' ? '开' : '关'}${
          door === 'open' ? ` <button data-close="${escapeHtml(s.id)}">关门</button>` : ''
        }</td></tr>`;
      })
      .join('');
    // rows is HTML whose text was escaped when it was built, so it is inserted as it is. Escaping
    // it again would show the markup as text.
    cards.push(`<section class="cab"><div class="qr" role="img" aria-label="二维码 ${escapeHtml(cb.qrtext)}">${svg}</div>
<div><h3>${escapeHtml(cb.site)} ${escapeHtml(cb.number)}柜</h3><p>设备号 <code>${escapeHtml(cb.id)}</code><br>二维码 <code>${escapeHtml(cb.qrtext)}</code></p>
<table><tr><th>仓</th><th>状态</th><th>租用</th><th>门</th></tr>${rows}</table></div></section>`);
  }
  const siteSvg = await QRCode.toString(SITE_DEVICE_QR, { type: 'svg', margin: 1, width: 160 });
  // Expiry and use are shown in separate columns, so a used code can still read as valid. A code
  // whose expires_at equals now already counts as expired.
  const sms = (q(ctx.db, 'SELECT phone, code, created_at, expires_at, attempts, used FROM sms_codes ORDER BY id DESC LIMIT 30').all() as {
    phone: string;
    code: string;
    created_at: number;
    expires_at: number;
    attempts: number;
    used: number;
  }[])
    .map((s) => `<tr><td>${escapeHtml(s.phone)}</td><td><b>${escapeHtml(s.code)}</b></td><td>${timeText(s.created_at)}</td><td>${s.expires_at > now ? '有效' : '过期'}</td><td>${s.attempts}</td><td>${s.used ? '已用' : ''}</td></tr>`)
    .join('');
  // The data-count attribute ties each number to its switch name, so the page script can update it
  // from the reply without a reload.
  const switches = Object.entries(SWITCHES)
    .map(([k, label]) => `<li><label><button data-switch="${k}">开启</button> ${escapeHtml(label)}</label> <span data-count="${k}">${ctx.switches.all()[k]}</span></li>`)
    .join('');
  const payments = (q(ctx.db, "SELECT orderid, channel, amount, state, credited, created_at FROM payments ORDER BY created_at DESC LIMIT 20").all() as {
    orderid: string;
    channel: string;
    amount: number;
    state: keyof typeof PAY_STATUS;
    credited: number;
    created_at: number;
  }[])
    .map((p) => `<tr><td>${escapeHtml(p.orderid)}</td><td>${escapeHtml(p.channel)}</td><td>${yuan(p.amount)}</td><td>${escapeHtml(p.state)}</td><td>${p.credited ? '已入账' : ''}</td><td>${timeText(p.created_at)}</td></tr>`)
    .join('');
  // Both '0' and an empty score mean that no rating was given.
  const feedback = feedbackList(ctx, 30)
    .map((f) => `<tr><td>${escapeHtml(f.content)}</td><td>${escapeHtml(f.qqmail)}</td><td>${f.score === '0' || f.score === '' ? '未评分' : escapeHtml(f.score)}</td><td>${f.time}</td></tr>`)
    .join('');
  // Only 'pending' has its own wording here; another state is printed as stored.
  const phoneChanges = phoneChangeList(ctx, 30)
    .map((p) => `<tr><td>${escapeHtml(p.mobile)}</td><td>${escapeHtml(p.newmobile)}</td><td>${p.state === 'pending' ? '待审核' : escapeHtml(p.state)}</td><td>${p.time}</td></tr>`)
    .join('');
  // Sections built above are inserted unescaped, so stored text has to be escaped before it
  // reaches them. One click listener on the document serves the buttons through their data
  // attributes: advancing the clock or closing a door reloads the page, while a switch rewrites
  // the counts in place. The advance values are minutes, so 600 is ten hours and 1440 a day.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zuvio 沙箱控制台</title>
<style>body{font-family:sans-serif;margin:1rem;color:#222}section.cab{display:flex;gap:1rem;border:1px solid #ccc;padding:.5rem;margin:.5rem 0}
.qr svg{width:160px;height:160px}img.thumb{object-fit:cover;border:1px solid #ccc}pre{white-space:pre-wrap;background:#f4f4f4;padding:6px}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:2px 6px;font-size:14px}button{min-height:32px}code{background:#f4f4f4}</style></head>
<body><h1>Zuvio 沙箱控制台</h1>
<h2>模拟时钟</h2><p>当前：<b id="clock">${timeText(now)}</b>
<button data-advance="10">+10分钟</button> <button data-advance="60">+1小时</button> <button data-advance="600">+10小时</button> <button data-advance="1440">+1天</button></p>
<h2>故障开关（下一次操作失败）</h2><ul>${switches}</ul>
<h2>短信验证码</h2><table><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th><th>错误次数</th><th></th></tr>${sms}</table>
<h2>站点设备二维码</h2><section class="cab"><div class="qr" role="img" aria-label="站点设备二维码">${siteSvg}</div><p><code>${escapeHtml(SITE_DEVICE_QR)}</code></p></section>
<h2>充电柜</h2>${cards.join('')}
<h2>支付订单</h2><table><tr><th>订单号</th><th>渠道</th><th>金额</th><th>状态</th><th>入账</th><th>时间</th></tr>${payments}</table>
<h2>意见反馈</h2><table><tr><th>内容</th><th>QQ/邮箱</th><th>评分</th><th>时间</th></tr>${feedback}</table>
<h2>换绑手机申请</h2><table><tr><th>原手机号</th><th>新手机号</th><th>状态</th><th>时间</th></tr>${phoneChanges}</table>
${faultsSection(ctx)}
<script>
const post=(p,b)=>fetch('/sandbox/api/'+p,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(b)});
document.addEventListener('click',async e=>{const t=e.target;if(!(t instanceof HTMLElement))return;
if(t.dataset.advance){await post('clock/advance',{minutes:Number(t.dataset.advance)});location.reload();}
if(t.dataset.switch){const r=await post('switch',{name:t.dataset.switch,count:1});const j=await r.json();for(const k in j){const s=document.querySelector('[data-count="'+k+'"]');if(s)s.textContent=j[k];}}
if(t.dataset.close){await post('door/close',{bpsid:t.dataset.close});location.reload();}});
</script></body></html>`;
}
