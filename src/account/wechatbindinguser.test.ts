/*
 * Drives the WeChat binding screen and the user agreement screen through a test kit that scripts
 * server replies and records requests, toasts, stored values and opened pages. A new kit is made
 * for each test, so no login carries over from one to the next. Replies to a binding are scripted
 * before bind() is called. The agreement's reply is scripted before the screen opens, because that
 * screen sends its request while it loads.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { screen as bind } from './wechatbindinguser.ts';
import { screen as agreement } from './registeragreementpage.ts';


/**
 * The id given here as webchatid is the one the tests expect back in the binding request and in
 * the extras for registration.
 */
async function openBind() {
  const kit = createKit({ screens: [bind] });
  const { state } = await kit.open('wechatbindinguser', { webchatid: 'oWX7' }, 'fresh');
  return { kit, s: state };
}

describe('WeChat binding', () => {
  it('sends the open id and the phone each followed by a space, stores the login and opens the tab shell fresh', async () => {
    const { kit, s } = await openBind();
    kit.server.on('bindwechart', success({ guid: 'tok-7', mobile: '13800138000' }));
    s.setPhone('13800138000');
    s.setPwd('123456');
    await s.bind();
    // The whole request is compared, so a lost trailing space or an additional field fails here.
    expect(kit.server.last('bindwechart')).toEqual({
      token: 'u'.repeat(32),
      method: 'bindwechart',
      webchatID: 'oWX7 ',
      phonenum: '13800138000 ',
      password: '123456',
    });
    // An object comparison with toEqual ignores the order of keys, so the order of sending needs
    // its own check.
    expect(kit.server.requests.at(-1)!.order).toEqual(['token', 'method', 'webchatID', 'phonenum', 'password']);
    expect([kit.store.get('usertoken'), kit.store.get('usermobile')]).toEqual(['tok-7', '13800138000']);
    expect(kit.lastOpened()).toMatchObject({ id: 'index', mode: 'fresh' });
    // Neither the device report nor the open-door check runs here.
    expect(kit.server.sent('isnowphone')).toHaveLength(0);
    expect(kit.server.sent('iscontainsopenpwd')).toHaveLength(0);
  });

  it('shows an "error" and keeps the fields; other refusals and failures are silent', async () => {
    const { kit, s } = await openBind();
    kit.server.once('bindwechart', { status: 'error', info: '账号或密码错误' });
    kit.server.once('bindwechart', { status: 'error2', info: 'x' });
    kit.server.once('bindwechart', { networkError: true });
    s.setPhone('13800138000');
    s.setPwd('111111');
    // Each call is awaited because bind() returns at once while busy is set; an overlapping call
    // would leave a scripted reply unused.
    await s.bind();
    await s.bind();
    await s.bind();
    expect(kit.dialogs.toasts).toEqual(['账号或密码错误']);
    expect([s.phone.value, s.pwd.value]).toEqual(['13800138000', '111111']);
    expect(kit.store.get('usertoken')).toBeUndefined();
    expect(kit.openedIds()).toEqual(['wechatbindinguser']);
  });

  // storeLogin treats a missing, empty or null guid alike and returns before it writes anything,
  // so the store stays without a token.
  it.each([{}, { guid: '' }, { guid: null }])('says the login failed for a "success" without a token (%j)', async (info) => {
    const { kit, s } = await openBind();
    kit.server.on('bindwechart', success(info));
    s.setPhone('13800138000');
    s.setPwd('123456');
    await s.bind();
    expect(kit.dialogs.toasts).toEqual(['登录失败，请重试']);
    // busy must be false again even on this path, otherwise the screen would ignore further taps
    // on bind.
    expect([kit.store.get('usertoken'), kit.openedIds(), s.busy.value]).toEqual([undefined, ['wechatbindinguser'], false]);
  });

  it.each([
    ['', '123456', '手机号格式不正确！'],
    ['1380013800', '123456', '手机号格式不正确！'],
    ['13800138000', '', '密码不能为空！'],
  ])('refuses phone %j / password %j before sending', async (phone, pwd, toast) => {
    const { kit, s } = await openBind();
    s.setPhone(phone);
    s.setPwd(pwd);
    await s.bind();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.requests).toHaveLength(0);
  });

  it('goes on to register with the open id', async () => {
    const { kit, s } = await openBind();
    // Registration needs neither phone nor password, and the id goes on without the space that the
    // binding request adds.
    s.register();
    expect(kit.lastOpened()).toMatchObject({ id: 'reg', mode: 'fresh', extras: { Webchatopenid: 'oWX7' } });
  });
});

describe('user agreement and privacy statement', () => {
  it('shows the server agreement sanitised', async () => {
    const kit = createKit({ screens: [agreement] });
    kit.server.on('getagreement', success('<h2>协议</h2><script>steal()</script><p>条款</p>'));
    const { state } = await kit.open('registeragreementpage');
    expect(kit.server.last('getagreement')).toMatchObject({ type: '1' });
    expect(state.agreement.html.value).toBe('<h2>协议</h2><p>条款</p>');
  });

  // The refusal carries markup, so ignoring its status would show up here. The object passes the
  // status check but is no text to show.
  it.each([
    ['a refusal', { status: 'error', info: '<p>x</p>' }],
    ['an agreement that is not text', success({ a: 1 })],
    ['a failure', { networkError: true } as const],
  ])('stays empty after %s', async (_n, answer) => {
    const kit = createKit({ screens: [agreement] });
    kit.server.on('getagreement', answer);
    const { state } = await kit.open('registeragreementpage');
    expect(state.agreement.html.value).toBe('');
  });

  it.each([
    ['https://zuvio.example/terms', ['https://zuvio.example/terms']],
    ['javascript:alert(1)', []],
    ['tel:10086', []],
  ])('a tapped link %s opens only as a web page', async (href, pages) => {
    const kit = createKit({ screens: [agreement] });
    kit.server.on('getagreement', success(''));
    const { state } = await kit.open('registeragreementpage');
    state.agreement.openLink(href);
    expect(kit.webPages).toEqual(pages);
  });
});
