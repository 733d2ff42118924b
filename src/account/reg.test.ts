import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import type { Answer } from '../../test/kit.ts';
import { REG_CHECKING, REG_NOT_DONE, REG_UNKNOWN, screen as reg } from './reg.ts';
import { RESET_UNKNOWN, screen as forget } from './forgetpasswordpage.ts';

/**
 * The type of the controller state, taken from the screen itself so that fill follows any change
 * to it.
 */
type Reg = ReturnType<typeof reg.load>;

async function openReg(extras: { Webchatopenid?: string } = { Webchatopenid: '' }, store: Record<string, string> = {}) {
  const kit = createKit({ screens: [reg], store });
  kit.server.on('registervalidate', success());
  kit.server.on('getidentifycode', success('验证码已发送'));
  kit.server.on('registeruser', success('注册成功'));
  const { state } = await kit.open('reg', extras, 'fresh');
  return { kit, s: state };
}

/**
 * Fills a form that passes, except for the fields given. Because of ??, an empty string counts as
 * given and stays empty.
 */
function fill(s: Reg, f: Partial<{ phone: string; pwd: string; pwd2: string; code: string }> = {}) {
  s.setPhone(f.phone ?? '13700137000');
  s.setPwd(f.pwd ?? '135790');
  // The confirmation follows pwd unless set: { pwd: '12345' } fills both fields with "12345", so
  // the format check is tested and not the comparison.
  s.setPwd2(f.pwd2 ?? f.pwd ?? '135790');
  s.setCode(f.code ?? '246810');
}

