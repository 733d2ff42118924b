/*
 * Exercises the account side of a running sandbox server: sign-up, login, sessions, profile and
 * passwords. One server, held in `s`, serves the tests of this file in order, so clock advances
 * and changes to the demo customers carry over from one test to the next. `s.call` sends the
 * customer's requests, `s.api` does the operator's part (reading sent codes, moving the clock,
 * acting out WeChat sign-ins) and `s.db` looks at stored rows. Tests that need a fresh account
 * take a phone number of their own, since registrations and per-number limits outlast a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type TestServer } from './helpers.ts';
import { DEMO_OPEN_PASSWORD, DEMO_PASSWORD, DEMO_PHONE, DEMO_WECHAT_OPENID, OTHER_PHONE } from '../world/demo.ts';

let s: TestServer;
beforeAll(async () => {
  s = await boot();
});
afterAll(() => s.stop());

/**
 * Reads back the code last sent to a number, in place of a real SMS. Call it after
 * `getidentifycode` for that number; it sends nothing itself.
 */
const code = async (phone: string) => ((await s.api(`sms?phone=${phone}`)) as { code: string }).code;

describe('registration with SMS codes', () => {
  it('registers with the code that was sent, then logs in; the number is then taken', async () => {
    const phone = '13700000001';
    expect((await s.call('registervalidate', { phone, type: '1' })).status).toBe('success');
    expect((await s.call('getidentifycode', { phone })).status).toBe('success');
    const reg = await s.call('registeruser', { phonenum: phone, password: '246810', checknum: await code(phone), webchatid: '' });
    expect(reg).toMatchObject({ status: 'success' });
    // The same question that was answered with success before the registration now gets an error,
    // because the number has an account.
    expect((await s.call('registervalidate', { phone, type: '1' })).status).toBe('error');
    const again = await s.call('registeruser', { phonenum: phone, password: '246810', checknum: '000000', webchatid: '' });
    expect(again.status).toBe('error');
    const token = await s.login(phone, '246810');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('allows one code a minute and ten a day per number', async () => {
    const phone = '13700000002';
    expect((await s.call('getidentifycode', { phone })).status).toBe('success');
    // No time has passed on the simulated clock, so this second request falls within the same
    // minute. The reply is matched on the word for "too often" only.
    expect((await s.call('getidentifycode', { phone })).info).toContain('频繁');
    // Nine more codes make ten with the first. Each step of 1.1 minutes clears the one-minute
    // limit, so only the daily count can stop a request.
    for (let i = 0; i < 9; i++) {
      await s.api('clock/advance', { minutes: 1.1 });
      expect((await s.call('getidentifycode', { phone })).status).toBe('success');
    }
    // Wait out the minute once more; otherwise the eleventh request would be refused as too
    // frequent and the daily limit, recognised by the word for "today", would not show.
    await s.api('clock/advance', { minutes: 1.1 });
    expect((await s.call('getidentifycode', { phone })).info).toContain('今日');
  });

  it('kills a code after five wrong tries, and a code after five minutes', async () => {
    const phone = '13700000003';
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    const good = await code(phone);
    // The sent code could happen to be 000000, so the wrong one is chosen to differ from it in
    // either case.
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await s.call('registeruser', { phonenum: phone, password: '135790', checknum: wrong })).status).toBe('error');
    // The sixth try carries the right code and still fails, with the text that asks for a new
    // code. The wrong tries therefore spoil the code itself and are not merely refused one by one.
    const late = await s.call('registeruser', { phonenum: phone, password: '135790', checknum: good });
    expect(late).toMatchObject({ status: 'error', info: '验证码已失效，请重新获取' });

    // More than a minute has to pass before the same number can get its next code.
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    const c2 = await code(phone);
    // Just past the five-minute life. No wrong try was made with this second code, so its age
    // alone makes it invalid.
    await s.api('clock/advance', { minutes: 5.1 });
    expect((await s.call('registeruser', { phonenum: phone, password: '135790', checknum: c2 })).info).toBe('验证码已失效，请重新获取');
  });

  // The last row sends no members at all: missing input has to end in an ordinary error reply, not
  // in a failed request.
  it.each([
    ['a non-mobile number', { phonenum: '1234567', password: '123456', checknum: '123456' }],
    ['a five-character password', { phonenum: '13700000009', password: '12345', checknum: '123456' }],
    ['no fields at all', {}],
  ])('refuses %s', async (_label, fields) => {
    expect((await s.call('registeruser', fields)).status).toBe('error');
  });

  it('resets the password with a code and signs every device out', async () => {
    const phone = '13700000004';
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    await s.call('registeruser', { phonenum: phone, password: '111222', checknum: await code(phone) });
    const t = await s.login(phone, '111222');
    // Just used, so the server knows the session without asking its database.
    expect((await s.call('getuserorder', { usertoken: t })).status).toBe('success');
    // The registration already had a code sent to this number; the reset needs another one, which
    // the one-minute limit would hold back without this step.
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    // A new password that registration would refuse is refused here too, and keeps the code.
    expect(await s.call('initpwd', { phonenum: phone, pwd: '012345', checknum: await code(phone) })).toMatchObject({
      status: 'error',
      info: '密码须为6位数字，且不能以0开头',
    });
    // No new code was requested since the refused attempt, so this is the same code again. Its
    // success shows that a bad new password does not use the code up.
    expect((await s.call('initpwd', { phonenum: phone, pwd: '333444', checknum: await code(phone) })).status).toBe('success');
    // The token was in use shortly before the reset, so a session the server still remembers has
    // to be dropped together with the stored one. Two different requests are tried because both
    // must refuse it.
    expect((await s.call('getuserorder', { usertoken: t })).status).toBe('error');
    expect((await s.call('getuserinfo', { usertoken: t })).status).toBe('error');
    const fresh = await s.login(phone, '333444');
    expect((await s.call('getuserorder', { usertoken: fresh })).status).toBe('success');
  });
});

