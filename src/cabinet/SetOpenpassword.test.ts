/*
 * Runs the screens that set, change and reset the open-door password against a scripted server, a
 * hand-moved clock and recorded dialogs. A test scripts the replies, opens a screen, fills its
 * fields through the setters and calls `submit`, then reads back toasts, alerts, sent requests and
 * open screens. Where `submit` waits for its success alert, the call is left running and the alert
 * is dismissed by hand; awaiting it first would never return. Answers given with `once` are used
 * up before the standing ones given with `on`.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { PWD_NOT_SET, PWD_UNKNOWN, screen as first } from './SetOpenpassword-first.ts';
import { screen as change } from './SetOpenpassword.ts';
import { screen as again } from './SetOpenpassword_agin.ts';

const screens = [first, change, again];
/**
 * Types the reset screen's state where `forgot()` opens it, since that test gets no typed result
 * from `kit.open`.
 */
type Again = ReturnType<typeof again.load>;

function setup(store: Record<string, string> = {}) {
  const kit = createKit({ screens, loggedIn: true, store });
  kit.server.on('isnowphone', success());
  kit.server.on('setopenpwd', success('设置成功'));
  return kit;
}

describe('new open-door password rule (all three screens)', () => {
  // The first four rows repeat the same text in both fields, so only the six-digit rule can refuse
  // them. The last row passes that rule, and 123457 against 123456 fails the comparison.
  it.each([
    ['five digits', '12345', '12345', '新密码输入不正确'],
    ['seven digits', '1234567', '1234567', '新密码输入不正确'],
    ['a letter among six', '12a456', '12a456', '新密码输入不正确'],
    ['six digits with a trailing sign', '123456-', '123456-', '新密码输入不正确'],
    ['a confirmation off in its last digit', '123456', '123457', '两次输入密码不一致'],
  ])('refuses %s and sends nothing', async (_n, pwd, pwd2, toast) => {
    const kit = setup();
    const a = (await kit.open('SetOpenpassword-first', { Type: 'index' })).state;
    a.setPwd(pwd);
    a.setPwd2(pwd2);
    await a.submit();
    const b = (await kit.open('SetOpenpassword')).state;
    // The old password, like the login password further down, must be filled: its own empty check
    // runs before the shared rule and would toast a different text.
    b.setOldpwd('111111');
    b.setPwd(pwd);
    b.setPwd2(pwd2);
    await b.submit();
    const c = (await kit.open('SetOpenpassword_agin')).state;
    c.setLoginpwd('222222');
    c.setPwd(pwd);
    c.setPwd2(pwd2);
    await c.submit();
    expect(kit.dialogs.toasts).toEqual([toast, toast, toast]);
    expect(kit.server.sent('setopenpwd')).toHaveLength(0);
  });
});

