import type { Client, Ctx, Customer, HandlerTable, Req } from '../server/context.ts';
import {
  customerIdOf,
  customerOf,
  dropCachedSessions,
  endSessions,
  isIdCard,
  isMobile,
  isNewLoginPassword,
  isSixDigits,
  LOCK_AFTER,
  LOCK_MS,
  NEW_PASSWORD_RULE,
  NOT_LOGGED_IN,
  ok,
  q,
  refuse,
} from '../server/context.ts';
import { HashingBusy, hashPassword, newToken, sixDigits, tokenHash, verifyPassword, type HashFor } from '../server/security.ts';
import { addressPrefix } from '../server/clientkey.ts';
import { dayRange } from '../world/clock.ts';
import { charCount, textLimits, tooLong } from '../../src/core/textlimits.ts';

const CODE_TTL = 5 * 60_000;
const CODE_TRIES = 5;
const CODE_GAP = 60_000;
const CODES_PER_DAY = 10;
// One client network may ask for codes to several numbers, but not for many. There is no
// total for everyone: it would let a few clients use up the day of every other number.
const CLIENT_CODES_PER_MINUTE = 3;
const CLIENT_CODES_PER_DAY = 20;
// Phone-change requests wait for staff: a few a day are plenty for a customer.
const PHONE_CHANGES_PER_DAY = 3;
const PHONE_CHANGES_USED_UP = '今日提交次数已达上限，请明天再试';
const TOO_OFTEN = '验证码发送过于频繁，请1分钟后再试';
const DAY_USED_UP = '今日验证码次数已用完，请明天再试';

/** How long an open id from the WeChat sign-in may be used, once. */
export const WECHAT_GRANT_MS = 10 * 60_000;
const WECHAT_EXPIRED = '微信授权已失效，请重新授权';

/**
 * Records that the server's own WeChat sign-in just handed out this open id to `client` (its
 * address): only that client may log in, bind or register with it, as a real server trusts
 * only the identity it got from exchanging that client's own code.
 */
export function grantWechat(ctx: Ctx, openid: string, client: string): void {
  q(
    ctx.db,
    'INSERT INTO wechat_grants (openid, client, issued_at, used) VALUES (?, ?, ?, 0) ON CONFLICT(openid, client) DO UPDATE SET issued_at = excluded.issued_at, used = 0',
  ).run(openid, client, ctx.clock.now());
}

const wechatGranted = (ctx: Ctx, openid: string, client: Client): boolean =>
  !!q(ctx.db, 'SELECT 1 FROM wechat_grants WHERE openid = ? AND client = ? AND used = 0 AND issued_at > ?').get(
    openid,
    client.address,
    ctx.clock.now() - WECHAT_GRANT_MS,
  );

/** Uses up the sign-in of an open id; false when there is none left. */
const useWechatGrant = (ctx: Ctx, openid: string, client: Client): boolean =>
  q(ctx.db, 'UPDATE wechat_grants SET used = 1 WHERE openid = ? AND client = ? AND used = 0 AND issued_at > ?').run(
    openid,
    client.address,
    ctx.clock.now() - WECHAT_GRANT_MS,
  ).changes === 1;

/**
 * Makes a login session and ends the older ones of the account: one device at a time. The
 * ended sessions of the last login stay marked, so that `isnowphone` can tell the old phone why.
 */
