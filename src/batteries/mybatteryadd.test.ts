/*
 * Runs the battery editor's logic without its view, against scripted server replies and dialogs
 * that the test answers itself. Most cases open the battery list, which creates the editor in
 * advance, act on the editor's fields and pickers, and then look at the requests, the toasts and
 * the screen on top. The editor asks for its pick lists as soon as it is created, so their replies
 * must be set before the list opens, while the reply to a save or delete may be set just before
 * the action. An action that opens a dialog stays pending until the dialog is answered.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { batteryList, batteryRecord, freeBattery } from './fixtures.ts';
import { screen as mybattery } from './mybattery.ts';
import { SAVE_CHECKING, SAVE_NOT_DONE, SAVE_UNKNOWN, screen as mybatteryadd } from './mybatteryadd.ts';

/**
 * Derived from what load returns, so a member renamed in the screen shows up here as a type error.
 */
type Editor = ReturnType<typeof mybatteryadd.load>;
type List = ReturnType<typeof mybattery.load>;

/**
 * The ids differ from the labels on purpose: the editor keeps only cn, so choosing the second type
 * must send 锂电 and not 2.
 */
const types = success([{ id: '1', cn: '铅酸' }, { id: '2', cn: '锂电' }]);
const voltages = success([{ id: '1', cn: '36V' }, { id: '2', cn: '48V' }]);
const capacities = success([{ id: '1', cn: '12AH' }, { id: '2', cn: '20AH' }]);

/** The battery list with its editor created in advance, as the customer reaches them. */
async function open(lists: Partial<Record<'getbatterytypes' | 'getbatteryvoltage' | 'getbatterycapacity', Record<string, unknown>>> = {}) {
  // The login matters: without a token the editor skips its pick lists, and save and remove return
  // before sending.
  const kit = createKit({ screens: [mybattery, mybatteryadd], loggedIn: true });
  kit.server.on('getbatterylist', batteryList(batteryRecord('b1'), freeBattery('b2')));
  // A caller replaces just the reply it names; the other two lists keep their two entries.
  kit.server.on('getbatterytypes', lists.getbatterytypes ?? types);
  kit.server.on('getbatteryvoltage', lists.getbatteryvoltage ?? voltages);
  kit.server.on('getbatterycapacity', lists.getbatterycapacity ?? capacities);
  await kit.open('mybattery', {});
  // These are functions because a finished change reloads the list and replaces both screens; a
  // state kept from before would belong to the closed ones.
  const list = () => kit.screen<List>('mybattery').state;
  const editor = () => kit.screen<Editor>('mybatteryadd').state;
  // Copies the signals' current values into a plain object, so a snapshot taken before an action
  // does not change with the fields.
  const values = () => Object.fromEntries(Object.entries(editor().fields).map(([k, v]) => [k, v.value]));
  return { kit, list, editor, values };
}

/** Fills every field of a new battery through its inputs and pickers. */
async function fillNew(kit: ReturnType<typeof createKit>, e: Editor) {
  e.setTitle('通勤电池');
  e.setBrand('绿源');
  for (const [kind, value] of [['type', '锂电'], ['voltage', '48V'], ['capacity', '20AH']] as const) {
    // pick settles only once its picker is answered, so the promise is held, the picker is given
    // time to open and is answered, and only then is the promise awaited. Awaiting it at once
    // would hang.
    const picking = e.pick(kind);
    await kit.settle();
    kit.dialogs.lastPicker().choose(value);
    await picking;
  }
  const dating = e.pickDate();
  await kit.settle();
  // The date goes into the field exactly as chosen, so this same string is expected later in the
  // request as buytime.
  kit.dialogs.lastPicker().choose('2024-03-05');
  await dating;
}

