/*
 * Drives the settings screen and the screens it opens against a kit that scripts the server and
 * records openings, dialogs, store writes, quits and restarts. Each case builds its own kit,
 * scripts answers by request name, calls the state's methods as a view would, and reads what the
 * kit recorded. Calls that wait for a dialog or a delayed reply are started without await; the
 * case then settles the kit or moves its clock before going on.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { screen as aboutus } from './aboutus.ts';
import { PHONE_UNKNOWN, screen as telnum } from './settingupdatetelnum.ts';
import { screen as telDone } from './settingupdatetelsuccessfull.ts';
import { screen as usersetting } from './usersetting.ts';
import { PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, PASSWORD_UNKNOWN, screen as password } from './usersettingUpdatapassword.ts';

type Settings = ReturnType<typeof usersetting.load>;
type Password = ReturnType<typeof password.load>;
type Telnum = ReturnType<typeof telnum.load>;

/**
 * The password form needs usertoken: without a token its submit returns before any check. The
 * phone case reads usermobile back to show that a submitted change leaves it alone.
 */
const store = { usertoken: 'tok', usermobile: '13800138000', CID: 'cid', GuidMark: '2' };

/**
 * Leaving mobile out differs from passing an empty string: '' still goes through the typed opening
 * with a Mobile extra, while undefined opens the screen with no extras at all.
 */
async function setup(mobile?: string) {
  const kit = createKit({ screens: [usersetting, password, telnum, telDone, aboutus], store });
  kit.server.on('isnowphone', success());
  if (mobile !== undefined) return { kit, state: (await kit.open('usersetting', { Mobile: mobile })).state as Settings };
  // Past the typed opening, as a screen that comes back without its extras would be.
  kit.nav.open('usersetting');
  await kit.settle();
  return { kit, state: kit.screen<Settings>('usersetting').state };
}

describe('settings', () => {
  it('shows the phone number it was given (empty without one) and hands it to the phone change', async () => {
    const empty = await setup();
    expect(empty.state.mobile).toBe('');
    const { kit, state } = await setup('13800138000');
    expect(state.mobile).toBe('13800138000');
    state.changePhone();
    state.changePassword();
    state.changeOpenPassword();
    state.feedback();
    state.about();
    // The first opening is the settings screen itself, so slice(1) leaves the five taps in call
    // order. Mode "fresh" comes from openFresh and "open" from open; a target is recorded even
    // when the kit has no such screen, as with feedback.
    expect(kit.opened.slice(1).map((o) => [o.id, o.mode, o.extras])).toEqual([
      ['settingupdatetelnum', 'fresh', { Telnum: '13800138000' }],
      ['usersettingUpdatapassword', 'open', {}],
      ['SetOpenpassword', 'fresh', {}],
      ['feedback', 'fresh', {}],
      ['aboutus', 'open', {}],
    ]);
  });

  it('closes an open open-door password change when it loads', async () => {
    const kit = createKit({ screens: [usersetting], store });
    kit.server.on('isnowphone', success());
    await kit.open('SetOpenpassword');
    // The settings' load calls closePage for SetOpenpassword, so the form opened just before is
    // gone by the time this opening ends.
    await kit.open('usersetting', { Mobile: '' });
    expect(kit.isOpen('SetOpenpassword')).toBe(false);
  });

  it('asks before quitting: "确定" quits, "取消" stays', async () => {
    const { kit, state } = await setup('');
    // Awaiting quit here would hang: it waits for the confirm that this case answers further down.
    void state.quit();
    await kit.settle();
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['Zuvio驿站', '确认关闭程序  ？', ['确定', '取消']]);
    // The answer is an index into the buttons: 1 is 取消 and 0 is 确定, and only 0 quits.
    c.answer(1);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(0);
    void state.quit();
    await kit.settle();
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(1);
  });
});

describe('the reminder of a full battery', () => {
  it('starts at 1 hour, keeps the choice across a restart, and asks leave to notify only for a reminder wanted', async () => {
    const { kit, state } = await setup('');
    expect(state.fullReminder.value).toBe('1');
    state.chooseReminder('off');
    expect([kit.store.get('FullReminder'), kit.notices.asked]).toEqual(['off', 0]);
    state.chooseReminder('3');
    await kit.settle();
    // One request in total: "off" added none and "3" added one.
    expect([state.fullReminder.value, kit.store.get('FullReminder'), kit.notices.asked]).toEqual(['3', '3', 1]);

    // A second kit given a copy of the first one's store plays the restart. The old signal is
    // gone, so "3" can only come from the stored FullReminder.
    const restarted = createKit({ screens: [usersetting], store: Object.fromEntries(kit.store.map) });
    restarted.server.on('isnowphone', success());
    const { state: again } = (await restarted.open('usersetting', { Mobile: '' })) as { state: Settings };
    expect(again.fullReminder.value).toBe('3');
  });
});

