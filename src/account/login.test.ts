import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { screen as login } from './login.ts';
import { LOGIN_FAILED } from './storelogin.ts';

const loginOk = success({ guid: 'tok-1', mobile: '13800138000' });

function setup(options: { store?: Record<string, string>; osName?: string } = {}) {
  const kit = createKit({ screens: [login], ...options });
  kit.server.on('isnowphone', success());
  kit.server.on('iscontainsopenpwd', success());
  return kit;
}

async function openLogin(kit: ReturnType<typeof setup>) {
  const { state } = await kit.open('login');
  return state;
}

describe('login screen: phone login', () => {
  it('sends the typed phone, the first six password characters and the stored push id, then leads into the shell', async () => {
    const kit = setup({ store: { CID: 'cid-9' } });
    kit.server.on('userlogin', loginOk);
    const s = await openLogin(kit);
    s.setPhone('13800138000');
    s.setPwd('12345678');
    // setPwd keeps the first six characters, so "12345678" is already "123456" before the login is
    // sent.
    expect(s.pwd.value).toBe('123456');
    await s.loginByPhone();
    await kit.settle();
    // An exact comparison: a field added to the request or dropped from it fails here.
    expect(kit.server.last('userlogin')).toEqual({
      token: 'u'.repeat(32),
      method: 'userlogin',
      longintype: '1',
      mobile: '13800138000',
      pwd: '123456',
      phonecode: 'cid-9',
    });
    expect(kit.store.get('usertoken')).toBe('tok-1');
    expect(kit.store.get('usermobile')).toBe('13800138000');
    // The follow-up requests carry the token just received, not one from before the login.
    expect(kit.server.last('isnowphone')).toMatchObject({ usertoken: 'tok-1', phonecode: 'cid-9' });
    expect(kit.server.last('iscontainsopenpwd')).toMatchObject({ usertoken: 'tok-1' });
    expect(kit.lastOpened()).toMatchObject({ id: 'index', mode: 'fresh' });
    // leadOn releases busy only after the open-door password question is answered.
    expect(s.busy.value).toBe(false);
    // No password is ever written to the store.
    expect([...kit.store.map.values()]).not.toContain('123456');
  });

  it('sends "null" without a push id and starts fetching one', async () => {
    const kit = setup();
    kit.server.on('userlogin', loginOk);
    const s = await openLogin(kit);
    s.setPhone('13800138000');
    s.setPwd('123456');
    await s.loginByPhone();
    await kit.settle();
    // With no CID in the store, phonecode falls back to the four-letter text "null", not to an
    // empty or absent field.
    expect(kit.server.last('userlogin')?.phonecode).toBe('null');
    expect(kit.server.last('isnowphone')?.phonecode).toBe('null');
    // The push id turns up only after the login is over; it must still reach the store within the
    // next ten seconds.
    kit.setPush({ clientid: 'late-cid', token: 't' });
    await kit.clock.advance(10_000);
    expect(kit.store.get('CID')).toBe('late-cid');
  });

  it('ignores a second tap on either button while an attempt runs', async () => {
    const kit = setup();
    // The two-second delay keeps the first attempt open while the other two calls are made.
    kit.server.on('userlogin', loginOk, { delay: 2000 });
    const s = await openLogin(kit);
    s.setPhone('13800138000');
    s.setPwd('123456');
    void s.loginByPhone();
    void s.loginByPhone();
    // Both ways of logging in share one busy flag, so a WeChat tap is ignored during a phone login
    // too.
    void s.loginByWeChat();
    await kit.clock.advance(3000);
    expect(kit.server.sent('userlogin')).toHaveLength(1);
    expect(kit.openedIds().filter((id) => id === 'index')).toHaveLength(1);
  });

  it('leads to the first open-door password, never the shell, when the account has none', async () => {
    const kit = setup();
    kit.server.on('userlogin', loginOk);
    // Replaces the success from setup for one answer, so isHaveOpenpwd reports that no password
    // exists.
    kit.server.once('iscontainsopenpwd', { status: 'error', info: '未设置开门密码' });
    const s = await openLogin(kit);
    s.setPhone('13800138000');
    s.setPwd('123456');
    await s.loginByPhone();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(['请设置开门密码！']);
    // Type tells the next screen where the customer was heading.
    expect(kit.lastOpened()).toMatchObject({ id: 'SetOpenpassword-first', mode: 'fresh', extras: { Type: 'index' } });
    expect(kit.openedIds()).not.toContain('index');
  });

  it.each([
    ['the shell', success(), 'index'],
    ['the first open-door password', { status: 'error', info: '未设置开门密码' }, 'SetOpenpassword-first'],
  ] as const)('opens %s before the login takes input again', async (_n, answer, next) => {
    const kit = setup();
    kit.server.on('userlogin', loginOk);
    kit.server.once('iscontainsopenpwd', answer);
    const s = await openLogin(kit);
    s.setPhone('13800138000');
    s.setPwd('123456');
    const freedOver: Array<string | undefined> = [];
    const stop = s.busy.subscribe((b) => {
      if (!b) freedOver.push(kit.lastOpened()?.id);
    });
    await s.loginByPhone();
    await kit.settle();
    stop();
    expect(freedOver.at(-1)).toBe(next);
  });

  it.each([
    ['an empty phone', '', undefined, ['手机号码格式不正确！'], 0],
    ['a phone of 10 digits', '1380013800', undefined, ['手机号码格式不正确！'], 0],
    ['a refusal', '13800138000', { status: 'error', info: '账号或密码错误' }, ['账号或密码错误'], 1],
    ['a network failure', '13800138000', { networkError: true } as const, [], 1],
    ['a success without a token', '13800138000', success('x'), [LOGIN_FAILED], 1],
    ['a success whose token is no text', '13800138000', success({ guid: { id: 1 }, mobile: 'm' }), [LOGIN_FAILED], 1],
  ])('ends the attempt after %s, ready for another', async (_n, phone, answer, toasts, sent) => {
    const kit = setup();
    if (answer) kit.server.on('userlogin', answer);
    const s = await openLogin(kit);
    s.setPhone(phone);
    s.setPwd('123456');
    await s.loginByPhone();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.server.sent('userlogin')).toHaveLength(sent);
    expect(s.busy.value).toBe(false);
    expect(kit.store.get('usertoken')).toBeUndefined();
    expect(kit.openedIds()).toEqual(['login']);
  });
});

