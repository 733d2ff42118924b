// What the developer console shows: one snapshot of the sandbox world, and a feed that
// pushes it to every open console whenever it changed (server-sent events).
import type { ServerResponse } from 'node:http';
import type { Ctx } from '../server/context.ts';
import { q, SWITCHES } from '../server/context.ts';
import { compartmentStates } from '../services/nearbyresourceservice.ts';
import { progressAt, type OrderRow } from '../world/charging.ts';
import { timeText } from '../world/clock.ts';
import { yuan } from '../world/money.ts';
import { faultReports, type FaultReportView } from './faults.ts';

/** The word the app shows on a compartment tile. */
export type TileWord = '空闲' | '占用' | '已租';

export interface CompartmentView {
  id: string;
  number: number;
  word: TileWord;
  rented: boolean;
  inUse: boolean;
  faulty: boolean;
  door: 'open' | 'closed';
  /** Phone of the customer whose order runs here, or of the renter. */
  user: string;
  renter: string;
  /** "1" charging, "2" full, "" no order. */
  charging: '' | '1' | '2';
  /** The order's door has stayed open since the battery went in: the charge waits for it. */
  doorWait: boolean;
  order: string;
}

export interface CabinetView {
  id: string;
  number: string;
  site: string;
  qrtext: string;
  compartments: CompartmentView[];
}

export interface SiteDeviceView {
  site: string;
  siteId: string;
  qrtext: string;
}

export interface OrderView {
  guid: string;
  number: string;
  phone: string;
  place: string;
  bpsid: string;
  battery: string;
  charging: '1' | '2';
  doorWait: boolean;
  hours: string;
  energy: string;
  chargeFee: string;
  storageFee: string;
  total: string;
  rented: boolean;
  started: string;
}

export interface LedgerLine {
  kind: string;
  amount: string;
  frozen: string;
  ref: string;
  time: string;
}

export interface CustomerView {
  phone: string;
  name: string;
  balance: string;
  frozen: string;
  available: string;
  unread: number;
  ledger: LedgerLine[];
}

export interface PaymentView {
  orderid: string;
  phone: string;
  channel: string;
  amount: string;
  state: string;
  credited: boolean;
  time: string;
}

export interface SmsView {
  phone: string;
  code: string;
  sent: string;
  state: '有效' | '过期' | '已用';
  attempts: number;
}

export interface NoticeView {
  guid: string;
  name: string;
  /** Its text without the markup, and the markup as stored (the app sanitises it). */
  text: string;
  markup: string;
}

export interface FeedbackView {
  time: string;
  content: string;
  contact: string;
  score: string;
}

export interface PhoneChangeView {
  time: string;
  phone: string;
  newPhone: string;
  state: string;
}


/** One operator action, as the console log shows it. */
export interface ActionEntry {
  id: number;
  /** Real time, ms. */
  at: number;
  action: string;
  detail: string;
  ok: boolean;
  result: string;
}

export interface Snapshot {
  now: number;
  time: string;
  switches: { name: string; label: string; count: number }[];
  cabinets: CabinetView[];
  devices: SiteDeviceView[];
  orders: OrderView[];
  customers: CustomerView[];
  payments: PaymentView[];
  sms: SmsView[];
  notices: NoticeView[];
  feedback: FeedbackView[];
  phoneChanges: PhoneChangeView[];
  faults: FaultReportView[];
  log: ActionEntry[];
}

/** The operator log of one server: newest last, the last LOG_SIZE kept. */
const LOG_SIZE = 200;
const logs = new WeakMap<Ctx, { next: number; entries: ActionEntry[] }>();

export function recordAction(ctx: Ctx, action: string, detail: string, ok: boolean, result: string): ActionEntry {
  let log = logs.get(ctx);
  if (!log) logs.set(ctx, (log = { next: 1, entries: [] }));
  const entry = { id: log.next++, at: Date.now(), action, detail, ok, result };
  log.entries.push(entry);
  if (log.entries.length > LOG_SIZE) log.entries.splice(0, log.entries.length - LOG_SIZE);
  wake(ctx);
  return entry;
}

const LEDGER_LINES = 5;
const LIST_SIZE = 30;

/** The site device QR text of a site. */
export const siteDeviceQr = (siteId: string): string => `SITEQRCODE^${siteId}`;

const plain = (html: string): string =>
  html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The newest feedback, as the operator reads it. */
export function feedbackList(ctx: Ctx, limit = 50) {
  return (q(ctx.db, 'SELECT content, qqmail, score, created_at FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as {
    content: string;
    qqmail: string;
    score: string;
    created_at: number;
  }[]).map((f) => ({ content: f.content, qqmail: f.qqmail, score: f.score, time: timeText(f.created_at) }));
}

/** The newest phone-change requests waiting for the operator's review. */
export function phoneChangeList(ctx: Ctx, limit = 50) {
  return (q(ctx.db, 'SELECT mobile, newmobile, state, created_at FROM phone_changes ORDER BY id DESC LIMIT ?').all(limit) as {
    mobile: string;
    newmobile: string;
    state: string;
    created_at: number;
  }[]).map((p) => ({ mobile: p.mobile, newmobile: p.newmobile, state: p.state, time: timeText(p.created_at) }));
}

