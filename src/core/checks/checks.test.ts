/*
 * Exercises the input rules, the code countdown, the server questions, the battery picker and the
 * platform check against a test kit. The phone and six-digit rules are plain functions and are
 * called directly; the rest run on the context of a bare screen that `setup` opens. A test scripts
 * the reply on `kit.server` first, then calls the check, then reads back the request sent and the
 * toasts, alerts or pickers shown. Where a delay or time-out is involved, the promise is kept
 * without awaiting it until `kit.clock` has been advanced.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../../test/kit.ts';
import { defineScreen, type ScreenContext } from '../screen.ts';
import { BATTERIES_UNKNOWN, getmybattery, NO_BATTERY, pickBattery } from './batteryPicker.ts';
import { codeButton, time } from './countdown.ts';
import { pafiosOrAndroid } from './platform.ts';
import { isHaveOpenpwd, iSNearOpen, isUserReg } from './questions.ts';
import { IsSixPwd, isCardNo, isSixDigitPwd, IsTel } from './rules.ts';

// A bare screen whose context the checks run on.
const probe = defineScreen('reg', (ctx) => ({ ctx: ctx as ScreenContext }));

/**
 * The caller's options are spread before `screens`, so a test can set the user agent but cannot
 * replace the probe, which `open('reg')` relies on. `state` is what the probe's factory returned,
 * hence `state.ctx`.
 */
async function setup(options: Parameters<typeof createKit>[0] = {}) {
  const kit = createKit({ ...options, screens: [probe] });
  const { state } = await kit.open('reg');
  return { kit, ctx: state.ctx as ScreenContext };
}

// The pattern is anchored at both ends and nothing is trimmed, so one stray space fails the whole
// value. Ten digits fail because they fit neither the 11-digit form nor the 7 to 8 digit one.
describe('phone-number rule', () => {
  it.each([
    ['13800138000', true, 'mobile'],
    ['6543210', true, '7-digit landline'],
    ['65432100', true, '8-digit local number'],
    ['010-65432100', true, '3-digit area code'],
    ['0755-6543210', true, '4-digit area code'],
    ['010-65432100-1234', true, '3-digit area code and 4-digit extension'],
    ['6543210-12', true, 'local number and extension'],
    ['1380013800', false, '10 digits'],
    ['138001380001', false, '12 digits'],
    ['01-65432100', false, '2-digit area code'],
    ['010-65432100-12345', false, '5-digit extension'],
    [' 13800138000', false, 'leading space'],
    ['13800138000 ', false, 'trailing space'],
    ['138 0013 8000', false, 'inner spaces'],
    ['', false, 'empty'],
    ['1380013800a', false, 'a letter'],
  ])('%s -> %s (%s)', (value, ok) => {
    // The third column of the table only fills in the test's title, so the callback leaves it out.
    expect(IsTel(value)).toBe(ok);
  });
});

// Passwords stay text throughout: "012345" as a number would lose its leading zero and have only
// five digits.
describe('six-digit rule', () => {
  it.each([
    ['123456', true, true],
    ['012345', true, true],
    ['12345', false, false],
    ['1234567', false, false],
    ['12345a', false, false],
    ['123456a', false, false],
    ['123456_', false, false],
    // The rule alone lets a trailing sign through; the fields also require six characters.
    ['123456-', true, false],
    ['', false, false],
  ])('%s: rule %s, password field %s', (value, rule, field) => {
    expect(IsSixPwd(value)).toBe(rule);
    expect(isSixDigitPwd(value)).toBe(field);
  });
});

// Only the shape is checked, not whether the check character matches the digits before it. An "X"
// is accepted in the last place alone, so "1101011990030745X8" fails although it has 18
// characters.
describe('ID-card rule', () => {
  it.each([
    ['110101199003074518', true],
    ['11010119900307451X', true],
    ['11010119900307451x', true],
    ['11010119900307451', false],
    ['1101011990030745181', false],
    ['11010119900307451y', false],
    ['1101011990030745X8', false],
  ])('%s -> %s, alerting only on no', async (value, ok) => {
    const { kit, ctx } = await setup();
    expect(isCardNo(ctx, value)).toBe(ok);
    // `isCardNo` raises the alert without awaiting it and returns at once, so its answer does not
    // depend on the customer closing the alert.
    expect(kit.dialogs.alerts.map((a) => a.message)).toEqual(ok ? [] : ['身份证输入不合法']);
  });
});