describe('registration: the code button', () => {
  it('checks the number, starts the countdown before the code is answered, and runs it 60 s after a failure', async () => {
    const { kit, s } = await openReg();
    // The code request fails only after 3 seconds, which leaves time to see the countdown already
    // running.
    kit.server.once('getidentifycode', { networkError: true }, { delay: 3000 });
    s.setPhone('13700137000');
    void s.askCode();
    await kit.settle();
    expect(kit.server.last('registervalidate')).toMatchObject({ phone: '13700137000', type: '1' });
    expect(kit.server.last('getidentifycode')).toMatchObject({ phone: '13700137000' });
    expect([s.codeBtn.label.value, s.codeBtn.disabled.value]).toEqual(['重新发送(60)', true]);
    await kit.clock.advance(3000);
    // The failure has now arrived, and the button still counts.
    expect(s.codeBtn.disabled.value).toBe(true);
    // A tap while it counts sends nothing.
    await s.askCode();
    expect(kit.server.sent('getidentifycode')).toHaveLength(1);
    // 3 seconds have passed already, so 57 more complete the 60.
    await kit.clock.advance(57_000);
    expect([s.codeBtn.label.value, s.codeBtn.disabled.value]).toEqual(['免费获取验证码', false]);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('tells a taken number at once and works again right away', async () => {
    const { kit, s } = await openReg();
    kit.server.once('registervalidate', { status: 'error', info: '手机号已经注册' });
    s.setPhone('13800138000');
    await s.askCode();
    // The server's text has no exclamation mark; the toast does.
    expect(kit.dialogs.toasts).toEqual(['手机号已经注册！']);
    expect(kit.server.sent('getidentifycode')).toHaveLength(0);
    expect(s.codeBtn.disabled.value).toBe(false);
    // The refusal was set for one answer only, so the same number passes this time and the code is
    // sent.
    await s.askCode();
    expect(kit.server.sent('getidentifycode')).toHaveLength(1);
  });

  it('shows only the failure when the registration check is lost, and works again right away', async () => {
    const { kit, s } = await openReg();
    kit.server.once('registervalidate', { networkError: true });
    s.setPhone('13800138000');
    await s.askCode();
    // The one toast is the report of the failed request; no word about a taken number may join it.
    expect(kit.dialogs.toasts).toEqual(['network']);
    expect(kit.server.sent('getidentifycode')).toHaveLength(0);
    await s.askCode();
    expect(kit.server.sent('getidentifycode')).toHaveLength(1);
  });

  // The third number has a leading space: it is refused, not trimmed. %j prints the value in
  // quotes, which makes the space visible in the test's name.
  it.each(['', '1380013800', ' 13800138000'])('refuses the number %j without asking the server', async (phone) => {
    const { kit, s } = await openReg();
    s.setPhone(phone);
    await s.askCode();
    expect(kit.dialogs.toasts).toEqual(['手机号码不正确']);
    // No request of any kind, so the registration check is not sent either.
    expect(kit.server.requests).toHaveLength(0);
  });
});

describe('registration: "立即注册"', () => {
  // Each row gives a name, the fields that differ from a valid form, the state of the agreement
  // box and the one toast expected. Seven digits are refused, not cut to six.
  it.each([
    ['the agreement box cleared, whatever the fields hold', {}, false, '同意注册协议才能注册'],
    ['a bad phone', { phone: '1380013800' }, true, '手机号格式不正确'],
    ['an empty password', { pwd: '', pwd2: '' }, true, '密码不能为空'],
    ['six digits starting with 0', { pwd: '012345' }, true, '密码输入格式不正确'],
    ['five digits', { pwd: '12345' }, true, '密码输入格式不正确'],
    ['seven digits', { pwd: '1234567' }, true, '密码输入格式不正确'],
    ['digits followed by letters', { pwd: '123456ab' }, true, '密码输入格式不正确'],
    ['a confirmation that differs', { pwd2: '135791' }, true, '两次输入密码不一致'],
    ['an empty code', { code: '' }, true, '验证码不能为空！'],
    // The checks run in order: the first failing one speaks.
    ['a bad phone and a bad password', { phone: '1', pwd: '0' }, true, '手机号格式不正确'],
  ])('sends nothing with %s', async (_n, fields, agreed, toast) => {
    const { kit, s } = await openReg();
    fill(s, fields);
    s.setAgreed(agreed);
    await s.register();
    // Exactly one toast, so the checks stop at the first failure.
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.requests).toHaveLength(0);
  });

  it('registers with the open id it was given, removes the guide marker and goes to login', async () => {
    const { kit, s } = await openReg({ Webchatopenid: 'oWX5' }, { GuidMark: '2', CID: 'c' });
    // The agreement box is not touched here, so registration goes through only because it starts
    // ticked.
    fill(s);
    await s.register();
    expect(kit.server.last('registeruser')).toEqual({
      token: 'u'.repeat(32),
      method: 'registeruser',
      phonenum: '13700137000',
      password: '135790',
      checknum: '246810',
      webchatid: 'oWX5',
    });
    expect(kit.dialogs.toasts).toEqual(['注册成功']);
    // Only the guide marker is removed; other stored values, such as CID, must survive.
    expect(kit.store.get('GuidMark')).toBeUndefined();
    expect(kit.store.get('CID')).toBe('c');
    expect(kit.lastOpened()).toMatchObject({ id: 'login', mode: 'open' });
  });

  it('sends an empty open id from the login screen and shows a refusal', async () => {
    const { kit, s } = await openReg({ Webchatopenid: '' }, { GuidMark: '2' });
    kit.server.once('registeruser', { status: 'error', info: '验证码错误' });
    fill(s);
    await s.register();
    expect(kit.server.last('registeruser')?.webchatid).toBe('');
    expect(kit.dialogs.toasts).toEqual(['验证码错误']);
    // A refused registration keeps the guide marker and stays on the screen.
    expect(kit.store.get('GuidMark')).toBe('2');
    expect(kit.openedIds()).toEqual(['reg']);
  });

  it('sends one registration for two quick taps', async () => {
    const { kit, s } = await openReg();
    kit.server.once('registeruser', success('注册成功'), { delay: 1000 });
    fill(s);
    void s.register();
    void s.register();
    await kit.clock.advance(1000);
    expect(kit.server.sent('registeruser')).toHaveLength(1);
  });

  it.each<[string, Answer, 'registered' | 'not registered' | 'unknown']>([
    ['the number now registered', { status: 'error', info: '手机号已经注册' }, 'registered'],
    ['the number still free', success('可以注册'), 'not registered'],
    ['no check to be had', { networkError: true }, 'unknown'],
  ])('checks a lost registration with the registration check: %s', async (_n, check, outcome) => {
    const { kit, s } = await openReg({ Webchatopenid: '' }, { GuidMark: '2' });
    kit.server.on('registeruser', { networkError: true });
    kit.server.on('registervalidate', check);
    fill(s);
    void s.register();
    await kit.settle();
    expect(kit.dialogs.waitingTexts).toContain(REG_CHECKING);
    await kit.clock.advance(6000);
    expect(kit.server.last('registervalidate')).toMatchObject({ phone: '13700137000', type: '1' });
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(s.registering.value).toBe(false);
    if (outcome === 'registered') {
      expect(kit.dialogs.toasts).toEqual(['注册成功']);
      expect(kit.store.get('GuidMark')).toBeUndefined();
      expect(kit.lastOpened()).toMatchObject({ id: 'login', mode: 'open' });
      return;
    }
    expect(kit.openedIds()).toEqual(['reg']);
    expect(kit.store.get('GuidMark')).toBe('2');
    if (outcome === 'not registered') expect(kit.dialogs.toasts).toEqual([REG_NOT_DONE]);
    else expect(kit.dialogs.lastAlert().message).toBe(REG_UNKNOWN);
    // Either way the customer may try again.
    kit.server.on('registeruser', success('注册成功'));
    await s.register();
    expect(kit.server.sent('registeruser')).toHaveLength(2);
    expect(kit.lastOpened()).toMatchObject({ id: 'login' });
  });

  it('opens the agreement and the privacy statement', async () => {
    const { kit, s } = await openReg();
    s.openAgreement();
    s.openPrivacy();
    // The first id is the registration screen itself, opened by the helper.
    expect(kit.openedIds().slice(1)).toEqual(['registeragreementpage', 'registeragreementpage_1']);
  });
});

async function openForget() {
  const kit = createKit({ screens: [forget] });
  kit.server.on('getidentifycode', success('验证码已发送，5分钟内有效'));
  kit.server.on('initpwd', success('密码重置成功，请重新登录'));
  const { state } = await kit.open('forgetpasswordpage');
  return { kit, s: state };
}

describe('password reset', () => {
  it('asks for a code without the registration check and shows the reply, whatever its status', async () => {
    const { kit, s } = await openForget();
    kit.server.once('getidentifycode', { status: 'error', info: '验证码发送过于频繁，请1分钟后再试' });
    s.setPhone('13800138000');
    await s.askCode();
    expect(kit.server.sent('registervalidate')).toHaveLength(0);
    expect(kit.dialogs.toasts).toEqual(['验证码发送过于频繁，请1分钟后再试']);
    // The countdown began before the request, so even a refused code leaves the button counting,
    // while busy is released for the rest of the form.
    expect(s.codeBtn.disabled.value).toBe(true);
    expect(s.busy.value).toBe(false);
  });

  it('resets with the new password as typed and goes to login', async () => {
    const { kit, s } = await openForget();
    s.setPhone('13800138000');
    s.setPwd('524680');
    s.setPwd2('524680');
    s.setCode('111222');
    await s.reset();
    // The new password is sent as pwd here, while registration sends it as password.
    expect(kit.server.last('initpwd')).toEqual({
      token: 'u'.repeat(32),
      method: 'initpwd',
      phonenum: '13800138000',
      pwd: '524680',
      checknum: '111222',
    });
    expect(kit.dialogs.toasts).toEqual(['密码重置成功，请重新登录']);
    // Opened with mode "open", unlike the "fresh" that the login screen uses for its own links.
    expect(kit.lastOpened()).toMatchObject({ id: 'login', mode: 'open' });
    expect(s.busy.value).toBe(false);
  });

  it('says a lost reset cannot be told from here, and lets the customer try again', async () => {
    const { kit, s } = await openForget();
    kit.server.once('initpwd', { networkError: true });
    s.setPhone('13800138000');
    s.setPwd('524680');
    s.setPwd2('524680');
    s.setCode('111222');
    await s.reset();
    expect(kit.dialogs.toasts).toEqual([RESET_UNKNOWN]);
    expect(kit.openedIds()).toEqual(['forgetpasswordpage']);
    await s.reset();
    expect(kit.server.sent('initpwd')).toHaveLength(2);
  });

  it('shows a refusal and stays', async () => {
    const { kit, s } = await openForget();
    kit.server.once('initpwd', { status: 'error', info: '验证码错误' });
    s.setPhone('13800138000');
    s.setPwd('111111');
    s.setPwd2('111111');
    s.setCode('1');
    await s.reset();
    expect(kit.dialogs.toasts).toEqual(['验证码错误']);
    expect(kit.openedIds()).toEqual(['forgetpasswordpage']);
  });

  // The rows follow the order of the checks in reset, and each breaks one rule while the others
  // hold.
  it.each([
    ['a bad phone', { phone: '12' }, '手机号格式不正确'],
    ['an empty password', { pwd: '', pwd2: '' }, '密码不能为空'],
    // The login field holds six digits: a reset to anything else would lock the customer out.
    ['seven digits', { pwd: '1234567', pwd2: '1234567' }, '密码输入格式不正确'],
    ['six digits starting with 0', { pwd: '012345', pwd2: '012345' }, '密码输入格式不正确'],
    ['a confirmation that differs', { pwd2: '999999' }, '两次输入密码不一致'],
    ['an empty code', { code: '' }, '验证码不能为空！'],
  ])('sends nothing with %s', async (_n, f, toast) => {
    const { kit, s } = await openForget();
    // A row's fields replace the valid defaults. The confirmation does not follow the password
    // here, so rows with a bad password set both; otherwise two rules would be broken at once.
    const v = { phone: '13800138000', pwd: '123456', pwd2: '123456', code: '1', ...f };
    s.setPhone(v.phone);
    s.setPwd(v.pwd);
    s.setPwd2(v.pwd2);
    s.setCode(v.code);
    await s.reset();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.requests).toHaveLength(0);
    expect(s.busy.value).toBe(false);
  });

  it('ignores "重置密码" while the code request runs, and after a failure works again', async () => {
    const { kit, s } = await openForget();
    kit.server.once('getidentifycode', { networkError: true }, { delay: 2000 });
    s.setPhone('13800138000');
    s.setPwd('123456');
    s.setPwd2('123456');
    s.setCode('1');
    // Not awaited: busy is set at once and stays set until the failure arrives after 2 seconds.
    void s.askCode();
    await s.reset();
    expect(kit.server.sent('initpwd')).toHaveLength(0);
    await kit.clock.advance(2000);
    // The code button is still counting at this point, but reset looks only at busy, so it runs.
    await s.reset();
    expect(kit.server.sent('initpwd')).toHaveLength(1);
    // The countdown has most of its 60 seconds left, so the screen is closed here with its timer
    // still running.
    await kit.closeAllAndCheck();
  });
});