describe('battery editor loading', () => {
  it('loads the three pick lists one after the other and offers their labels', async () => {
    const kit = createKit({ screens: [mybatteryadd], loggedIn: true });
    // With 100 ms for each reply the order becomes visible: the first request goes out at 0 ms,
    // the second at 100, the third at 200, and the last reply is in at 300.
    kit.server.on('getbatterytypes', types, { delay: 100 });
    kit.server.on('getbatteryvoltage', voltages, { delay: 100 });
    kit.server.on('getbatterycapacity', capacities, { delay: 100 });
    const { state } = await kit.open('mybatteryadd', {}, 'advance');
    // Keeps only the pick list requests, so other calls cannot disturb the comparison of order.
    const names = () => kit.server.requests.map((r) => r.name).filter((n) => n?.startsWith('getbattery'));
    expect(names()).toEqual(['getbatterytypes']);
    await kit.clock.advance(100);
    expect(names()).toEqual(['getbatterytypes', 'getbatteryvoltage']);
    // Two steps at once: the voltage reply arrives at 200 ms and releases the capacity request,
    // whose reply arrives at 300 ms.
    await kit.clock.advance(200);
    expect(names()).toEqual(['getbatterytypes', 'getbatteryvoltage', 'getbatterycapacity']);
    const e = state as Editor;
    // Label and value are the same text, and the id from the reply is gone.
    expect(e.pickers.voltage.value).toEqual([{ value: '36V', text: '36V' }, { value: '48V', text: '48V' }]);
  });

  it('is created once per list load and reused by every "+" and "详情", its pick lists fetched once', async () => {
    const { kit, list, editor } = await open();
    // Counts creations, not showings: going back merely hides the editor, so showing it again adds
    // nothing here.
    const created = () => kit.opened.filter((o) => o.id === 'mybatteryadd').length;
    // Edit, add, edit: switching between the two uses must not create another editor either.
    for (const go of [() => list().details(list().cards.value!.at(0)!), () => list().add(), () => list().details(list().cards.value!.at(1)!)]) {
      go();
      await kit.settle();
      expect(kit.nav.top?.id).toBe('mybatteryadd');
      expect(editor().pickers.type.value).toHaveLength(2);
      await kit.back();
      expect(kit.nav.top?.id).toBe('mybattery');
    }
    expect(created()).toBe(1);
    // A second request would mean that a showing, and not the creation, loads the lists.
    expect(kit.server.sent('getbatterytypes')).toHaveLength(1);
    expect(kit.server.sent('getbatterycapacity')).toHaveLength(1);
  });

  it('a pick list that fails leaves its picker empty, the others filled, and the save stops at its check', async () => {
    // The failing list is the first of the three, so this also proves that the loop goes on to the
    // next list after a failure.
    const { kit, editor } = await open({ getbatterytypes: { networkError: true } });
    // With no items pick returns without opening a dialog, so here it can be awaited directly.
    await editor().pick('type');
    expect(kit.dialogs.pickers).toEqual([]);
    expect(editor().pickers.capacity.value).toHaveLength(2);
    // Name and brand are checked before the type, so both must be filled for the save to reach the
    // type check.
    editor().setTitle('a');
    editor().setBrand('b');
    await editor().save();
    expect(kit.dialogs.toasts).toEqual(['请选择类型']);
    expect(kit.server.sent('addbattery')).toEqual([]);
  });

  it('opens each picker on the choice its field holds: none on a new battery, the stored one when editing', async () => {
    const { kit, list, editor } = await open();
    /** Opens each picker in turn and tells what it opened on. */
    const currents = async () => {
      const seen = [];
      for (const go of [() => editor().pick('type'), () => editor().pick('voltage'), () => editor().pick('capacity'), () => editor().pickDate()]) {
        const picking = go();
        await kit.settle();
        const p = kit.dialogs.lastPicker();
        seen.push(p.current);
        // Cancelling leaves the field as it was, so looking at one picker does not change what the
        // later ones or the next round open on.
        p.cancel();
        await picking;
      }
      return seen;
    };
    // Months count from 0, so 4 is May. The editor reads today from the same local calendar, which
    // makes the result 2026-05-07 in whatever time zone the test runs.
    kit.clock.setWall(new Date(2026, 4, 7, 12).getTime());
    list().add();
    await kit.settle();
    // A new battery's date picker starts on today.
    expect(await currents()).toEqual([undefined, undefined, undefined, '2026-05-07']);
    await kit.back();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    // The date picker now opens on the stored date, because today is used only while buytime is
    // empty.
    expect(await currents()).toEqual(['锂电', '48V', '20AH', '2023-06-18']);
  });

  it('offers production dates from 2008 up to today', async () => {
    const { kit, editor } = await open();
    kit.clock.setWall(new Date(2026, 4, 7, 12).getTime());
    // The picker is only looked at and stays unanswered, so the pending promise is not awaited.
    void editor().pickDate();
    await kit.settle();
    // The lower end is built from FIRST_YEAR, the upper end from the clock at the moment of the
    // tap.
    expect(kit.dialogs.lastPicker()).toMatchObject({ kind: 'date', range: { min: '2008-01-01', max: '2026-05-07' } });
  });
});