describe('code countdown', () => {
  it('disables the button for 60 s, counting 60 down to 1, then offers a new code', async () => {
    const { kit, ctx } = await setup();
    const button = codeButton();
    expect([button.label.value, button.disabled.value]).toEqual(['获取验证', false]);
    time(ctx, button);
    // The first step runs inside the call itself, so the label reads 60 before the clock has
    // moved.
    expect([button.label.value, button.disabled.value]).toEqual(['重新发送(60)', true]);
    await kit.clock.advance(1000);
    expect(button.label.value).toBe('重新发送(59)');
    // A second start while it runs changes nothing.
    time(ctx, button);
    // Without the guard on `disabled`, this call would run a step of its own, showing 58 at once
    // and leaving two chains of timers counting down together.
    expect(button.label.value).toBe('重新发送(59)');
    // 59 less 58 steps leaves 1 on the label and 0 in the counter; the step after that ends the
    // countdown.
    await kit.clock.advance(58_000);
    expect([button.label.value, button.disabled.value]).toEqual(['重新发送(1)', true]);
    await kit.clock.advance(1000);
    expect([button.label.value, button.disabled.value]).toEqual(['免费获取验证码', false]);
    // The last step returns before it schedules another, so no timer is left behind.
    expect(kit.clock.pending).toBe(0);
    // It can run again, for the full 60 s.
    time(ctx, button);
    // This holds because the last step put the counter back to 60; left at 0, a new start would
    // end at once without disabling the button.
    expect(button.label.value).toBe('重新发送(60)');
    await kit.closeAllAndCheck();
  });
});

// A refusal is an answer and toasts nothing; only a request that failed toasts its kind.
// `isUserReg` keeps that failure apart as undefined.
describe('registration and open-door password checks', () => {
  it.each([
    [success(), true, []],
    [{ status: 'error', info: '已注册' }, false, []],
    [{ never: true } as const, undefined, ['timeout']],
    [{ raw: '<html>', status: 502 }, undefined, ['http502']],
  ])('registervalidate %j -> %s', async (answer, yes, toasts) => {
    const { kit, ctx } = await setup();
    kit.server.on('registervalidate', answer);
    const p = isUserReg(ctx, '13800138000');
    // The row that never gets a reply settles only through the request's time-out, so the clock
    // has to move before the promise is awaited.
    await kit.clock.advance(20_000);
    expect(await p).toBe(yes);
    expect(kit.server.last('registervalidate')).toMatchObject({ phone: '13800138000', type: '1' });
    expect(kit.dialogs.toasts).toEqual(toasts);
  });

  // Here a failure also answers false, so the toast alone tells a lost answer from an account
  // without a password.
  it.each([
    [success(), true, []],
    [{ status: 'error' }, false, []],
    [{ networkError: true } as const, false, ['network']],
  ])('iscontainsopenpwd %j -> %s', async (answer, yes, toasts) => {
    const { kit, ctx } = await setup();
    kit.server.on('iscontainsopenpwd', answer);
    expect(await isHaveOpenpwd(ctx, 'tok')).toBe(yes);
    expect(kit.server.last('iscontainsopenpwd')).toMatchObject({ usertoken: 'tok' });
    expect(kit.dialogs.toasts).toEqual(toasts);
  });

  // The second question is answered first, at 100 ms against 500 ms. Each promise must still carry
  // the reply to its own request; a result held in shared state would mix them up.
  it('keeps the answers of two checks in flight apart', async () => {
    const { kit, ctx } = await setup();
    kit.server.once('registervalidate', success(), { delay: 500 });
    kit.server.once('registervalidate', { status: 'error' }, { delay: 100 });
    const a = isUserReg(ctx, '13800138000');
    const b = isUserReg(ctx, '13900139000');
    await kit.clock.advance(1000);
    expect([await a, await b]).toEqual([true, false]);
  });
});

describe('near-check', () => {
  // The cabinet id wins: the first row passes an order id too, and it is not sent. An empty string
  // counts as absent, so the check falls through to the order, then to the device alone.
  it.each([
    ['a cabinet id', 'o1', 'D1', 'C1', { deviceinfo: 'C1', deviceid: 'D1' }, ['token', 'method', 'deviceinfo', 'deviceid']],
    ['an order id', 'o1', 'D1', '', { orderid: 'o1', deviceid: 'D1' }, ['token', 'method', 'orderid', 'deviceid']],
    ['the device alone', '', 'D1', undefined, { deviceid: 'D1' }, ['token', 'method', 'deviceid']],
  ])('asks with %s', async (_n, orderid, deviceid, cabinet, data, order) => {
    const { kit, ctx } = await setup();
    kit.server.on('isnearbyscan', success());
    expect(await iSNearOpen(ctx, orderid, deviceid, cabinet)).toBe(true);
    // The match is exact, so a field sent in addition would fail it. `toEqual` ignores key order,
    // which is why the order is compared separately.
    expect(kit.server.last('isnearbyscan')).toEqual({ token: 'c'.repeat(32), method: 'isnearbyscan', ...data });
    expect(kit.server.requests.at(-1)!.order).toEqual(order);
  });

  it.each([
    ['"error"', { status: 'error' }, 0],
    ['another status', { status: 'error3' }, 0],
    ['a reply later than 1 s', success(), 1001],
    ['a network failure', { networkError: true } as const, 0],
  ])('answers no for %s, silently', async (_n, answer, delay) => {
    const { kit, ctx } = await setup();
    kit.server.on('isnearbyscan', answer, { delay });
    // Starts undefined, so false below proves that the check has settled within the second, not
    // merely that it has not said yes.
    let yes: boolean | undefined;
    void iSNearOpen(ctx, undefined, 'D1').then((v) => (yes = v));
    await kit.clock.advance(1000);
    expect(yes).toBe(false);
    expect(kit.dialogs.toasts).toEqual([]);
  });
});

