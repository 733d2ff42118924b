/*
 * Tests the personal-information screen together with its three editors, as a save runs through
 * both. A row tap opens an editor with the loaded value; saving sends one member, reloads the
 * information screen and closes the editor. The cases check this path, then each way it stops
 * early: no record, an unchanged value, an invalid ID number, a refusal or a lost reply. A small
 * substitute for the personal tab lies beneath and counts the events it gets through a counter
 * shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { defineScreen } from '../core/screen.ts';
import type { InfoEditor } from './editor.ts';
import { rowValue, screen as userinfo } from './userinfo.ts';
import { screen as cardEditor } from './userinfoupdatecardnum.ts';
import { screen as aliEditor } from './userinfoupdatealinum.ts';
import { screen as nameEditor } from './userinfoupdatename.ts';

type Info = ReturnType<typeof userinfo.load>;

// A stand-in personal tab that counts the "UserInfo" events it receives.
let refreshes = 0;
const mine = defineScreen('mine', (ctx) => {
  ctx.on('UserInfo', () => refreshes++);
  return {};
});

/**
 * The null alipay checks that a missing value reaches the row and the editor as an empty string;
 * the upper-case X matters to the case that sends a lower-case one.
 */
const record = { name: '演示用户', mobile: '13800138000', postcode: '11010119900307123X', alipay: null };

async function setup(info: Answer = success(record)) {
  // The counter lives outside the kit, so without this reset events from an earlier case would be
  // counted too.
  refreshes = 0;
  const kit = createKit({ screens: [mine, userinfo, nameEditor, cardEditor, aliEditor], loggedIn: true, store: { CID: 'cid' } });
  kit.server.on('isnowphone', success());
  kit.server.on('getuserinfo', info);
  // Opened first so that it lies beneath the information screen and is there to receive "UserInfo"
  // when that one is left.
  await kit.open('mine');
  const { state } = await kit.open('userinfo');
  return { kit, state: state as Info };
}

/**
 * Taps a row and returns the editor it opened. The customer record must have arrived before, since
 * a row tap without one opens nothing and the last opened screen would then be the information
 * screen.
 */
async function openEditor(kit: Awaited<ReturnType<typeof setup>>['kit'], state: Info, member: 'name' | 'postcode' | 'alipay') {
  state.edit(member);
  await kit.settle();
  const id = kit.lastOpened()!.id;
  return { id, editor: kit.screen<InfoEditor>(id).state };
}

describe('personal information', () => {
  it('shows the three members, an absent or null one as empty, and opens each editor with its value', async () => {
    const { kit, state } = await setup();
    expect(state.rows.map((r) => state.customer.value?.[r.member])).toEqual(['演示用户', '11010119900307123X', '']);
    for (const m of ['name', 'postcode', 'alipay'] as const) state.edit(m);
    // slice(2) drops the openings of the tab and the information screen. Each editor takes its
    // value under an extra of its own name.
    expect(kit.opened.slice(2).map((o) => [o.id, o.mode, o.extras])).toEqual([
      ['userinfoupdatename', 'open', { Name: '演示用户' }],
      ['userinfoupdatecardnum', 'open', { CardNum: '11010119900307123X' }],
      ['userinfoupdatealinum', 'open', { AliNum: '' }],
    ]);
  });

  it.each<[string, Answer]>([
    ['before the record arrived', { never: true }],
    ['after a refusal', { status: 'error', info: '未登录' }],
  ])('does nothing on a row tap %s', async (_n, answer) => {
    const { kit, state } = await setup(answer);
    expect(state.customer.value).toBeUndefined();
    state.edit('name');
    // Only the two screens from the setup were opened, so the tap led nowhere.
    expect(kit.opened.map((o) => o.id)).toEqual(['mine', 'userinfo']);
  });

  it.each<[string, Answer]>([
    ['fails', { networkError: true }],
    ['is refused', { status: 'error', info: '未登录' }],
    ['is still on its way', { never: true }],
  ])('keeps the last record and its rows working when the reload after a save %s', async (_n, answer) => {
    const { kit, state } = await setup();
    kit.server.on('updatename', success());
    // Set after the first load has succeeded, so this answer meets only the reload that follows
    // the save.
    kit.server.on('getuserinfo', answer);
    const { editor } = await openEditor(kit, state, 'name');
    editor.setValue('新昵称');
    await editor.save();
    await kit.settle();
    expect(kit.server.sent('getuserinfo')).toHaveLength(2);
    // Taken from the kit again, not from `state`, so the check applies to the screen as it stands
    // after the reload.
    const reloaded = kit.screen<Info>('userinfo').state;
    expect(reloaded.customer.value?.name).toBe('演示用户');
    // Another row than the saved one: its tap needs the whole kept record, not just the name on
    // display.
    reloaded.edit('postcode');
    expect(kit.lastOpened()).toMatchObject({ id: 'userinfoupdatecardnum', extras: { CardNum: '11010119900307123X' } });
  });

  it('shows the new record once the reload brings it', async () => {
    const { kit, state } = await setup();
    kit.server.on('updatename', success());
    kit.server.on('getuserinfo', success({ ...record, name: '新昵称' }));
    const { editor } = await openEditor(kit, state, 'name');
    editor.setValue('新昵称');
    await editor.save();
    await kit.settle();
    expect(kit.screen<Info>('userinfo').state.customer.value?.name).toBe('新昵称');
  });

  it('fires "UserInfo" at the personal tab when left by its back action', async () => {
    const { kit } = await setup();
    await kit.back();
    expect(kit.isOpen('userinfo')).toBe(false);
    expect(refreshes).toBe(1);
    await kit.closeAllAndCheck();
  });
});