describe('login', () => {
  it('locks a login for 15 minutes after five wrong passwords in a row', async () => {
    const phone = '13700000005';
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    await s.call('registeruser', { phonenum: phone, password: '555666', checknum: await code(phone) });
    // `longintype` 1 is the login by phone number and password. The count is of failures in a row,
    // so no correct login may come between these five.
    for (let i = 0; i < 5; i++) await s.call('userlogin', { longintype: '1', mobile: phone, pwd: '000000', phonecode: 'x' });
    // The password is right this time; the lock is checked regardless and answers with its own
    // text.
    const locked = await s.call('userlogin', { longintype: '1', mobile: phone, pwd: '555666', phonecode: 'x' });
    expect(locked).toMatchObject({ status: 'error', info: '密码错误次数过多，请15分钟后再试' });
    // 16 minutes clears the 15-minute lock, after which the password refused above works again.
    await s.api('clock/advance', { minutes: 16 });
    await s.login(phone, '555666');
  });

  it('logs in by WeChat only with an open id from a sign-in it saw, once, and answers "error" for an unbound one', async () => {
    // `longintype` 2 selects the WeChat login. Member names such as `wechart` are spelled the way
    // the server reads them, so correcting the spelling here would break the request.
    const wx = (wechart: string) => s.call('userlogin', { longintype: '2', wechart, phonecode: 'null' });
    // Knowing an open id is not enough.
    expect(await wx(DEMO_WECHAT_OPENID)).toMatchObject({ status: 'denied', info: '微信授权已失效，请重新授权' });
    await s.api('channel/wechat-authorize', { outcome: 'allow' });
    expect(await wx(DEMO_WECHAT_OPENID)).toMatchObject({ status: 'success', info: { mobile: DEMO_PHONE } });
    // The successful login consumed the sign-in, so the same open id is denied until WeChat
    // authorises again.
    expect((await wx(DEMO_WECHAT_OPENID)).status).toBe('denied');
    await s.api('channel/wechat-authorize', { outcome: 'allow' });
    // An unused sign-in also runs out: after 11 minutes it is denied just like one that never took
    // place.
    await s.api('clock/advance', { minutes: 11 });
    expect((await wx(DEMO_WECHAT_OPENID)).status).toBe('denied');
    // The two refusals mean different things. "denied" says there is no valid sign-in for this
    // open id; "error" says the sign-in was accepted but no customer is bound to it.
    const { openid } = await s.api('channel/wechat-authorize', { outcome: 'allow', unbound: true });
    expect((await wx(openid)).status).toBe('error');
  });

  it('binds a WeChat open id sent with trailing spaces, then logs in with it', async () => {
    const { openid } = await s.api('channel/wechat-authorize', { outcome: 'allow', unbound: true });
    // Wrong password first. The next call sends the same open id without a new sign-in and
    // succeeds, so a failed binding leaves the sign-in usable.
    const bad = await s.call('bindwechart', { webchatID: `${openid} `, phonenum: `${OTHER_PHONE} `, password: '999999' });
    expect(bad.status).toBe('error');
    const r = await s.call('bindwechart', { webchatID: `${openid} `, phonenum: `${OTHER_PHONE} `, password: '112233' });
    // The number comes back without the trailing space that was sent, so it matches the stored
    // customer.
    expect(r).toMatchObject({ status: 'success', info: { mobile: OTHER_PHONE } });
    // The binding used the sign-in up; the next login by WeChat signs in anew.
    expect((await s.call('userlogin', { longintype: '2', wechart: openid, phonecode: 'c' })).status).toBe('denied');
    // Passing `openid` repeats the sign-in for the identity just bound instead of creating another
    // unbound one.
    await s.api('channel/wechat-authorize', { outcome: 'allow', openid });
    expect((await s.call('userlogin', { longintype: '2', wechart: openid, phonecode: 'c' })).status).toBe('success');
  });
});