describe('login password change', () => {
  async function form() {
    const { kit } = await setup('13800138000');
    const { state } = await kit.open('usersettingUpdatapassword');
    const s = state as Password;
    const fill = (o: string, n: string, a: string) => {
      s.setOld(o);
      s.setNew(n);
      s.setAgain(a);
    };
    return { kit, s, fill };
  }

  // Each row fails exactly one check, with the earlier ones passed. '12345' twice matches but has
  // 5 characters, not 6; '654322' has 6 and fails only the comparison with '654321'. Submit
  // returns at the first failure, hence a single toast and no request.
  it.each([
    ['no old password', '', '654321', '654321', '输入旧密码'],
    ['an empty new password', '123456', '', '', '密码格式不正确'],
    ['a new password of 5 characters', '123456', '12345', '12345', '密码格式不正确'],
    ['a new password of 7 characters', '123456', '1234567', '1234567', '密码格式不正确'],
    ['a confirmation that differs', '123456', '654321', '654322', '两次输入密码不一致'],
  ])('stops at %s with its toast', async (_n, o, n, a, toast) => {
    const { kit, s, fill } = await form();
    fill(o, n, a);
    await s.submit();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.sent('updatepwd')).toEqual([]);
  });

  it('lets six non-digits pass to the server as a waiting request, then toasts its info and logs out', async () => {
    const { kit, s, fill } = await form();
    // The delay holds the reply back long enough to see the screen busy before the clock reaches
    // 200.
    kit.server.on('updatepwd', success('修改成功，请重新登录'), { delay: 200 });
    fill('123456', 'abc~de', 'abc~de');
    void s.submit();
    await kit.settle();
    expect(kit.screen('usersettingUpdatapassword').inst.busy.value).toBe(1);
    await kit.clock.advance(200);
    expect(kit.server.last('updatepwd')).toMatchObject({ usertoken: 'tok', oldpwd: '123456', newpwd: 'abc~de' });
    expect(kit.dialogs.toasts).toEqual(['修改成功，请重新登录']);
    // A success ends in loginout, seen here as the token gone from the store and one restart.
    expect(kit.store.get('usertoken')).toBeUndefined();
    expect(kit.lifecycle.restarts).toBe(1);
  });

  // The first two rows are replies that arrived and refused. The third has no reply, so submit
  // asks getuserinfo, whose success means the old login still holds and the password did not
  // change.
  it.each<[string, Answer, string[]]>([
    ['a refusal, with its reason', { status: 'error', info: '原密码错误，还可尝试4次' }, ['修改失败！（原密码错误，还可尝试4次）']],
    ['a refusal without a reason', { status: 'error' }, ['修改失败！']],
    ['a lost reply, the login still good after it', { networkError: true }, [PASSWORD_NOT_CHANGED]],
  ])('stays logged in after %s', async (_n, answer, toasts) => {
    const { kit, s, fill } = await form();
    kit.server.on('updatepwd', answer);
    kit.server.on('getuserinfo', success({}));
    fill('000000', '654321', '654321');
    await s.submit();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.store.get('usertoken')).toBe('tok');
    expect(kit.isOpen('usersettingUpdatapassword')).toBe(true);
    // The form must be free again, or submit would return at once and block another try.
    expect(s.sending.value).toBe(false);
  });
});

