/*
 * Tests the personal tab against scripted server answers. Opening the screen starts its two loads
 * at once, so the setup registers the answers first and the cases then read the signals, the
 * requests and the dialogs. The first group covers loading and the two reload events; the second
 * covers what a tap opens, the quit question on back, and logout up to the login. The main screen
 * is registered too, since logout restarts into it.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { screen as main } from '../core/shell/main.ts';
import { screen as mine, rows } from './mine.ts';

type Mine = ReturnType<typeof mine.load>;

/**
 * The two records answer separate requests: this one gives the nickname and the phone number
 * handed to the settings, the next one the balance and points.
 */
const customer = success({ name: '演示用户', mobile: '13800138000', postcode: '', alipay: 'demo@x' });
/**
 * One value is a string and the other a number on purpose: both must end up as text, '12.5' and
 * '30'.
 */
const account = success({ account: '12.5', integral: 30 });

/**
 * Options replace single answers or the whole store; passing an empty store removes the login
 * token as well as `CID`.
 */
async function setup(options: { customer?: Answer; account?: Answer; store?: Record<string, string> } = {}) {
  const kit = createKit({ screens: [mine, main], store: options.store ?? { usertoken: 'tok', CID: 'cid' } });
  kit.server.on('isnowphone', success());
  kit.server.on('getuserinfo', options.customer ?? customer);
  kit.server.on('accountinfo', options.account ?? account);
  const { state } = await kit.open('mine');
  return { kit, state: state as Mine };
}

const shown = (s: Mine) => [s.name.value, s.balance.value, s.points.value];

describe('the personal tab loads', () => {
  it('shows the nickname, and the balance and points exactly as sent, closing its waiting indicator', async () => {
    const { kit, state } = await setup();
    expect(shown(state)).toEqual(['演示用户', '12.5', '30']);
    expect(kit.server.last('getuserinfo')).toMatchObject({ usertoken: 'tok' });
    expect(kit.server.last('accountinfo')).toMatchObject({ usertoken: 'tok' });
    // One indicator for two requests: only the customer load opens it, and the account load runs
    // without one.
    expect(kit.dialogs.waitingTexts).toHaveLength(1);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  it.each<[string, Answer, Answer]>([
    ['refusals', { status: 'error', info: '未登录' }, { status: 'error' }],
    ['success without info', success(), success(null)],
    ['connection errors', { networkError: true }, { networkError: true }],
  ])('keeps the placeholders after %s', async (_n, c, a) => {
    const { kit, state } = await setup({ customer: c, account: a });
    // Signals are written only when a record came back, so they keep their initial PLACEHOLDER
    // values. The indicator still closes, because that happens before the record is checked.
    expect(shown(state)).toEqual(['用户名', '0000.00', '00']);
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  it('opens the login and loads nothing without a token', async () => {
    const { kit } = await setup({ store: {} });
    expect(kit.lastOpened()?.id).toBe('login');
    // load() returns on the missing token before it opens an indicator or starts either request.
    expect(kit.server.requests).toEqual([]);
  });

  it('reloads only the account record on "Recharge", and both on "UserInfo"', async () => {
    const { kit, state } = await setup();
    kit.server.on('accountinfo', success({ account: '62.5', integral: '30' }));
    await kit.fire('mine', 'Recharge');
    // The counts include the first load, one request each, so "Recharge" adds to the account
    // record alone.
    expect([kit.server.sent('getuserinfo').length, kit.server.sent('accountinfo').length]).toEqual([1, 2]);
    expect(state.balance.value).toBe('62.5');
    kit.server.on('getuserinfo', success({ name: '新昵称', mobile: '13800138000' }));
    await kit.fire('mine', 'UserInfo');
    expect([kit.server.sent('getuserinfo').length, kit.server.sent('accountinfo').length]).toEqual([2, 3]);
    expect(state.name.value).toBe('新昵称');
    await kit.closeAllAndCheck();
  });
});

describe('taps on the personal tab', () => {
  it('opens the settings with an empty phone number before the customer record arrived, and with it after', async () => {
    // A reply that never comes keeps the phone number at its initial empty string, while the
    // settings can still be opened.
    const { kit, state } = await setup({ customer: { never: true } });
    state.settings();
    expect(kit.lastOpened('usersetting')).toMatchObject({ mode: 'open', extras: { Mobile: '' } });
    // Open mode brings back a screen that is already open, so it is closed here to let the second
    // tap open it with the new number.
    kit.nav.close(kit.screen('usersetting').inst);
    kit.server.on('getuserinfo', customer);
    await kit.fire('mine', 'UserInfo');
    // The phone number is read at the moment of the tap, so the same `state` now passes the one
    // just loaded.
    state.settings();
    expect(kit.lastOpened('usersetting')?.extras).toEqual({ Mobile: '13800138000' });
    await kit.closeAllAndCheck();
  });

  it('opens the wallet screens fresh and the rest in open mode', async () => {
    const { kit, state } = await setup();
    state.recharge();
    state.withdraw();
    state.personal();
    for (const r of rows) state.openRow(r.target);
    // slice(1) drops the opening of the tab itself; the last five entries follow the order of
    // `rows`.
    expect(kit.opened.slice(1).map((o) => [o.id, o.mode])).toEqual([
      ['UserRecharge', 'fresh'],
      ['withdrawpage', 'fresh'],
      ['userinfo', 'open'],
      ['userNote', 'open'],
      ['mystorage', 'open'],
      ['mybattery', 'open'],
      ['reportbugs', 'open'],
      ['guideone', 'open'],
    ]);
  });

  it('asks before quitting on back, and "否" keeps the app running', async () => {
    const { kit } = await setup();
    await kit.back();
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['Zuvio', '是否退出应用', ['是', '否']]);
    // The answer is an index into the buttons, so 1 picks "否".
    c.answer(1);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(0);
    expect(kit.isOpen('mine')).toBe(true);
  });

  it('logs out on "注销" without a question: the token goes, the app restarts and the launch leads to the login', async () => {
    const { kit, state } = await setup({ store: { usertoken: 'tok', usermobile: '13800138000', CID: 'cid', GuidMark: '2' } });
    kit.server.on('getadvert', success([]));
    state.logout();
    await kit.settle();
    expect(kit.dialogs.confirms).toEqual([]);
    expect(kit.lifecycle.restarts).toBe(1);
    // Logout removes the token and the phone number but leaves the other two keys, so the store is
    // not simply emptied.
    expect([kit.store.get('usertoken'), kit.store.get('usermobile'), kit.store.get('CID'), kit.store.get('GuidMark')]).toEqual([undefined, undefined, 'cid', '2']);
    expect(kit.nav.top?.id).toBe('main');
    // Right after the restart the main screen is on top; the login follows only once the kit's
    // clock has moved on.
    await kit.clock.advance(6_000);
    expect(kit.lastOpened()?.id).toBe('login');
  });
});