describe('the editors', () => {
  // Clearing the nickname counts as a change and is sent as an empty string. The lower-case x
  // differs from the stored X, so it is sent too, and without being turned into upper case.
  it.each([
    ['name', '', { name: '' }],
    ['alipay', 'new@alipay.test', { alipay: 'new@alipay.test' }],
    ['postcode', '11010119900307123x', { postcode: '11010119900307123x' }],
  ] as const)('send %s alone as typed, toast "修改成功", reload the information and go back', async (member, typed, sent) => {
    const { kit, state } = await setup();
    kit.server.on('updatename', success('修改成功'));
    const { id, editor } = await openEditor(kit, state, member);
    editor.setValue(typed);
    await editor.save();
    await kit.settle();
    const r = kit.server.requests.find((x) => x.name === 'updatename')!;
    // An exact comparison: the other two members must be absent, so saving one field can't
    // overwrite the others.
    expect(r.data).toEqual({ token: 'u'.repeat(32), method: 'updatename', usertoken: 'tok', ...sent });
    expect(kit.dialogs.toasts).toEqual(['修改成功']);
    expect(kit.isOpen(id)).toBe(false);
    // One request from opening the screen and one from the reload after the save.
    expect(kit.server.sent('getuserinfo')).toHaveLength(2);
    expect(kit.nav.top?.id).toBe('userinfo');
    await kit.closeAllAndCheck();
  });

  it('closes without a request when the value is unchanged', async () => {
    const { kit, state } = await setup();
    const { id, editor } = await openEditor(kit, state, 'name');
    await editor.save();
    expect(kit.isOpen(id)).toBe(false);
    expect(kit.server.sent('updatename')).toEqual([]);
    // Still only the first load: an unchanged value closes the editor without reloading the screen
    // beneath.
    expect(kit.server.sent('getuserinfo')).toHaveLength(1);
  });

  // An undefined third value leaves the editor's text as it was opened. The first row shows that
  // the ID check comes before the unchanged check: a stored '12345' keeps the editor open instead
  // of closing it.
  it.each([
    ['an unchanged invalid number', '12345', undefined],
    ['a changed invalid number', '1101011990030712', '1101011990030712Y'],
  ])('keeps the ID-card editor open after the alert and the toast for %s', async (_n, stored, typed) => {
    const { kit, state } = await setup(success({ ...record, postcode: stored }));
    const { id, editor } = await openEditor(kit, state, 'postcode');
    if (typed !== undefined) editor.setValue(typed);
    await editor.save();
    await kit.settle();
    // The alert and the toast have separate sources: the card check raises the alert, and save()
    // adds the toast when that check fails.
    expect(kit.dialogs.lastAlert().message).toBe('身份证输入不合法');
    expect(kit.dialogs.toasts).toEqual(['身份证号格式不正确！']);
    expect(kit.isOpen(id)).toBe(true);
    expect(kit.server.sent('updatename')).toEqual([]);
    // The flag is free again: the next tap checks again.
    await editor.save();
    expect(kit.dialogs.toasts).toEqual(['身份证号格式不正确！', '身份证号格式不正确！']);
  });

  it('guards a running save, shows a refusal\'s reason and stays open, is silent after a lost reply, and sends again on the next tap', async () => {
    const { kit, state } = await setup();
    // The two one-time answers are used in order: the first save is refused after 500 ms, the next
    // one loses its connection.
    kit.server.once('updatename', { status: 'error', info: '昵称不能超过64个字' }, { delay: 500 });
    kit.server.once('updatename', { networkError: true });
    const { id, editor } = await openEditor(kit, state, 'name');
    editor.setValue('甲');
    void editor.save();
    // Runs while the first save still waits, so it only raises the "please wait" toast and sends
    // nothing.
    void editor.save();
    expect(kit.dialogs.toasts).toEqual(['操作正在提交请稍后！']);
    await kit.clock.advance(500);
    expect(kit.dialogs.toasts).toEqual(['操作正在提交请稍后！', '昵称不能超过64个字']);
    expect(kit.isOpen(id)).toBe(true);
    await editor.save();
    // Two requests from three calls: the blocked one never reached the server, and the refusal
    // freed the flag for the last.
    expect(kit.server.sent('updatename')).toHaveLength(2);
    expect(kit.isOpen(id)).toBe(true);
    // No third toast: a lost reply returns before any reason is read.
    expect(kit.dialogs.toasts).toHaveLength(2);
  });
});

describe('the editors, long texts', () => {
  it.each([
    ['name', 64, true],
    ['alipay', 64, true],
    // The ID-card rule already says what a number is: no note when it is full.
    ['postcode', 18, false],
  ] as const)('take no more than the server does as the %s', async (member, max, note) => {
    const { kit, state } = await setup();
    const { editor } = await openEditor(kit, state, member);
    editor.setValue('1'.repeat(200));
    // The setter clips, so 200 characters are already down to the limit in the signal, before any
    // save.
    expect(editor.value.value).toBe('1'.repeat(max));
    expect([editor.limit.max, editor.noteLimit]).toEqual([max, note]);
  });
});

describe('a row value', () => {
  // Text made only of spaces counts as blank, just like an empty, null or undefined value; `blank`
  // tells the placeholder text apart from a real value.
  it.each([
    ['演示用户', '演示用户', false],
    ['', '未填写', true],
    ['   ', '未填写', true],
    [null, '未填写', true],
    [undefined, '未填写', true],
  ])('%j reads %s', (value, text, blank) => {
    expect(rowValue(value)).toEqual({ text, blank });
  });
});