describe('first open-door password', () => {
  async function setFirst(kit: ReturnType<typeof setup>, Type: string, pwd = '012345') {
    const { state, inst } = await kit.open('SetOpenpassword-first', { Type }, 'fresh');
    const s = state;
    s.setPwd(pwd);
    s.setPwd2(pwd);
    // Not awaited, because on success `submit` stays pending until its alert is dismissed;
    // `settle` lets it run up to that point.
    void s.submit();
    await kit.settle();
    return { s, inst };
  }

  it('sends opration "0" ahead of the method, as a waiting request, and accepts a leading zero', async () => {
    const kit = setup({ GuidMark: '2' });
    // The held-back reply leaves a moment in which the request is still running, so `busy` can be
    // seen at 1 before the clock moves on 500 ms.
    kit.server.once('setopenpwd', success(), { delay: 500 });
    const { inst } = await setFirst(kit, 'index');
    expect(inst.busy.value).toBe(1);
    await kit.clock.advance(500);
    expect(inst.busy.value).toBe(0);
    expect(kit.server.requests.at(-1)!.order).toEqual(['token', 'opration', 'method', 'usertoken', 'openpwd']);
    expect(kit.server.last('setopenpwd')).toMatchObject({ opration: '0', usertoken: 'tok', openpwd: '012345' });
  });

  // Only a stored marker equal to the current one leads to `index`, opened fresh; a missing or
  // older one leads to the guide.
  it.each([
    ['the current guide marker', { GuidMark: '2' }, 'index', 'fresh'],
    ['no guide marker', {}, 'guideone', 'open'],
    ['an old guide marker', { GuidMark: '1' }, 'guideone', 'open'],
  ])('after a login goes on, with %s, once "设置成功" is dismissed', async (_n, store, target, mode) => {
    const kit = setup(store);
    await setFirst(kit, 'index');
    const alert = kit.dialogs.lastAlert();
    expect([alert.message, alert.title]).toEqual(['设置成功', '提示']);
    // Nothing further has opened yet: the next screen waits for the alert to be dismissed.
    expect(kit.openedIds()).toEqual(['SetOpenpassword-first']);
    alert.dismiss();
    await kit.settle();
    expect(kit.lastOpened()).toMatchObject({ id: target, mode });
  });

  it.each(['chargeboxpage', 'other'])('with Type %s goes back to the screen beneath', async (Type) => {
    const kit = setup();
    await kit.open('chargeboxpage');
    await setFirst(kit, Type);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('SetOpenpassword-first')).toBe(false);
    expect(kit.nav.top?.id).toBe('chargeboxpage');
    // The list has not grown, so the earlier screen was uncovered by closing this one and not
    // opened a second time.
    expect(kit.openedIds()).toEqual(['chargeboxpage', 'SetOpenpassword-first']);
  });

  // The rows take different paths to an alert. A refusal is a reply, so its own text is shown at
  // once; a time-out is no reply, so the account is asked, and the error status of
  // `iscontainsopenpwd` counts as "no password set".
  it.each([
    ['a refusal', { status: 'error', info: '已设置开门密码，请使用修改功能' }, '已设置开门密码，请使用修改功能'],
    ['a time-out after which the account has none', { never: true } as const, PWD_NOT_SET],
  ])('alerts %s and stays', async (_n, answer, message) => {
    const kit = setup();
    kit.server.on('iscontainsopenpwd', { status: 'error' });
    kit.server.once('setopenpwd', answer);
    await setFirst(kit, 'index');
    await kit.clock.advance(10_000);
    expect(kit.dialogs.lastAlert().message).toBe(message);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('SetOpenpassword-first')).toBe(true);
    expect(kit.openedIds()).toEqual(['SetOpenpassword-first']);
  });

  it('checks a lost setting by whether the account has a password, and while that cannot be had checks again instead of setting', async () => {
    const kit = setup();
    kit.server.on('setopenpwd', { networkError: true });
    kit.server.on('iscontainsopenpwd', { networkError: true });
    const { s } = await setFirst(kit, 'chargeboxpage');
    await kit.clock.advance(10_000);
    expect(kit.dialogs.lastAlert().message).toBe(PWD_UNKNOWN);
    kit.server.on('iscontainsopenpwd', success());
    // The failed check left the screen marked as unknown, so this tap goes straight to
    // `iscontainsopenpwd`. The single `setopenpwd` counted below is the one from the first tap.
    void s.submit();
    await kit.settle();
    expect(kit.dialogs.lastAlert()).toMatchObject({ message: '设置成功', title: '提示' });
    expect(kit.server.sent('setopenpwd')).toHaveLength(1);
  });

  it('without a login opens the login screen and sends nothing', async () => {
    const kit = createKit({ screens });
    const { state } = await kit.open('SetOpenpassword-first', { Type: 'index' });
    expect(kit.lastOpened()?.id).toBe('login');
    // Valid, matching passwords leave the missing login as the only reason for `submit` to stop.
    state.setPwd('123456');
    state.setPwd2('123456');
    await state.submit();
    expect(kit.server.sent('setopenpwd')).toHaveLength(0);
  });
});