describe('login screen: WeChat login', () => {
  it('logs in with the open id and leads on like a phone login', async () => {
    const kit = setup({ store: { CID: 'cid-9' } });
    kit.server.on('userlogin', loginOk);
    kit.answerWeChat({ ok: true, openid: 'oWX1' });
    const s = await openLogin(kit);
    await s.loginByWeChat();
    await kit.settle();
    // Type "2" sends the open id as wechart, and neither mobile nor pwd.
    expect(kit.server.last('userlogin')).toEqual({
      token: 'u'.repeat(32),
      method: 'userlogin',
      longintype: '2',
      wechart: 'oWX1',
      phonecode: 'cid-9',
    });
    expect(kit.store.get('usertoken')).toBe('tok-1');
    expect(kit.lastOpened()).toMatchObject({ id: 'index', mode: 'fresh' });
  });

  it('leads an unbound WeChat to the binding screen on "error"', async () => {
    const kit = setup();
    kit.server.on('userlogin', { status: 'error', info: '微信未绑定账户' });
    kit.answerWeChat({ ok: true, openid: 'oWX2' });
    const s = await openLogin(kit);
    await s.loginByWeChat();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(['微信未绑定账户，请绑定已注册账户']);
    // The open id travels along, so the binding screen knows which WeChat account to bind.
    expect(kit.lastOpened()).toMatchObject({ id: 'wechatbindinguser', mode: 'fresh', extras: { webchatid: 'oWX2' } });
    expect(s.busy.value).toBe(false);
  });

  // The authorisation's own message is appended to a fixed prefix, so both rows differ only in
  // that text.
  it.each([
    ['a refusal', { ok: false, code: -4, message: '用户拒绝授权' } as const, ['登录失败！用户拒绝授权']],
    ['a cancel', { ok: false, code: -2, message: '用户取消' } as const, ['登录失败！用户取消']],
  ])('ends after %s of the authorisation without asking the server', async (_n, outcome, toasts) => {
    const kit = setup();
    kit.answerWeChat(outcome);
    const s = await openLogin(kit);
    await s.loginByWeChat();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.server.sent('userlogin')).toHaveLength(0);
    expect(s.busy.value).toBe(false);
  });

  it('says a success without a token failed, and can be tried again', async () => {
    const kit = setup();
    kit.server.on('userlogin', success({ mobile: '13800138000' }));
    kit.answerWeChat({ ok: true, openid: 'oWX4' });
    const s = await openLogin(kit);
    await s.loginByWeChat();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual([LOGIN_FAILED]);
    expect([s.busy.value, kit.store.get('usertoken'), kit.openedIds()]).toEqual([false, undefined, ['login']]);
  });

  // Only "error" means an unbound WeChat. Any other status, such as "error3", and a failed request
  // just release busy.
  it.each([
    ['another status', { status: 'error3', info: 'x' }],
    ['a failure', { networkError: true } as const],
  ])('stays silent on %s', async (_n, answer) => {
    const kit = setup();
    kit.server.on('userlogin', answer);
    kit.answerWeChat({ ok: true, openid: 'oWX3' });
    const s = await openLogin(kit);
    await s.loginByWeChat();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.openedIds()).toEqual(['login']);
    expect(s.busy.value).toBe(false);
  });
});