describe('battery editor adding and editing', () => {
  it('"详情" fills the fields and shows delete; "+" afterwards shows empty fields and no delete', async () => {
    const { kit, list, editor, values } = await open();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    expect(values()).toEqual({ title: '电池b1', brand: '绿源', batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime: '2023-06-18' });
    // editing holds the guid itself; the view shows the delete button whenever it is not empty.
    expect(editor().editing.value).toBe('b1');
    await kit.back();
    // The same editor still holds b1 at this point. Every field and the guid must be cleared, or
    // the next save would change b1 instead of adding a battery.
    list().add();
    await kit.settle();
    expect(values()).toEqual({ title: '', brand: '', batterytypes: '', voltage: '', capacity: '', buytime: '' });
    expect(editor().editing.value).toBe('');
    expect(kit.nav.top?.id).toBe('mybatteryadd');
  });

  it.each([
    [{}, '名称不能为空'],
    [{ title: '电' }, '品牌不能为空'],
    [{ title: '电', brand: '牌' }, '请选择类型'],
    [{ title: '电', brand: '牌', batterytypes: '锂电' }, '请选择电压'],
    [{ title: '电', brand: '牌', batterytypes: '锂电', voltage: '48V' }, '请选择容量'],
    [{ title: '电', brand: '牌', batterytypes: '锂电', voltage: '48V', capacity: '20AH' }, '请选择生产日期'],
    [{ brand: '牌', batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime: '2024-01-01' }, '名称不能为空'],
  ])('checks the fields in order: %j stops at %s', async (filled, toast) => {
    // The editor created in advance already has empty fields, and save works on them without the
    // editor being shown.
    const { kit, editor } = await open();
    // Writes straight to the signals, past the setters and pickers. The cast only satisfies the
    // type, since Object.entries gives plain string keys.
    for (const [k, v] of Object.entries(filled)) editor().fields[k as 'title'].value = v;
    await editor().save();
    // Exactly one toast: with nothing filled all six checks would fail, but only the first one,
    // the name, is reported.
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.sent('addbattery')).toEqual([]);
  });

  it('adds a new battery, its name only spaces, then the list starts over and the editor goes back', async () => {
    const { kit, list, editor } = await open();
    list().add();
    await kit.settle();
    await fillNew(kit, editor());
    // The check compares with the empty string only, so three spaces pass, and they are sent
    // untrimmed.
    editor().setTitle('   ');
    // The toast expected below is the editor's own text; the info of a successful reply is not
    // read.
    kit.server.on('addbattery', success('增加成功'));
    const before = list();
    await editor().save();
    await kit.settle();
    // An exact comparison, so it also proves that a new battery is sent without a guid.
    expect(kit.server.last('addbattery')).toEqual({
      token: 'b'.repeat(32),
      method: 'addbattery',
      usertoken: 'tok',
      title: '   ',
      brand: '绿源',
      batterytypes: '锂电',
      voltage: '48V',
      capacity: '20AH',
      buytime: '2024-03-05',
    });
    expect(kit.dialogs.toasts).toEqual(['增加成功']);
    // the list's load, the save, the list's new load
    expect(kit.dialogs.waitingTexts).toEqual([undefined, undefined, undefined]);
    expect(kit.dialogs.openWaiting).toBe(0);
    // One load from opening the list and one from the reload after the save.
    expect(kit.server.sent('getbatterylist')).toHaveLength(2);
    expect(list()).not.toBe(before);
    // The list's new load made a new editor in advance; the old one is gone.
    expect(kit.nav.top?.id).toBe('mybattery');
    expect(kit.nav.find('mybatteryadd')?.hidden.value).toBe(true);
    await kit.closeAllAndCheck();
  });

  it('changes an edited battery by its guid', async () => {
    const { kit, list, editor } = await open();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    editor().setBrand('新日');
    // This reply carries no text, yet the customer still reads 修改成功, because the editor supplies
    // the message.
    kit.server.on('updatebattery', success());
    await editor().save();
    // All six fields are sent, not just the changed brand.
    expect(kit.server.last('updatebattery')).toMatchObject({ usertoken: 'tok', guid: 'b1', title: '电池b1', brand: '新日', buytime: '2023-06-18' });
    // The order follows the object built in save: token and guid first, then the values as listed
    // there. Rearranging those values breaks this check.
    expect(kit.server.requests.find((r) => r.name === 'updatebattery')?.order).toEqual([
      'token', 'method', 'usertoken', 'guid', 'title', 'brand', 'batterytypes', 'voltage', 'capacity', 'buytime',
    ]);
    expect(kit.dialogs.toasts).toEqual(['修改成功']);
    expect(kit.server.sent('getbatterylist')).toHaveLength(2);
  });

  it.each([
    ['a refusal, saying its reason', { status: 'error', info: '名称不能超过32个字' }, ['名称不能超过32个字']],
    ['a refusal without a reason', { status: 'error' }, []],
  ])('stays with its fields after %s', async (_n, reply, toasts) => {
    const { kit, list, editor, values } = await open();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    kit.server.on('updatebattery', reply);
    // Taken once the battery's values are in, so the comparison after the refusal shows that no
    // field was cleared.
    const before = values();
    await editor().save();
    expect(values()).toEqual(before);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.nav.top?.id).toBe('mybatteryadd');
    // Still the single load from the start: a refusal changed nothing, so the list is not
    // reloaded.
    expect(kit.server.sent('getbatterylist')).toHaveLength(1);
  });

  it('a second tap on "确定" while saving sends nothing more', async () => {
    const { kit, list, editor } = await open();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    kit.server.on('updatebattery', success(), { delay: 500 });
    // Up to its first await the save runs at once and sets its saving flag, so the second call
    // already finds the flag and returns.
    const first = editor().save();
    void editor().save();
    await kit.clock.advance(500);
    await first;
    expect(kit.server.sent('updatebattery')).toHaveLength(1);
  });
});