describe('changing the open-door password', () => {
  it('needs the old password, sends "1" with it, and leaves at once on success', async () => {
    const kit = setup();
    await kit.open('usersetting', { Mobile: '13800138000' });
    const s = (await kit.open('SetOpenpassword', { Type: 'userset' }, 'fresh')).state;
    s.setPwd('123456');
    s.setPwd2('123456');
    await s.submit();
    expect(kit.dialogs.toasts).toEqual(['输入旧密码']);
    s.setOldpwd('654321');
    await s.submit();
    // `oldpwd` goes out after `usertoken`, although `setOpenPwd` puts it before; the order sent is
    // therefore not that of the object it builds.
    expect(kit.server.requests.at(-1)!.order).toEqual(['token', 'opration', 'method', 'usertoken', 'oldpwd', 'openpwd']);
    expect(kit.server.last('setopenpwd')).toMatchObject({ opration: '1', oldpwd: '654321', openpwd: '123456' });
    // The alert has not been dismissed, yet the screen is already closed: this screen does not
    // wait for it, which is also why `submit` can be awaited here.
    expect(kit.dialogs.lastAlert()).toMatchObject({ message: '设置成功', title: '提示' });
    expect(kit.isOpen('SetOpenpassword')).toBe(false);
    expect(kit.nav.top?.id).toBe('usersetting');
  });

  it('alerts a refusal and stays; a failure shows nothing', async () => {
    const kit = setup();
    // The two answers are used in order: the first submit is refused, the second fails without a
    // reply and adds no alert.
    kit.server.once('setopenpwd', { status: 'error', info: '原密码错误' });
    kit.server.once('setopenpwd', { networkError: true });
    const s = (await kit.open('SetOpenpassword')).state;
    s.setOldpwd('000000');
    s.setPwd('123456');
    s.setPwd2('123456');
    await s.submit();
    await s.submit();
    expect(kit.dialogs.alerts.map((a) => a.message)).toEqual(['原密码错误']);
    expect(kit.isOpen('SetOpenpassword')).toBe(true);
  });
});

describe('resetting the open-door password', () => {
  it('from "忘记密码": closes the change screen, sends "2" with the login password, and backs out to settings', async () => {
    const kit = setup();
    await kit.open('usersetting', { Mobile: '13800138000' });
    const c = (await kit.open('SetOpenpassword', { Type: 'userset' }, 'fresh')).state;
    // `forgot` only opens the reset screen; that screen closes the change screen while it loads,
    // so backing out later lands on the settings.
    c.forgot();
    await kit.settle();
    expect(kit.isOpen('SetOpenpassword')).toBe(false);
    const s = kit.screen<Again>('SetOpenpassword_agin').state;
    await s.submit();
    expect(kit.dialogs.toasts).toEqual(['输入登录密码']);
    s.setLoginpwd('123456');
    s.setPwd('246802');
    s.setPwd2('246802');
    await kit.settle();
    void s.submit();
    await kit.settle();
    expect(kit.server.requests.at(-1)!.order).toEqual(['token', 'opration', 'method', 'usertoken', 'loginpwd', 'openpwd']);
    expect(kit.server.last('setopenpwd')).toMatchObject({ opration: '2', loginpwd: '123456', openpwd: '246802' });
    // Unlike the change screen, this one stays open until its success alert is dismissed.
    expect(kit.isOpen('SetOpenpassword_agin')).toBe(true);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('SetOpenpassword_agin')).toBe(false);
    expect(kit.nav.top?.id).toBe('usersetting');
  });

  it('alerts a refusal; a failure shows nothing', async () => {
    const kit = setup();
    kit.server.once('setopenpwd', { status: 'error', info: '登录密码错误' });
    kit.server.once('setopenpwd', { never: true });
    const s = (await kit.open('SetOpenpassword_agin')).state;
    // One character is enough, as the login password is only checked for being non-empty.
    s.setLoginpwd('1');
    s.setPwd('123456');
    s.setPwd2('123456');
    await s.submit();
    // This request gets no answer, so `submit` is left running and the clock is moved past the
    // time-out to end it.
    void s.submit();
    await kit.clock.advance(10_000);
    expect(kit.dialogs.alerts.map((a) => a.message)).toEqual(['登录密码错误']);
    expect(kit.isOpen('SetOpenpassword_agin')).toBe(true);
    await kit.closeAllAndCheck();
  });
});