describe('single-device rule', () => {
  it('accepts the latest login on its own phone and refuses an older login', async () => {
    const first = await s.login(DEMO_PHONE, DEMO_PASSWORD, 'phone-A');
    const ok = await s.call('isnowphone', { usertoken: first, phonecode: 'phone-A' });
    // The device check also carries the app version and an update address, so its success reply
    // has more to it than a status.
    expect(ok).toMatchObject({ status: 'success', version: '1.0.4' });
    expect(ok.updateurl).toBeTruthy();
    // The token is still valid here; the check fails only because the phone code differs from the
    // one given at login.
    expect((await s.call('isnowphone', { usertoken: first, phonecode: 'phone-B' })).status).toBe('error');
    const second = await s.login(DEMO_PHONE, DEMO_PASSWORD, 'phone-B');
    // Asked from its own phone, so the phone code matches. What ended this login is the newer one,
    // and the text tells the customer so.
    expect((await s.call('isnowphone', { usertoken: first, phonecode: 'phone-A' })).info).toBe('其他设备已登录');
    expect((await s.call('isnowphone', { usertoken: second, phonecode: 'phone-B' })).status).toBe('success');
    // The older login ends for everything, not only for the device check.
    expect((await s.call('getuserinfo', { usertoken: first })).status).toBe('error');
    expect((await s.call('getuserorder', { usertoken: first })).status).toBe('error');
  });

  it('ends a login unused for 30 days; one in use stays', async () => {
    const used = await s.login(OTHER_PHONE, '112233', 'phone-C');
    // Two steps of 20 days add up to 40, more than the 30-day limit. The login survives only
    // because each request restarts the count.
    for (let day = 0; day < 2; day++) {
      await s.api('clock/advance', { minutes: 20 * 24 * 60 });
      expect((await s.call('getuserorder', { usertoken: used })).status).toBe('success');
    }
    // 31 days without a request in between, counted from the last use in the loop.
    await s.api('clock/advance', { minutes: 31 * 24 * 60 });
    expect((await s.call('getuserorder', { usertoken: used })).status).toBe('error');
    // The text differs from the one for a login on another device, so the customer learns that
    // this login simply ran out.
    expect((await s.call('isnowphone', { usertoken: used, phonecode: 'phone-C' })).info).toBe('登录已失效，请重新登录');
  });

  it('takes the first push id reported after a login without one', async () => {
    // The text 'null' stands for a login without a push id. The first device check then fixes the
    // id, and from there on a different one is refused.
    const t = await s.login(DEMO_PHONE, DEMO_PASSWORD, 'null');
    expect((await s.call('isnowphone', { usertoken: t, phonecode: 'late-cid' })).status).toBe('success');
    expect((await s.call('isnowphone', { usertoken: t, phonecode: 'other-cid' })).status).toBe('error');
  });
});