describe('login screen: loading and leaving', () => {
  // The stack is homepage, mine, login. Loading login closes homepage on both systems; on Android
  // it then closes the others as well, which leaves 1 screen there and 2 on iOS.
  it('on Android closes every other screen; on iOS only the home screen', async () => {
    for (const [osName, left] of [
      ['Android', ['login']],
      ['iOS', ['mine', 'login']],
    ] as const) {
      // A new kit for each system, so the second round does not start with the first round's
      // stack.
      const kit = setup({ osName });
      await kit.open('homepage', {}, 'advance');
      await kit.open('mine');
      await kit.open('login');
      expect(kit.nav.stack.value.map((i) => i.id)).toEqual(left);
    }
  });

  it('opens registration fresh without an open id, and the reset fresh', async () => {
    const kit = setup();
    const s = await openLogin(kit);
    s.register();
    // The empty open id marks a registration that did not come from WeChat.
    expect(kit.lastOpened()).toMatchObject({ id: 'reg', mode: 'fresh', extras: { Webchatopenid: '' } });
    s.forgotPassword();
    expect(kit.lastOpened()).toMatchObject({ id: 'forgetpasswordpage', mode: 'fresh' });
  });

  it('asks before quitting on back', async () => {
    const kit = setup();
    await openLogin(kit);
    await kit.back();
    expect(kit.dialogs.lastConfirm().message).toBe('是否退出应用');
    // Button 0 is the one that confirms quitting.
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(1);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const kit = setup();
    kit.server.on('userlogin', loginOk, { delay: 5000 });
    const s = await openLogin(kit);
    // The password stays empty: loginByPhone checks only the phone, so the request still goes out.
    s.setPhone('13800138000');
    void s.loginByPhone();
    await kit.closeAllAndCheck();
    // The reply is due after 5 seconds, so 6 seconds takes the clock past it with the screen
    // already closed.
    await kit.clock.advance(6000);
    expect(kit.store.get('usertoken')).toBeUndefined();
  });
});