describe('battery editor, a lost reply', () => {
  // Equals what the editor holds after the brand is changed. The check compares all six fields
  // besides the guid, so any other difference would count as not saved.
  const edited = batteryRecord('b1', { brand: '新日' });
  // The last column is the toast of a change that went through; undefined means the list disproves
  // it and SAVE_NOT_DONE is expected.
  it.each<[string, 'save' | 'remove', Record<string, unknown>, string | undefined]>([
    ['a change the list shows', 'save', batteryList(edited, freeBattery('b2')), '修改成功'],
    ['a change the list does not show', 'save', batteryList(batteryRecord('b1'), freeBattery('b2')), undefined],
    ['a delete the list shows', 'remove', batteryList(freeBattery('b2')), '删除成功'],
    ['a delete the list does not show', 'remove', batteryList(batteryRecord('b1'), freeBattery('b2')), undefined],
  ])('is checked against the battery list: %s', async (_n, action, truth, done) => {
    const { kit, list, editor } = await open();
    list().details(list().cards.value!.at(0)!);
    await kit.settle();
    editor().setBrand('新日');
    // Two ways to lose a reply: the change fails with a network error, while the delete gets no
    // answer and ends by its timeout.
    kit.server.on('updatebattery', { networkError: true });
    kit.server.on('deletebattery', { never: true });
    // Set after the first load, so it answers the check and, if the change is confirmed, the
    // reload as well.
    kit.server.on('getbatterylist', truth);
    const acting = action === 'save' ? editor().save() : editor().remove();
    await kit.settle();
    // Only remove asks first; a save has no confirm to answer.
    if (action === 'remove') kit.dialogs.lastConfirm().answer(1);
    // Long enough for the delete to time out and for the list check that follows.
    await kit.clock.advance(10_000);
    await acting;
    expect(kit.dialogs.waitingTexts).toContain(SAVE_CHECKING);
    expect(kit.dialogs.toasts).toEqual([done ?? SAVE_NOT_DONE]);
    // A confirmed change returns to the list; a disproved one keeps the editor open so the
    // customer can try again.
    expect(kit.nav.top?.id).toBe(done ? 'mybattery' : 'mybatteryadd');
  });

  it('sends a new battery once, and sends the customer to the list while the outcome cannot be had', async () => {
    const { kit, editor } = await open();
    // Shown directly, without the list's add action; the guid is still empty, so saving adds.
    kit.nav.open('mybatteryadd');
    await kit.settle();
    await fillNew(kit, editor());
    kit.server.on('addbattery', { networkError: true });
    // The change and the list check both fail, which leaves the outcome unknown rather than not
    // saved.
    kit.server.on('getbatterylist', { networkError: true });
    const saving = editor().save();
    await kit.clock.advance(10_000);
    expect(kit.dialogs.lastAlert().message).toBe(SAVE_UNKNOWN);
    // The save waits for this alert and only then reloads the list and closes, so it must be
    // dismissed before the save is awaited.
    kit.dialogs.lastAlert().dismiss();
    await saving;
    await kit.settle();
    // Unlike the other outcomes, this one leaves the saving flag set, so even another tap on this
    // editor would send nothing.
    expect(kit.server.sent('addbattery')).toHaveLength(1);
    expect(kit.nav.top?.id).toBe('mybattery');
  });
});