describe('profile and passwords', () => {
  it('updates exactly one member at a time and checks the ID-card number', async () => {
    const t = await s.login();
    expect((await s.call('updatename', { usertoken: t, name: '新昵称' })).status).toBe('success');
    // Two members in one request are refused as a whole. The name read back at the end is still
    // the first one, so nothing of this request was written.
    expect((await s.call('updatename', { usertoken: t, name: 'a', alipay: 'b' })).status).toBe('error');
    // `postcode` holds the ID-card number, which is why five digits are refused and 18 characters
    // ending in x are accepted. The lower-case x is returned as it was sent.
    expect((await s.call('updatename', { usertoken: t, postcode: '12345' })).status).toBe('error');
    expect((await s.call('updatename', { usertoken: t, postcode: '11010119900307123x' })).status).toBe('success');
    expect((await s.call('getuserinfo', { usertoken: t })).info).toMatchObject({ name: '新昵称', postcode: '11010119900307123x', mobile: DEMO_PHONE });
  });

  it('keeps a phone change as a request for review', async () => {
    const t = await s.login();
    // A wrong login password leaves no request behind: the table read below holds exactly one row,
    // from the second call.
    expect((await s.call('changemobile', { usertoken: t, mobile: DEMO_PHONE, newmobile: '13600000000', password: 'wrong1' })).status).toBe('error');
    expect((await s.call('changemobile', { usertoken: t, mobile: DEMO_PHONE, newmobile: '13600000000', password: DEMO_PASSWORD })).status).toBe('success');
    // The customer keeps the old number while the request is pending.
    expect((await s.call('getuserinfo', { usertoken: t })).info.mobile).toBe(DEMO_PHONE);
    expect(s.db.prepare('SELECT newmobile, state FROM phone_changes').all()).toEqual([{ newmobile: '13600000000', state: 'pending' }]);
    expect(await s.api('phonechanges')).toEqual([{ mobile: DEMO_PHONE, newmobile: '13600000000', state: 'pending', time: expect.any(String) }]);
    // The console's snapshot names the same request differently, `phone` and `newPhone` instead of
    // `mobile` and `newmobile`, so both forms are checked.
    const snap = await (await fetch(`${s.url}sandbox/api/state`)).json();
    expect(snap.phoneChanges[0]).toMatchObject({ phone: DEMO_PHONE, newPhone: '13600000000', state: 'pending' });
  });

  it('stores feedback with a rating or without one ("0") and lists it for the operator', async () => {
    expect((await s.call('feedback', { content: '<b>偶发性崩溃</b>', qqmail: '1@qq.com', score: '0' })).status).toBe('success');
    expect((await s.call('feedback', { content: '界面显示错乱', qqmail: '', score: '3' })).status).toBe('success');
    expect((await s.call('feedback', { content: 'x', qqmail: '', score: '6' })).status).toBe('error');
    const listed = (await s.api('feedback')) as Array<{ content: string; score: string }>;
    // The newest entry comes first. The refused rating of 6 would otherwise stand at the top, so
    // its absence is checked too.
    expect(listed.slice(0, 2).map((f) => [f.content, f.score])).toEqual([['界面显示错乱', '3'], ['<b>偶发性崩溃</b>', '0']]);
    // The console draws what the customer wrote as text.
    const snap = await (await fetch(`${s.url}sandbox/api/state`)).json();
    expect(snap.feedback.slice(0, 2).map((f: { content: string; score: string }) => [f.content, f.score])).toEqual([['界面显示错乱', '3'], ['<b>偶发性崩溃</b>', '0']]);
  });

  it('sets, changes and resets the open-door password by the three operations', async () => {
    const phone = '13700000006';
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    await s.call('registeruser', { phonenum: phone, password: '777888', checknum: await code(phone) });
    const t = await s.login(phone, '777888');
    // For this request "error" is the plain answer that no open-door password has been set.
    expect((await s.call('iscontainsopenpwd', { usertoken: t })).status).toBe('error');
    expect((await s.call('setopenpwd', { opration: '0', usertoken: t, openpwd: '12345a' })).status).toBe('error');
    // A leading zero is allowed here, unlike in a login password. It must still be six digits: the
    // letter above was refused.
    expect((await s.call('setopenpwd', { opration: '0', usertoken: t, openpwd: '012345' })).status).toBe('success');
    expect((await s.call('iscontainsopenpwd', { usertoken: t })).status).toBe('success');
    // Operation 0 only sets a first password; once there is one, it is refused.
    expect((await s.call('setopenpwd', { opration: '0', usertoken: t, openpwd: '111111' })).status).toBe('error');
    expect((await s.call('setopenpwd', { opration: '1', usertoken: t, oldpwd: '999999', openpwd: '222222' })).status).toBe('error');
    // Operation 1 needs the current open-door password, while operation 2 below accepts the login
    // password instead, for a customer who forgot the other.
    expect((await s.call('setopenpwd', { opration: '1', usertoken: t, oldpwd: '012345', openpwd: '222222' })).status).toBe('success');
    expect((await s.call('setopenpwd', { opration: '2', usertoken: t, loginpwd: '777888', openpwd: '333333' })).status).toBe('success');
  });

  it('changes the login password and signs the old token out', async () => {
    const phone = '13700000007';
    await s.api('clock/advance', { minutes: 2 });
    await s.call('getidentifycode', { phone });
    await s.call('registeruser', { phonenum: phone, password: '121212', checknum: await code(phone) });
    const t = await s.login(phone, '121212');
    expect((await s.call('updatepwd', { usertoken: t, oldpwd: '000000', newpwd: '343434' })).status).toBe('error');
    // One value for each way to break the rule: letters, a leading zero, five digits. The old
    // password is right, so only the new one can be at fault.
    for (const newpwd of ['abcdef', '012345', '34343']) {
      expect(await s.call('updatepwd', { usertoken: t, oldpwd: '121212', newpwd })).toMatchObject({ status: 'error', info: '密码须为6位数字，且不能以0开头' });
    }
    // This later login takes over from `t`, so the change is made with `other`. Its order request
    // first makes it a session in active use, which the password change must end as well.
    const other = await s.login(phone, '121212', 'cid-other');
    expect((await s.call('getuserorder', { usertoken: other })).status).toBe('success');
    expect((await s.call('updatepwd', { usertoken: other, oldpwd: '121212', newpwd: '343434' })).status).toBe('success');
    for (const token of [t, other]) {
      expect((await s.call('getuserinfo', { usertoken: token })).status).toBe('error');
      expect((await s.call('getuserorder', { usertoken: token })).status).toBe('error');
    }
    await s.login(phone, '343434');
  });

  it('never stores a password, code or token in clear', async () => {
    const row = s.db.prepare('SELECT pwd_hash, open_pwd_hash FROM customers WHERE phone = ?').get(DEMO_PHONE) as Record<string, string>;
    // The stored value begins with the name of the hash function.
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.open_pwd_hash).not.toContain(DEMO_OPEN_PASSWORD);
    const t = await s.login();
    // If the token were stored as it is, this lookup would find the session just created.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(t)).toEqual({ n: 0 });
  });
});