export function createSession(ctx: Ctx, customerId: number, phonecode: string): string {
  const token = newToken();
  const now = ctx.clock.now();
  const seq = (q(ctx.db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM sessions WHERE customer_id = ?').get(customerId) as { n: number }).n;
  q(ctx.db, 'DELETE FROM sessions WHERE customer_id = ? AND replaced = 1').run(customerId);
  q(ctx.db, 'UPDATE sessions SET replaced = 1 WHERE customer_id = ?').run(customerId);
  dropCachedSessions(ctx, customerId);
  q(ctx.db, 'INSERT INTO sessions (token_hash, customer_id, phonecode, seq, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    tokenHash(token),
    customerId,
    normalPhonecode(phonecode),
    seq,
    now,
    now,
  );
  return token;
}

// "null" is what the app sends when the phone has no push id yet.
const normalPhonecode = (s: string | undefined): string => (!s || s === 'null' ? '' : s.slice(0, 128));

function phoneChangesUsedUp(ctx: Ctx, customerId: number): boolean {
  const [dayStart] = dayRange(ctx.clock.now());
  const today = q(ctx.db, 'SELECT COUNT(*) AS n FROM phone_changes WHERE customer_id = ? AND created_at >= ?').get(customerId, dayStart) as { n: number };
  return today.n >= PHONE_CHANGES_PER_DAY;
}

const byPhone = (ctx: Ctx, phone: string) =>
  q(ctx.db, 'SELECT * FROM customers WHERE phone = ?').get(phone) as Customer | undefined;

// The two passwords that lock after repeated failures, with their own counters.
// Column names come from this table only, never from a request.
const LOCKS = {
  login: { failures: 'login_failures', until: 'login_locked_until', hash: 'pwd_hash', label: '密码' },
  open: { failures: 'open_failures', until: 'open_locked_until', hash: 'open_pwd_hash', label: '开门密码' },
} as const;

/** Checks of one password of one account that are being compared now, and those waiting for room. */
interface Gate {
  comparing: number;
  waiting: (() => void)[];
  /** Woken from the line and about to look again. */
  woken: number;
}
const gates = new WeakMap<Ctx['db'], Map<string, Gate>>();
// Checks of one password of one account that may wait for room.
const CHECKS_WAITING = 16;

function gateOf(ctx: Ctx, key: string): Gate {
  let m = gates.get(ctx.db);
  if (!m) gates.set(ctx.db, (m = new Map()));
  let g = m.get(key);
  if (!g) m.set(key, (g = { comparing: 0, waiting: [], woken: 0 }));
  return g;
}

/** Lets the next waiting check look again; forgets the gate once nobody uses it. */
function passOn(ctx: Ctx, key: string, g: Gate): void {
  const next = g.waiting.shift();
  if (next) {
    g.woken++;
    next();
  } else if (g.comparing === 0 && g.woken === 0) gates.get(ctx.db)?.delete(key);
}

/** The outcome of a password check: a refusal text, or null with the credential version it was right against. */
export interface Checked {
  bad: string | null;
  version: number;
}

/** The hashing turn and budget of a request: its client's address prefix and the account. */
const hashFor = (client: Client, c: Customer): HashFor => ({ client: addressPrefix(client.address), account: c.id });

/**
 * Checks a password with its lockout: five wrong in a row lock it for 15 minutes. Only wrong
 * passwords count, but a check is compared only while the wrong ones so far and those being
 * compared stay below five: however many requests arrive at once, at most five wrong ones are
 * compared per lock window, and a few others wait for those to settle (and are then refused by
 * the lock, or compared). Right passwords sent together all pass.
 */
async function checkLocked(ctx: Ctx, c: Customer, pwd: string, lock: (typeof LOCKS)[keyof typeof LOCKS], client: Client): Promise<Checked> {
  const key = `${lock.failures}:${c.id}`;
  const g = gateOf(ctx, key);
  const locked = `${lock.label}错误次数过多，请15分钟后再试`;
  let row: { n: number; until: number; hash: string | null; version: number } | undefined;
  for (let queued = false; ; queued = true) {
    const now = ctx.clock.now();
    row = q(ctx.db, `SELECT ${lock.failures} AS n, ${lock.until} AS until, ${lock.hash} AS hash, pwd_version AS version FROM customers WHERE id = ?`).get(c.id) as
      | typeof row;
    if (!row || row.until > now) {
      passOn(ctx, key, g);
      return { bad: row ? locked : '账号或密码错误', version: 0 };
    }
    if (row.until !== 0) {
      // A lock that has run out starts a new count.
      q(ctx.db, `UPDATE customers SET ${lock.failures} = 0, ${lock.until} = 0 WHERE id = ?`).run(c.id);
      row.n = 0;
    }
    if (row.n + g.comparing < LOCK_AFTER || g.comparing === 0) break;
    // Those being compared could still lock it: wait for one of them, keeping this place in line.
    // A line of its own is all a flood on one account gets: beyond it, refused like a full queue.
    if (!queued && g.waiting.length >= CHECKS_WAITING) throw new HashingBusy();
    await new Promise<void>((go) => (queued ? g.waiting.unshift(go) : g.waiting.push(go)));
    g.woken--;
  }
  g.comparing++;
  passOn(ctx, key, g);
  let right: boolean;
  try {
    right = await verifyPassword(pwd, row.hash, hashFor(client, c));
  } finally {
    // Also when not compared (the server was too busy): such a try does not count.
    g.comparing--;
    passOn(ctx, key, g);
  }
  if (right) {
    q(ctx.db, `UPDATE customers SET ${lock.failures} = 0, ${lock.until} = 0 WHERE id = ?`).run(c.id);
    return { bad: null, version: row.version };
  }
  const { n } = q(
    ctx.db,
    `UPDATE customers SET ${lock.failures} = ${lock.failures} + 1,
       ${lock.until} = CASE WHEN ${lock.failures} + 1 >= ? THEN ? ELSE 0 END WHERE id = ? RETURNING ${lock.failures} AS n`,
  ).get(LOCK_AFTER, ctx.clock.now() + LOCK_MS, c.id) as { n: number };
  return { bad: n >= LOCK_AFTER ? locked : `${lock.label}错误，还可尝试${LOCK_AFTER - n}次`, version: row.version };
}

/** The login password, with its lockout. */
export const checkLoginPassword = (ctx: Ctx, c: Customer, pwd: string, client: Client) => checkLocked(ctx, c, pwd, LOCKS.login, client);

/** The open-door password, limited the same way. Returns a refusal text, or null when right. */
export const checkOpenPassword = async (ctx: Ctx, c: Customer, pwd: string, client: Client) =>
  (await checkLocked(ctx, c, pwd, LOCKS.open, client)).bad;

/**
 * Whether the login password is still the one a check was right against. Asked in the step
 * that writes what the check allowed: a change or reset during the check's hash ends it.
 */
const sameCredential = (ctx: Ctx, customerId: number, version: number): boolean =>
  (q(ctx.db, 'SELECT pwd_version AS v FROM customers WHERE id = ?').get(customerId) as { v: number } | undefined)?.v === version;
const PASSWORD_CHANGED = '密码已修改，请使用新密码登录';

/** Sets a new login password and ends every session: every device signs in again with it. */
function setLoginPassword(ctx: Ctx, customerId: number, hash: string): void {
  q(ctx.db, 'UPDATE customers SET pwd_hash = ?, login_failures = 0, login_locked_until = 0 WHERE id = ?').run(hash, customerId);
  endSessions(ctx, customerId);
}

/** Consumes the SMS code of a phone if it matches; every wrong try counts against the code. */
function useCode(ctx: Ctx, phone: string, code: string): string | null {
  const now = ctx.clock.now();
  const row = q(ctx.db, 'SELECT * FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(phone) as
    | { id: number; code: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at <= now || row.attempts >= CODE_TRIES) return '验证码已失效，请重新获取';
  if (row.code !== code) {
    q(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return row.attempts + 1 >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
  }
  q(ctx.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return null;
}

const loginInfo = (token: string, c: Customer) => ({ guid: token, mobile: c.phone });

export const userservice: HandlerTable = {
  isnowphone(ctx, r) {
    const extra = { version: ctx.settings.version, updateurl: ctx.settings.updateurl };
    const th = tokenHash(r.usertoken ?? '');
    const s = q(ctx.db, 'SELECT * FROM sessions WHERE token_hash = ?').get(th) as
      | { customer_id: number; phonecode: string; replaced: number }
      | undefined;
    if (!r.usertoken || !s) return refuse('登录已失效，请重新登录', 'error', extra);
    if (s.replaced) return refuse('其他设备已登录', 'error', extra);
    // Also ends a session unused for too long.
    if (customerIdOf(ctx, r.usertoken) === undefined) return refuse('登录已失效，请重新登录', 'error', extra);
    const code = normalPhonecode(r.phonecode);
    if (s.phonecode === '') {
      // The first push id reported after a login without one becomes the session's device.
      if (code) q(ctx.db, 'UPDATE sessions SET phonecode = ? WHERE token_hash = ?').run(code, th);
      return ok('当前设备', extra);
    }
    if (code !== s.phonecode) return refuse('其他设备已登录', 'error', extra);
    return ok('当前设备', extra);
  },

  async userlogin(ctx, r, client) {
    if (r.longintype === '2') {
      // An open id proves nothing by itself: it must come from a sign-in the server saw.
      const openid = (r.wechart ?? '').trim();
      if (!openid || !wechatGranted(ctx, openid, client)) return refuse(WECHAT_EXPIRED, 'denied');
      const c = q(ctx.db, 'SELECT * FROM customers WHERE wechat_openid = ?').get(openid) as Customer | undefined;
      // Unbound: the sign-in stays usable for the binding or the registration that follows.
      if (!c) return refuse('微信未绑定账户');
      useWechatGrant(ctx, openid, client);
      return ok(loginInfo(createSession(ctx, c.id, r.phonecode ?? ''), c));
    }
    if (r.longintype !== '1') return refuse('登录方式不正确');
    const c = byPhone(ctx, r.mobile ?? '');
    if (!c) return refuse('账号或密码错误');
    const { bad, version } = await checkLoginPassword(ctx, c, r.pwd ?? '', client);
    if (bad) return refuse(bad);
    return ctx.db.transaction(() => {
      if (!sameCredential(ctx, c.id, version)) return refuse(PASSWORD_CHANGED);
      return ok(loginInfo(createSession(ctx, c.id, r.phonecode ?? ''), c));
    })();
  },

  registervalidate(ctx, r) {
    const phone = r.phone ?? '';
    if (!isMobile(phone)) return refuse('手机号码不正确');
    return byPhone(ctx, phone) ? refuse('手机号已经注册') : ok('可以注册');
  },

  getidentifycode(ctx, r, client) {
    const phone = r.phone ?? '';
    if (!isMobile(phone)) return refuse('手机号码不正确');
    const now = ctx.clock.now();
    const last = q(ctx.db, 'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { created_at: number }
      | undefined;
    if (last && now - last.created_at < CODE_GAP) return refuse(TOO_OFTEN);
    const [dayStart] = dayRange(now);
    const count = (sql: string, ...args: unknown[]) => (q(ctx.db, sql).get(...args) as { n: number }).n;
    if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?', phone, dayStart) >= CODES_PER_DAY) return refuse(DAY_USED_UP);
    const from = addressPrefix(client.address);
    if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', from, now - CODE_GAP) >= CLIENT_CODES_PER_MINUTE) {
      return refuse(TOO_OFTEN);
    }
    if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at >= ?', from, dayStart) >= CLIENT_CODES_PER_DAY) return refuse(DAY_USED_UP);
    q(ctx.db, 'INSERT INTO sms_codes (phone, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      sixDigits(),
      now,
      now + CODE_TTL,
      from,
    );
    return ok('验证码已发送，5分钟内有效');
  },

  async registeruser(ctx, r, client) {
    const phone = r.phonenum ?? '';
    const pwd = r.password ?? '';
    const openid = (r.webchatid ?? '').trim();
    if (!isMobile(phone)) return refuse('手机号码不正确');
    if (!isNewLoginPassword(pwd)) return refuse(NEW_PASSWORD_RULE);
    if (byPhone(ctx, phone)) return refuse('手机号已经注册');
    if (openid && !wechatGranted(ctx, openid, client)) return refuse(WECHAT_EXPIRED);
    if (openid && q(ctx.db, 'SELECT 1 FROM customers WHERE wechat_openid = ?').get(openid)) return refuse('该微信已绑定其他账户');
    // The code is used up before the slow hash: without a right code nothing costs a hash.
    const bad = useCode(ctx, phone, r.checknum ?? '');
    if (bad) return refuse(bad);
    const hash = await hashPassword(pwd, { client: addressPrefix(client.address) });
    return ctx.db.transaction(() => {
      // Checked again in the writing step: the hash above let other requests run.
      if (byPhone(ctx, phone)) return refuse('手机号已经注册');
      if (openid) {
        if (q(ctx.db, 'SELECT 1 FROM customers WHERE wechat_openid = ?').get(openid)) return refuse('该微信已绑定其他账户');
        if (!useWechatGrant(ctx, openid, client)) return refuse(WECHAT_EXPIRED);
      }
      q(ctx.db, 'INSERT INTO customers (phone, pwd_hash, name, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?)').run(
        phone,
        hash,
        `用户${phone.slice(-4)}`,
        openid || null,
        ctx.clock.now(),
      );
      return ok('注册成功');
    })();
  },

  async initpwd(ctx, r, client) {
    const phone = r.phonenum ?? '';
    const pwd = r.pwd ?? '';
    if (!isMobile(phone)) return refuse('手机号码不正确');
    if (!isNewLoginPassword(pwd)) return refuse(NEW_PASSWORD_RULE);
    const c = byPhone(ctx, phone);
    if (!c) return refuse('该手机号未注册');
    // Cheap checks first, and the code used up: a flood of resets costs no hashing.
    const bad = useCode(ctx, phone, r.checknum ?? '');
    if (bad) return refuse(bad);
    const hash = await hashPassword(pwd, hashFor(client, c));
    ctx.db.transaction(() => setLoginPassword(ctx, c.id, hash))();
    return ok('密码重置成功，请重新登录');
  },

  getagreement(_ctx, r) {
    if (r.type !== '1') return refuse('协议类型不正确');
    return ok(AGREEMENT);
  },

  async bindwechart(ctx, r, client) {
    // The app sends both values followed by a space.
    const openid = (r.webchatID ?? '').trim();
    const phone = (r.phonenum ?? '').trim();
    if (!openid) return refuse('微信信息缺失');
    if (!wechatGranted(ctx, openid, client)) return refuse(WECHAT_EXPIRED);
    const c = byPhone(ctx, phone);
    if (!c) return refuse('账号或密码错误');
    const { bad, version } = await checkLoginPassword(ctx, c, r.password ?? '', client);
    if (bad) return refuse(bad);
    return ctx.db.transaction(() => {
      if (!sameCredential(ctx, c.id, version)) return refuse(PASSWORD_CHANGED);
      // Read again after the hash: another binding may have come first.
      const holder = q(ctx.db, 'SELECT id FROM customers WHERE wechat_openid = ?').get(openid) as { id: number } | undefined;
      if (holder && holder.id !== c.id) return refuse('该微信已绑定其他账户');
      const own = (q(ctx.db, 'SELECT wechat_openid FROM customers WHERE id = ?').get(c.id) as { wechat_openid: string | null }).wechat_openid;
      if (own && own !== openid) return refuse('该账户已绑定其他微信');
      if (!useWechatGrant(ctx, openid, client)) return refuse(WECHAT_EXPIRED);
      q(ctx.db, 'UPDATE customers SET wechat_openid = ? WHERE id = ?').run(openid, c.id);
      return ok(loginInfo(createSession(ctx, c.id, ''), c));
    })();
  },

  iscontainsopenpwd(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return c.open_pwd_hash ? ok('已设置开门密码') : refuse('未设置开门密码');
  },

  async setopenpwd(ctx, r, client) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const openpwd = r.openpwd ?? '';
    if (!isSixDigits(openpwd)) return refuse('开门密码必须为六位数字');
    let version: number | undefined;
    if (r.opration === '0') {
      if (c.open_pwd_hash) return refuse('已设置开门密码，请使用修改功能');
    } else if (r.opration === '1') {
      if (!c.open_pwd_hash) return refuse('未设置开门密码');
      const bad = await checkOpenPassword(ctx, c, r.oldpwd ?? '', client);
      if (bad) return refuse(bad.replace('开门密码错误', '原密码错误'));
    } else if (r.opration === '2') {
      const checked = await checkLoginPassword(ctx, c, r.loginpwd ?? '', client);
      if (checked.bad) return refuse(checked.bad.replace('密码错误', '登录密码错误'));
      version = checked.version;
    } else {
      return refuse('操作类型不正确');
    }
    const hash = await hashPassword(openpwd, hashFor(client, c));
    return ctx.db.transaction(() => {
      // A login password changed meanwhile ended this session.
      if (version !== undefined && !sameCredential(ctx, c.id, version)) return NOT_LOGGED_IN;
      q(ctx.db, 'UPDATE customers SET open_pwd_hash = ?, open_failures = 0, open_locked_until = 0 WHERE id = ?').run(hash, c.id);
      return ok('设置成功');
    })();
  },

  getuserinfo(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return ok({ name: c.name, mobile: c.phone, postcode: c.postcode, alipay: c.alipay });
  },

  updatename(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const given = (['name', 'postcode', 'alipay'] as const).filter((k) => r[k] !== undefined);
    if (given.length !== 1) return refuse('每次只能修改一项');
    const key = given[0]!;
    const value = r[key]!;
    if (key === 'postcode') {
      if (value !== '' && !isIdCard(value)) return refuse('身份证号格式不正确');
    } else {
      const limit = key === 'name' ? textLimits.nickname : textLimits.alipay;
      if (charCount(value) > limit.max) return refuse(tooLong(limit));
    }
    // The column comes from the fixed list above, never from the request.
    const sql = { name: 'UPDATE customers SET name = ? WHERE id = ?', postcode: 'UPDATE customers SET postcode = ? WHERE id = ?', alipay: 'UPDATE customers SET alipay = ? WHERE id = ?' }[key];
    q(ctx.db, sql).run(value, c.id);
    return ok('修改成功');
  },

  async updatepwd(ctx, r, client) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const newpwd = r.newpwd ?? '';
    if (!isNewLoginPassword(newpwd)) return refuse(NEW_PASSWORD_RULE);
    const { bad, version } = await checkLoginPassword(ctx, c, r.oldpwd ?? '', client);
    if (bad) return refuse(bad.replace('密码错误', '原密码错误'));
    const hash = await hashPassword(newpwd, hashFor(client, c));
    return ctx.db.transaction(() => {
      // Another change or a reset came first: it ended this session.
      if (!sameCredential(ctx, c.id, version)) return NOT_LOGGED_IN;
      setLoginPassword(ctx, c.id, hash);
      return ok('修改成功，请重新登录');
    })();
  },

  async changemobile(ctx, r, client) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const newmobile = r.newmobile ?? '';
    if ((r.mobile ?? '') !== c.phone) return refuse('原手机号不正确');
    if (!isMobile(newmobile)) return refuse('新手机号格式不正确');
    if (newmobile === c.phone) return refuse('新手机号与原手机号相同');
    if (byPhone(ctx, newmobile)) return refuse('新手机号已被注册');
    // Counted before the hash, and again in the writing step, as the hash lets others run.
    if (phoneChangesUsedUp(ctx, c.id)) return refuse(PHONE_CHANGES_USED_UP);
    const { bad, version } = await checkLoginPassword(ctx, c, r.password ?? '', client);
    if (bad) return refuse(bad.replace('密码错误', '登录密码错误'));
    return ctx.db.transaction(() => {
      if (!sameCredential(ctx, c.id, version)) return NOT_LOGGED_IN;
      if (phoneChangesUsedUp(ctx, c.id)) return refuse(PHONE_CHANGES_USED_UP);
      // Read again in the writing step: the number may have been registered during the hash.
      if (byPhone(ctx, newmobile)) return refuse('新手机号已被注册');
      q(ctx.db, 'INSERT INTO phone_changes (customer_id, mobile, newmobile, created_at) VALUES (?, ?, ?, ?)').run(
        c.id,
        c.phone,
        newmobile,
        ctx.clock.now(),
      );
      return ok('提交成功，等待审核');
    })();
  },
};

export type { Req };

const AGREEMENT = `<h2>Zuvio驿站用户协议</h2>
<p>欢迎使用Zuvio驿站电池充电服务。在注册和使用本服务之前，请您仔细阅读本协议。</p>
<h3>一、服务内容</h3>
<p>本平台为电动自行车电池提供充电柜充电、仓位存放与仓位租用服务。</p>
<h3>二、费用</h3>
<p>充电费按用电量与站点电价计算，存放费按存放小时与站点仓位费计算，租用费按所选套餐支付，均从账户余额中扣除。</p>
<h3>三、账户安全</h3>
<p>请妥善保管登录密码与开门密码，开门密码用于取电池的验证操作，请勿泄露。</p>
<h3>四、其他</h3>
<p>本协议的解释权归运营方所有。</p>`;
