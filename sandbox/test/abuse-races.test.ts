// Requests that race a password change or a registration, on a server in this process so
// that the test can start the second request at the step the race needs: while the first
// hashes. The other hashing slot is filled, so that the second one's hash mostly ends after
// the first has written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Reply, type TestServer } from './helpers.ts';
import { hashPassword, hashPasswordSync, scryptRuns } from '../server/security.ts';
import { userservice } from '../services/userservice.ts';
import type { Req } from '../server/context.ts';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../world/demo.ts';

let s: TestServer;
beforeAll(async () => {
  s = await boot();
});
afterAll(() => s.stop());

const client = { address: '127.0.0.1' };
const handler = (name: keyof typeof userservice, r: Req) => userservice[name]!(s.ctx, r, client) as Promise<Reply>;

/** Waits (a turn of the event loop at a time) until the server has started `n` more hashes than `from`. */
async function hashed(from: number, n: number) {
  while (scryptRuns() - from < n) await new Promise((r) => setImmediate(r));
}

/**
 * Runs `first` until it hashes for the `hashes`-th time (the step before it writes), then
 * `second`, whose own hash can only start once a slot frees; answers both replies.
 */
async function race(first: () => Promise<Reply>, hashes: number, second: () => Promise<Reply>): Promise<[Reply, Reply]> {
  const from = scryptRuns();
  const a = first();
  await hashed(from, hashes);
  const filler = hashPassword('975310');
  const b = second();
  const [ra, rb] = await Promise.all([a, b, filler]);
  return [ra, rb];
}

const code = async (phone: string) => {
  await s.api('clock/advance', { minutes: 2 });
  await s.call('getidentifycode', { phone });
  return (await s.api(`sms?phone=${phone}`)).code as string;
};

describe('a password check against the credential it read', () => {
  let pwd = DEMO_PASSWORD;
  const next = () => (pwd === DEMO_PASSWORD ? '135792' : DEMO_PASSWORD);
  const oldLogin = (old: string) => () => handler('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: old, phonecode: 'old' });

  it.each([
    [
      'a password change',
      2,
      async (newpwd: string) => {
        const usertoken = await s.login(DEMO_PHONE, pwd);
        return () => handler('updatepwd', { usertoken, oldpwd: pwd, newpwd });
      },
    ],
    [
      'a password reset',
      1,
      async (newpwd: string) => {
        const checknum = await code(DEMO_PHONE);
        return () => handler('initpwd', { phonenum: DEMO_PHONE, pwd: newpwd, checknum });
      },
    ],
  ])('gives a login with the old password that races %s no working session', async (_label, hashes, change) => {
    await s.api('clock/advance', { minutes: 16 });
    const old = pwd;
    const newpwd = next();
    const [changed, login] = await race(await change(newpwd), hashes, oldLogin(old));
    expect(changed.status).toBe('success');
    pwd = newpwd;
    // Compared before the change was written, a login's session ends with the change; after it, it is refused.
    if (login.status === 'success') expect((await s.call('getuserinfo', { usertoken: login.info.guid })).status).not.toBe('success');
    else expect(login.info).toBe('密码已修改，请使用新密码登录');
    // The new password works.
    await s.login(DEMO_PHONE, pwd);
  });

  it('refuses a change with the old password that a reset overtook, and keeps the reset', async () => {
    await s.api('clock/advance', { minutes: 16 });
    const usertoken = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    const checknum = await code(OTHER_PHONE);
    const [reset, change] = await race(
      () => handler('initpwd', { phonenum: OTHER_PHONE, pwd: '864200', checknum }),
      1,
      () => handler('updatepwd', { usertoken, oldpwd: OTHER_PASSWORD, newpwd: '111111' }),
    );
    expect(reset.status).toBe('success');
    expect(change).toMatchObject({ status: 'error', info: '登录已失效，请重新登录' });
    await s.login(OTHER_PHONE, '864200');
  });
});

describe('a phone change racing a registration of the new number', () => {
  it('refuses the change when the number is registered while its password is checked', async () => {
    // A customer of its own: the other tests change the demo customers' passwords.
    const phone = '13755551111';
    s.db.prepare("INSERT INTO customers (phone, pwd_hash, name, created_at) VALUES (?, ?, '', 0)").run(phone, hashPasswordSync('864200'));
    const usertoken = await s.login(phone, '864200');
    const newmobile = '13755550000';
    const change = handler('changemobile', { usertoken, mobile: phone, newmobile, password: '864200' });
    // The registration is written in the same instant, while the change hashes.
    s.db.prepare("INSERT INTO customers (phone, pwd_hash, name, created_at) VALUES (?, 'x', '', 0)").run(newmobile);
    expect(await change).toMatchObject({ status: 'error', info: '新手机号已被注册' });
    expect(await s.api('phonechanges')).toEqual([]);
  });
});