const battery = (guid: string, ustatus: string) => ({ guid, title: `电池${guid}`, ustatus, brand: 'B' });

describe('battery picker', () => {
  // Two adjacent batteries in use matter because a loop that removes entries by index while
  // walking the list would skip the second.
  it('leaves out batteries in use, also two next to each other', async () => {
    const { kit, ctx } = await setup();
    kit.server.on('getbatterylist', success([battery('1', '1'), battery('2', '1'), battery('3', '0')]));
    const choices = await getmybattery(ctx, 'tok');
    expect(kit.server.last('getbatterylist')).toMatchObject({ usertoken: 'tok' });
    expect(choices.ok && choices.items).toEqual([{ value: '3', text: '电池3', data: battery('3', '0') }]);
  });

  // In these rows `ustatus` decides and `workstatus` does not: "2" is offered with `ustatus` "0"
  // and held back with "1".
  it.each([
    ['charging in a compartment', false, { workstatus: '1', ustatus: '1' }],
    ['charged and still in its compartment', false, { workstatus: '2', ustatus: '1' }],
    ['charged and in its compartment, codes sent as numbers', false, { workstatus: 2, ustatus: 1 }],
    ['in a compartment, not charging yet', false, { workstatus: '0', ustatus: '1' }],
    ['free and idle', true, { workstatus: '0', ustatus: '0' }],
    ['free, its last charge full', true, { workstatus: '2', ustatus: '0' }],
  ])('a battery %s is offered: %s', async (_n, offered, states) => {
    const { kit, ctx } = await setup();
    kit.server.on('getbatterylist', success([{ guid: 'b', title: '电池b', ...states }]));
    const choices = await getmybattery(ctx, 'tok');
    expect(choices.ok && choices.items.map((i) => i.value)).toEqual(offered ? ['b'] : []);
  });

  it('shows the picker and hands back the chosen battery, or that it was dismissed', async () => {
    const { kit, ctx } = await setup();
    kit.server.on('getbatterylist', success([battery('1', '0'), battery('2', '1'), battery('3', '0')]));
    const p = pickBattery(ctx, 'tok');
    // The picker opens only after the list has loaded, so pending work must run before
    // `lastPicker` can find it.
    await kit.settle();
    expect(kit.dialogs.lastPicker().items.map((i) => i.value)).toEqual(['1', '3']);
    kit.dialogs.lastPicker().choose('3');
    expect(await p).toEqual({ kind: 'picked', battery: { guid: '3', title: '电池3', record: battery('3', '0') } });
    const again = pickBattery(ctx, 'tok');
    await kit.settle();
    kit.dialogs.lastPicker().cancel();
    expect(await again).toEqual({ kind: 'dismissed' });
    expect(kit.dialogs.toasts).toEqual([]);
  });

  // These lists count as loaded but empty, so the outcome is `none`, not `failed`, even when the
  // reply holds text in place of a list.
  it.each<[string, Record<string, unknown>, string]>([
    ['only batteries in use', success([battery('1', '1')]), NO_BATTERY],
    ['an empty list', success([]), NO_BATTERY],
    ['a list that is not a list', success('none'), NO_BATTERY],
  ])('after %s tells the customer to keep batteries, without a picker', async (_n, answer, toast) => {
    const { kit, ctx } = await setup();
    kit.server.on('getbatterylist', answer);
    expect(await pickBattery(ctx, 'tok')).toEqual({ kind: 'none' });
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.dialogs.pickers).toEqual([]);
  });

  // The server's own text is shown when there is one; an absent text falls back to the general
  // message.
  it.each<[string, Parameters<ReturnType<typeof createKit>['server']['on']>[1], string]>([
    ['a refusal with its text', { status: 'error', info: '登录已失效' }, '登录已失效'],
    ['a refusal without text', { status: 'error' }, BATTERIES_UNKNOWN],
    ['a lost reply', { networkError: true }, BATTERIES_UNKNOWN],
  ])('after %s says the list failed to load, not that there is no battery', async (_n, answer, toast) => {
    const { kit, ctx } = await setup();
    kit.server.on('getbatterylist', answer);
    expect(await pickBattery(ctx, 'tok')).toEqual({ kind: 'failed' });
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.dialogs.pickers).toEqual([]);
  });
});

// The user agent is lower-cased before the search, so "iPhone" and "iPad" match in any case. The
// result is the number 1 or 0, not a boolean, and `toBe` tells them apart.
describe('platform check', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 1],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 1],
    ['Mozilla/5.0 (Linux; Android 14)', 0],
  ])('%s -> %s', async (userAgent, n) => {
    const { ctx } = await setup({ userAgent });
    expect(pafiosOrAndroid(ctx)).toBe(n);
  });
});