export function snapshot(ctx: Ctx): Snapshot {
  const db = ctx.db;
  const now = ctx.clock.now();
  const phones = new Map((q(db, 'SELECT id, phone FROM customers').all() as { id: number; phone: string }[]).map((c) => [c.id, c.phone]));
  const phone = (id: number | null) => (id === null ? '' : (phones.get(id) ?? ''));

  const active = q(db, "SELECT * FROM orders WHERE state = 'active' ORDER BY started_at").all() as OrderRow[];
  const byCompartment = new Map(active.map((o) => [o.compartment_id, o]));
  const progressOf = new Map(active.map((o) => [o.guid, progressAt(ctx, o, now)]));
  const doors = new Map((q(db, 'SELECT id, door FROM compartments').all() as { id: string; door: 'open' | 'closed' }[]).map((c) => [c.id, c.door]));

  const cabinetRows = q(db, 'SELECT cb.id, cb.number, cb.qrtext, s.name AS site FROM cabinets cb JOIN sites s ON s.id = cb.site_id ORDER BY s.rowid, cb.id').all() as {
    id: string;
    number: string;
    qrtext: string;
    site: string;
  }[];
  const cabinets = cabinetRows.map((cb): CabinetView => ({
    ...cb,
    compartments: compartmentStates(ctx, cb.id, now).map((s) => {
      const o = byCompartment.get(s.id);
      const rented = s.rent_customer !== null;
      const inUse = !!s.in_use;
      return {
        id: s.id,
        number: s.number,
        word: rented ? '已租' : inUse ? '占用' : '空闲',
        rented,
        inUse,
        faulty: !!s.faulty,
        door: doors.get(s.id) ?? 'closed',
        user: o ? phone(o.customer_id) : '',
        renter: phone(s.rent_customer),
        charging: o ? progressOf.get(o.guid)!.chargingstatus : '',
        doorWait: o ? progressOf.get(o.guid)!.doorWait : false,
        order: o?.randomorderid ?? '',
      };
    }),
  }));

  const places = new Map(
    (q(db, 'SELECT cp.id, cp.number, cb.number AS cabinet, s.name AS site FROM compartments cp JOIN cabinets cb ON cb.id = cp.cabinet_id JOIN sites s ON s.id = cb.site_id').all() as {
      id: string;
      number: number;
      cabinet: string;
      site: string;
    }[]).map((p) => [p.id, `${p.site} ${p.cabinet}柜${p.number}仓`]),
  );
  const orders = active.map((o): OrderView => {
    const p = progressOf.get(o.guid)!;
    return {
      guid: o.guid,
      number: o.randomorderid,
      phone: phone(o.customer_id),
      place: places.get(o.compartment_id) ?? o.compartment_id,
      bpsid: o.compartment_id,
      battery: o.battery_name,
      charging: p.chargingstatus,
      doorWait: p.doorWait,
      hours: p.chargedHours.toFixed(2),
      energy: (p.energyWh / 1000).toFixed(2),
      chargeFee: yuan(p.chargeFee),
      storageFee: yuan(p.storageFee),
      total: yuan(p.chargeFee + p.storageFee),
      rented: !!o.rented,
      started: timeText(o.started_at),
    };
  });

  const customerRows = q(
    db,
    `SELECT c.id, c.phone, c.name, c.balance, c.frozen,
       (SELECT COUNT(*) FROM messages m WHERE m.customer_id = c.id AND m.status = '0') AS unread
     FROM customers c ORDER BY c.id`,
  ).all() as { id: number; phone: string; name: string; balance: number; frozen: number; unread: number }[];
  const ledgerOf = q(db, 'SELECT kind, amount, frozen_delta, ref, created_at FROM ledger WHERE customer_id = ? ORDER BY id DESC LIMIT ?');
  const customers = customerRows.map((c): CustomerView => ({
    phone: c.phone,
    name: c.name,
    balance: yuan(c.balance),
    frozen: yuan(c.frozen),
    available: yuan(c.balance - c.frozen),
    unread: c.unread,
    ledger: (ledgerOf.all(c.id, LEDGER_LINES) as { kind: string; amount: number; frozen_delta: number; ref: string; created_at: number }[]).map((l) => ({
      kind: l.kind,
      amount: yuan(l.amount),
      frozen: yuan(l.frozen_delta),
      ref: l.ref,
      time: timeText(l.created_at),
    })),
  }));

  // Waiting payments first: those are the ones the channel still has to report.
  const payments = (q(db, "SELECT * FROM payments ORDER BY state = 'pending' DESC, created_at DESC LIMIT ?").all(LIST_SIZE) as {
    orderid: string;
    customer_id: number;
    channel: string;
    amount: number;
    state: string;
    credited: number;
    created_at: number;
  }[]).map((p): PaymentView => ({
    orderid: p.orderid,
    phone: phone(p.customer_id),
    channel: p.channel,
    amount: yuan(p.amount),
    state: p.state,
    credited: !!p.credited,
    time: timeText(p.created_at),
  }));

  const sms = (q(db, 'SELECT phone, code, created_at, expires_at, attempts, used FROM sms_codes ORDER BY id DESC LIMIT ?').all(LIST_SIZE) as {
    phone: string;
    code: string;
    created_at: number;
    expires_at: number;
    attempts: number;
    used: number;
  }[]).map((s): SmsView => ({
    phone: s.phone,
    code: s.code,
    sent: timeText(s.created_at),
    state: s.used ? '已用' : s.expires_at > now ? '有效' : '过期',
    attempts: s.attempts,
  }));

  const notices = (q(db, "SELECT guid, name, comment FROM adverts WHERE type = '1' ORDER BY sort").all() as { guid: string; name: string; comment: string }[]).map(
    (a): NoticeView => ({ guid: a.guid, name: a.name, text: plain(a.comment), markup: a.comment }),
  );

  const feedback = feedbackList(ctx, LIST_SIZE).map((f): FeedbackView => ({ time: f.time, content: f.content, contact: f.qqmail, score: f.score }));
  const phoneChanges = phoneChangeList(ctx, LIST_SIZE).map((p): PhoneChangeView => ({ time: p.time, phone: p.mobile, newPhone: p.newmobile, state: p.state }));

  const faults = faultReports(ctx, LIST_SIZE);

  const sites = q(db, 'SELECT id, name FROM sites ORDER BY rowid').all() as { id: string; name: string }[];
  const switches = ctx.switches.all();
  return {
    now,
    time: timeText(now),
    switches: (Object.keys(SWITCHES) as (keyof typeof SWITCHES)[]).map((name) => ({ name, label: SWITCHES[name], count: switches[name] ?? 0 })),
    cabinets,
    devices: sites.map((s) => ({ site: s.name, siteId: s.id, qrtext: siteDeviceQr(s.id) })),
    orders,
    customers,
    payments,
    sms,
    notices,
    feedback,
    phoneChanges,
    faults,
    log: [...(logs.get(ctx)?.entries ?? [])],
  };
}