describe('a lost password change', () => {
  // A refused getuserinfo counts as proof that the change went through, since a change ends this
  // login too. When that check also gets no reply, the outcome stays unknown.
  it.each<[string, Answer, 'logged out' | 'unknown']>([
    ['the login ended by the change', { status: 'error', info: '请先登录' }, 'logged out'],
    ['no check to be had', { networkError: true }, 'unknown'],
  ])('is checked by the login: %s', async (_n, check, outcome) => {
    const { kit, state } = await setup('13800138000');
    state.changePassword();
    await kit.settle();
    const s = kit.screen<ReturnType<typeof password.load>>('usersettingUpdatapassword').state;
    kit.server.on('updatepwd', { never: true });
    kit.server.on('getuserinfo', check);
    s.setOld('123456');
    s.setNew('654321');
    s.setAgain('654321');
    void s.submit();
    // With a reply that never comes, submit moves on only by its timeout, so the clock must pass
    // both that and the check that follows.
    await kit.clock.advance(10_000 + 20_000);
    if (outcome === 'logged out') {
      expect(kit.dialogs.lastAlert().message).toBe(PASSWORD_CHANGED);
      // Submit awaits this alert before loginout, so the token goes only once the customer has
      // dismissed it.
      kit.dialogs.lastAlert().dismiss();
      await kit.settle();
      expect(kit.store.get('usertoken')).toBeUndefined();
    } else {
      expect(kit.dialogs.lastAlert().message).toBe(PASSWORD_UNKNOWN);
      // The fields are still valid, but the unknown outcome stops a second sending: the alert
      // shows again and the count of updatepwd requests stays at 1.
      await s.submit();
      expect(kit.server.sent('updatepwd')).toHaveLength(1);
      expect(kit.store.get('usertoken')).toBe('tok');
    }
  });
});

describe('phone number change', () => {
  async function form() {
    const { kit, state } = await setup('13800138000');
    state.changePhone();
    await kit.settle();
    return { kit, s: kit.screen<Telnum>('settingupdatetelnum').state };
  }

  it('sends the three fields as they are, shows the info and the result, and "完成" returns to the settings', async () => {
    const { kit, s } = await form();
    kit.server.on('changemobile', success('提交成功，等待审核'));
    // The spaces and the short number are deliberate input: the request below must carry them
    // untrimmed and unchecked.
    s.setNew(' 1360000 ');
    s.setPassword('123456');
    await s.submit();
    await kit.settle();
    const r = kit.server.requests.find((x) => x.name === 'changemobile')!;
    expect(r.order).toEqual(['token', 'method', 'usertoken', 'mobile', 'newmobile', 'password']);
    expect(r.data).toMatchObject({ mobile: '13800138000', newmobile: ' 1360000 ', password: '123456' });
    expect(kit.dialogs.toasts).toEqual(['提交成功，等待审核']);
    const done = kit.screen<ReturnType<typeof telDone.load>>('settingupdatetelsuccessfull').state;
    expect(done.hint).toBe('审核结果会在5-7个工作日内，通过短信发送给您');
    done.done();
    await kit.settle();
    // Both the form and the result screen have left the stack, and the settings beneath still show
    // the old number.
    expect(kit.nav.stack.value.map((i) => i.id)).toEqual(['usersetting']);
    expect(kit.screen<Settings>('usersetting').state.mobile).toBe('13800138000');
    expect(kit.store.get('usermobile')).toBe('13800138000');
    await kit.closeAllAndCheck();
  });

  it('shows a refusal\'s info and stays on the form; after a lost reply it says so and sends the request no more', async () => {
    const { kit, s } = await form();
    // The once answer serves the first submit, and the standing network error serves the second.
    // The third sends nothing but alerts again, which gives two requests, two alerts and one
    // toast.
    kit.server.once('changemobile', { status: 'error', info: '新手机号已被注册' });
    kit.server.on('changemobile', { networkError: true });
    await s.submit();
    await s.submit();
    expect(kit.dialogs.toasts).toEqual(['新手机号已被注册']);
    expect(kit.dialogs.lastAlert().message).toBe(PHONE_UNKNOWN);
    await s.submit();
    expect(kit.server.sent('changemobile')).toHaveLength(2);
    expect(kit.dialogs.alerts).toHaveLength(2);
    expect(kit.nav.top?.id).toBe('settingupdatetelnum');
  });
});

describe('about', () => {
  it('shows the build\'s version, the operator texts from the settings, and opens both agreements', async () => {
    const kit = createKit({ screens: [aboutus], operator: { serviceEmail: 'help@op.test', rightsNotice: '运营方保留权利' } });
    const { state } = await kit.open('aboutus');
    const s = state as ReturnType<typeof aboutus.load>;
    expect([s.version, s.serviceEmail, s.rightsNotice]).toEqual(['v:1.0.4', 'help@op.test', '运营方保留权利']);
    s.userAgreement();
    s.privacyPolicy();
    // After aboutus itself is dropped, the ids follow the call order: user agreement first, then
    // privacy policy.
    expect(kit.openedIds().slice(1)).toEqual(['registeragreementpage', 'registeragreementpage_1']);
  });
});