describe('battery editor deleting', () => {
  // Opens the first battery, b1, and starts its deletion, returning while the confirm is still
  // open. The pending promise is wrapped in an object: returned bare from an async function it
  // would be waited for, and the confirm could not be answered.
  async function editing() {
    const r = await open();
    r.list().details(r.list().cards.value!.at(0)!);
    await r.kit.settle();
    const removing = r.editor().remove();
    await r.kit.settle();
    return { ...r, removing };
  }

  it('asks first; "否" keeps the battery', async () => {
    const { kit, removing } = await editing();
    const c = kit.dialogs.lastConfirm();
    // The order of the buttons is part of the behaviour: remove goes on for index 1 only, so 是
    // must stay second.
    expect({ title: c.title, message: c.message, buttons: c.buttons }).toEqual({ title: '删除确认', message: '确定要删除电池吗？', buttons: ['否', '是'] });
    c.answer(0);
    await removing;
    expect(kit.server.sent('deletebattery')).toEqual([]);
    expect(kit.nav.top?.id).toBe('mybatteryadd');
  });

  it('"是" deletes it with the owner\'s token, then the list starts over', async () => {
    const { kit, removing } = await editing();
    // Early enough, since the request is sent only after the confirm is answered.
    kit.server.on('deletebattery', success());
    kit.dialogs.lastConfirm().answer(1);
    await removing;
    await kit.settle();
    // The delete names the battery as batteryid, whereas the update calls the same value guid.
    expect(kit.server.last('deletebattery')).toEqual({ token: 'b'.repeat(32), method: 'deletebattery', batteryid: 'b1', usertoken: 'tok' });
    expect(kit.dialogs.toasts).toEqual(['删除成功']);
    expect(kit.server.sent('getbatterylist')).toHaveLength(2);
    expect(kit.nav.top?.id).toBe('mybattery');
  });

  it('a refused delete (a battery in a compartment) says why and leaves the editor as it was', async () => {
    const { kit, removing, values } = await editing();
    // An answered refusal is final: it is not checked against the list, and its reason is shown as
    // it came.
    kit.server.on('deletebattery', { status: 'error', info: '电池正在仓位中，不能删除' });
    kit.dialogs.lastConfirm().answer(1);
    await removing;
    expect(kit.nav.top?.id).toBe('mybatteryadd');
    expect(values().title).toBe('电池b1');
    expect(kit.dialogs.toasts).toEqual(['电池正在仓位中，不能删除']);
  });
});

describe('battery editor, long texts', () => {
  it.each([
    ['name', 'setTitle', 'title'],
    ['brand', 'setBrand', 'brand'],
  ] as const)('takes no more than the server does as the %s, and sends that', async (_n, setter, field) => {
    const { kit, editor } = await open();
    kit.server.on('addbattery', success());
    // Fills the remaining fields so that the save passes its checks; the field under test is
    // overwritten afterwards.
    await fillNew(kit, editor());
    // A character outside the BMP counts once, as the server counts it.
    editor()[setter](`𝟙${'电'.repeat(299)}`);
    // Of 300 characters 32 are kept, the first one and 31 more. The first takes two UTF-16 units,
    // so cutting by string length would leave only 30 of the others.
    expect(editor().fields[field].value).toBe(`𝟙${'电'.repeat(31)}`);
    await editor().save();
    // The request repeats the clipped field, not the text that was typed.
    expect(kit.server.last('addbattery')?.[field]).toBe(`𝟙${'电'.repeat(31)}`);
  });
});