/** How often an open feed looks for changes: the console is at most this far behind. */
export const FEED_TICK_MS = 500;
/** A comment line now and then keeps proxies from closing a quiet feed. */
const HEARTBEAT_MS = 15_000;

interface Feed {
  clients: Set<ServerResponse>;
  last: string;
  timer: ReturnType<typeof setInterval> | undefined;
  quietSince: number;
}

const feeds = new WeakMap<Ctx, Feed>();

/** A console that has left this much of the feed unread is not reading: it is dropped, not fed. */
export const FEED_BACKLOG_BYTES = 1024 * 1024;

function send(feed: Feed, text: string): void {
  for (const res of feed.clients) {
    if (res.writableLength > FEED_BACKLOG_BYTES) {
      feed.clients.delete(res);
      res.destroy();
    } else res.write(text);
  }
}

function push(ctx: Ctx, feed: Feed): void {
  if (!feed.clients.size) return;
  const text = JSON.stringify(snapshot(ctx));
  const now = Date.now();
  if (text === feed.last) {
    if (now - feed.quietSince < HEARTBEAT_MS) return;
    feed.quietSince = now;
    send(feed, ': still here\n\n');
    return;
  }
  feed.last = text;
  feed.quietSince = now;
  send(feed, `data: ${text}\n\n`);
}

/** Pushes a change at once (an action was taken) rather than at the next tick. */
function wake(ctx: Ctx): void {
  const feed = feeds.get(ctx);
  if (feed?.clients.size) push(ctx, feed);
}

/** Serves the feed on `res`: the snapshot at once, then every change. */
export function openFeed(ctx: Ctx, res: ServerResponse): void {
  let feed = feeds.get(ctx);
  if (!feed) feeds.set(ctx, (feed = { clients: new Set(), last: '', timer: undefined, quietSince: 0 }));
  const f = feed;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  // A reconnecting console waits a second, not the browser's default three.
  res.write('retry: 1000\n\n');
  f.clients.add(res);
  res.write(`data: ${JSON.stringify(snapshot(ctx))}\n\n`);
  f.timer ??= setInterval(() => {
    try {
      push(ctx, f);
    } catch {
      // A database that closed under the feed ends it; the server is going down.
      closeFeeds(ctx);
    }
  }, FEED_TICK_MS);
  res.on('close', () => {
    f.clients.delete(res);
    if (!f.clients.size && f.timer) {
      clearInterval(f.timer);
      f.timer = undefined;
    }
  });
}

/** How many consoles follow the feed now. */
export const feedClients = (ctx: Ctx): number => feeds.get(ctx)?.clients.size ?? 0;

/** Ends every open feed of a server (it is closing). */
export function closeFeeds(ctx: Ctx): void {
  const feed = feeds.get(ctx);
  if (!feed) return;
  if (feed.timer) clearInterval(feed.timer);
  feed.timer = undefined;
  for (const res of feed.clients) res.end();
  feed.clients.clear();
}
