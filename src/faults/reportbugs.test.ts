/*
 * Drives the fault report screen through a kit whose server answers, dialogs, camera, scans and
 * clock the tests control. A test scripts the answers, opens the screen, acts through its state,
 * and then reads the signals, the dialogs or the recorded requests. The state's pickers, camera
 * and submit return before their work is done, so a `kit.settle()` or a clock advance comes
 * between an action and the look at its result. The form check and the cabinet number are plain
 * functions, tested from tables without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createKit, testPhoto, type Answer, success } from '../../test/kit.ts';
import { screen as qrcodepage } from '../cabinet/qrcodepage.ts';
import { cabinetNumber, formProblem, screen, TEXT, type ReportForm } from './reportbugs.ts';

type State = ReturnType<typeof screen.load>;

/**
 * The labels differ, so the text sent tells which type was picked: `fill` chooses id 2, and the
 * report then carries 无法充电.
 */
const types = [
  { id: '1', cn: '柜门打不开' },
  { id: '2', cn: '无法充电' },
];

async function setup(typeAnswer: Answer = success(types)) {
  const kit = createKit({ screens: [screen], loggedIn: true });
  // Registered before the screen opens, because loading it asks for the fault types at once when
  // there is a login.
  kit.server.on('getissuetype', typeAnswer);
  const { state } = await kit.open('reportbugs', {}, 'fresh');
  return { kit, state: state as State };
}

/** Fills the form by the customer's taps: type and compartment from their pickers. */
async function fill(kit: Awaited<ReturnType<typeof setup>>['kit'], state: State, values: { device?: string; site?: string; bps?: string } = {}) {
  // `pickType` hands back no promise to wait on, so the settle lets the dialog open before
  // `lastPicker` looks for it.
  state.pickType();
  await kit.settle();
  kit.dialogs.lastPicker().choose('2');
  state.pickCompartment();
  await kit.settle();
  kit.dialogs.lastPicker().choose(values.bps ?? '10');
  // Written straight into the signals, past the clipping that `setDevice` and `setSite` do.
  state.device.value = values.device ?? '1001';
  state.site.value = values.site ?? '天安门东驿站';
  await kit.settle();
}

const uploads = (kit: Awaited<ReturnType<typeof setup>>['kit']) => kit.server.requests.filter((r) => r.name === 'faultreportserviceupload');

describe('the form', () => {
  it('asks for the fault types with "method" alone behind a waiting indicator, and picks by label', async () => {
    const { kit, state } = await setup();
    const r = kit.server.requests.find((x) => x.name === 'getissuetype')!;
    expect(r.data).toEqual({ method: 'getissuetype' });
    expect(kit.dialogs.waitingTexts).toHaveLength(1);
    state.pickType();
    await kit.settle();
    const picker = kit.dialogs.lastPicker();
    expect(picker.items.map((i) => i.text)).toEqual(['柜门打不开', '无法充电']);
    picker.choose('1');
    await kit.settle();
    // The choice is the whole fault type from the picker item's `data`, not just its id, because
    // the report later sends the label.
    expect(state.issue.value).toEqual({ id: '1', cn: '柜门打不开' });
    state.pickCompartment();
    await kit.settle();
    expect(kit.dialogs.lastPicker().items.map((i) => i.text)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    await kit.closeAllAndCheck();
  });

  it('opens each picker again on the choice made', async () => {
    const { kit, state } = await setup();
    await fill(kit, state, { bps: '7' });
    const currents = [];
    for (const pick of [state.pickType, state.pickCompartment]) {
      pick();
      await kit.settle();
      // The choice the screen passed in when it opened the picker: the fault type's id, then the
      // compartment's number as text.
      currents.push(kit.dialogs.lastPicker().current);
      kit.dialogs.lastPicker().cancel();
    }
    expect(currents).toEqual(['2', '7']);
    await kit.closeAllAndCheck();
  });

  it('offers an empty type picker when the types cannot be had, so the first check refuses', async () => {
    const { kit, state } = await setup({ status: 'error', info: '服务不可用' });
    state.pickType();
    await kit.settle();
    expect(kit.dialogs.lastPicker().items).toEqual([]);
    kit.dialogs.lastPicker().cancel();
    state.submit();
    await kit.settle();
    // The single toast also shows that the failed load said nothing itself: it returns before
    // filling `types`, and the gap only comes up at the submit.
    expect(kit.dialogs.toasts).toEqual(['请选择故障类型']);
  });

  // Each row overrides part of this form. Rows with more than one gap pin the order of the checks:
  // with a device of two blanks and an empty site, the cabinet's message must win, which also
  // shows that blanks count as empty.
  const complete: ReportForm = { issue: types[0], device: '1001', site: '天安门东驿站', bps: '10', description: '' };
  it.each<[string, Partial<ReportForm>, string | undefined]>([
    ['a complete form with an empty description', {}, undefined],
    ['no fault type (before every other gap)', { issue: undefined, device: '', site: '', bps: '' }, '请选择故障类型'],
    ['an empty cabinet number', { device: '  ', site: '' }, '柜号不能为空'],
    ['an empty site', { site: '' , bps: '' }, '站点信息不能为空'],
    ['no compartment', { bps: '' }, '仓号输入不正确'],
    ['compartment 1', { bps: '1' }, undefined],
    ['compartment 11', { bps: '11' }, '仓号输入不正确'],
    ['compartment 0', { bps: '0' }, '仓号输入不正确'],
  ])('checks %s', (_n, change, toast) => {
    expect(formProblem({ ...complete, ...change })).toBe(toast);
  });

  // The cut comes after the last underscore: in a_b_1001 that is index 3, so the text from index 4
  // stays. Without an underscore the search gives -1, and cutting at 0 keeps everything.
  it.each([
    ['mixohur779960_005', '005'],
    ['a_b_1001', '1001'],
    ['1001', '1001'],
    ['abc_', ''],
  ])('reads the cabinet number of %j as %j', (guid, number) => {
    expect(cabinetNumber(guid)).toBe(number);
  });

  it('opens the scan screen fresh for "reportbugs" and takes cabinet and site from the scanned record', async () => {
    const { kit, state } = await setup();
    state.description.value = '门锁坏了';
    state.scan();
    await kit.settle();
    expect(kit.lastOpened('qrcodepage')).toMatchObject({ mode: 'fresh', extras: { Type: 'reportbugs' } });
    // `setup` registers only the report screen, so the test fires the event itself in place of a
    // scan.
    await kit.fire('reportbugs', 'QRContent', { deviceguid: 'mixohur779960_005', sitename: '天安门东驿站' });
    expect([state.device.value, state.site.value, state.description.value]).toEqual(['005', '天安门东驿站', '门锁坏了']);
    // A record without a cabinet id leaves the cabinet number as it is.
    await kit.fire('reportbugs', 'QRContent', { deviceguid: '', sitename: '通州万达驿站' });
    await kit.fire('reportbugs', 'QRContent', undefined);
    expect([state.device.value, state.site.value]).toEqual(['005', '通州万达驿站']);
    await kit.closeAllAndCheck();
  });


  it('is back on top after a real scan, with the scan screen gone', async () => {
    // With both screens registered, the record reaches the form by way of the scan screen, and the
    // report's `QRContent` handler asks for that screen to be closed.
    const kit = createKit({ screens: [screen, qrcodepage], loggedIn: true });
    kit.server.on('getissuetype', success(types));
    kit.server.on('isnowphone', success());
    kit.server.on('getscanresult', success({ deviceguid: 'mixohur779960_1001', sitename: '天安门东驿站' }));
    const { state } = await kit.open('reportbugs', {}, 'fresh');
    (state as State).scan();
    await kit.settle();
    kit.screen<{ show(area: unknown): void }>('qrcodepage').state.show({});
    kit.scan({ text: 'ZUVIO^mixohur779960_1001^A', symbology: 'qr' });
    await kit.settle();
    expect([kit.nav.top?.id, kit.isOpen('qrcodepage')]).toEqual(['reportbugs', false]);
    expect((state as State).device.value).toBe('1001');
    await kit.closeAllAndCheck();
  });
});

describe('the photos', () => {
  it('takes at most two, in order, and a third tap on the add tile opens no camera', async () => {
    const { kit, state } = await setup();
    for (let i = 0; i < 3; i++) {
      state.addPhoto();
      // Each shot has to finish before the next tap, since `addPhoto` ignores taps while the
      // camera is open; the third tap would otherwise not test the limit of two.
      await kit.settle();
    }
    expect(kit.photosTaken).toBe(2);
    expect(state.photos.value.map((p) => p.name)).toEqual(['photo1.png', 'photo2.png']);
  });

  it('adds nothing when the camera is cancelled, and says why when the picture cannot be read back', async () => {
    const { kit, state } = await setup();
    // The answers are used in order: the first tap meets the cancel, the second the unreadable
    // file, so the one toast expected below belongs to the second.
    kit.answerCamera({ kind: 'cancelled' });
    kit.answerCamera({ kind: 'unreadable', message: '文件不存在' });
    state.addPhoto();
    await kit.settle();
    state.addPhoto();
    await kit.settle();
    expect(state.photos.value).toEqual([]);
    expect(kit.dialogs.toasts).toEqual(['读取拍照文件错误：文件不存在']);
  });
});

describe('sending the report', () => {
  it('sends exactly the form fields, without photo fields when none was taken, and leaves after "提交成功！"', async () => {
    const { kit, state } = await setup();
    kit.server.on('faultreportserviceupload', success('提交成功'));
    await fill(kit, state);
    state.submit();
    await kit.settle();
    const [r] = uploads(kit);
    // `submit` names the photos right after the token, yet the upload builds its parts in
    // catalogue order with files last, and leaves out fields that are undefined. The empty
    // description is still a string, so it is sent.
    expect(r!.order).toEqual(['usertoken', 'issuetype', 'device', 'site', 'bps', 'description']);
    expect(r!.data).toEqual({ usertoken: 'tok', issuetype: '无法充电', device: '1001', site: '天安门东驿站', bps: '10', description: '' });
    expect(kit.dialogs.lastAlert().message).toBe('提交成功！');
    expect(kit.isOpen('reportbugs')).toBe(true);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('reportbugs')).toBe(false);
    await kit.closeAllAndCheck();
  });

  // The message depends on whether the report may have been filed. A lost connection or a time-out
  // leaves that open and gives `TEXT.unknown`. A 413 with an HTML body ends as `http413`, which
  // counts as not filed and gives the plain failure text; a 413 whose JSON body has the status
  // "error" is read as an ordinary refusal, so its info lands in the brackets.
  it.each<[string, Answer, string]>([
    ['a refusal with its info', { status: 'error', info: '仓号输入不正确' }, '提交失败，请稍后重试（仓号输入不正确）'],
    ['a refusal without info', { status: 'error' }, '提交失败，请稍后重试'],
    ['a connection error', { networkError: true }, TEXT.unknown],
    ['an HTTP error page', { raw: '<html>413</html>', status: 413 }, '提交失败，请稍后重试'],
    ['the server turning a photo away with its reason', { raw: '{"status":"error","info":"单张图片不能超过10MB"}', status: 413 }, '提交失败，请稍后重试（单张图片不能超过10MB）'],
    ['no reply in time', { never: true }, TEXT.unknown],
  ])('after %s says so and keeps the form and its photos; a second send then goes through', async (_n, answer, message) => {
    const { kit, state } = await setup();
    // The 500 ms delay keeps the first upload under way while the busy state is checked at 100 ms;
    // later uploads get the success.
    kit.server.once('faultreportserviceupload', answer, { delay: 500 }).on('faultreportserviceupload', success());
    await fill(kit, state, { bps: '3' });
    state.description.value = '屏幕不亮';
    state.addPhoto();
    await kit.settle();
    state.submit();
    await kit.clock.advance(100);
    // While it is on its way: busy, and a second tap sends nothing.
    expect(kit.screen('reportbugs').inst.busy.value).toBe(1);
    state.submit();
    // Long enough for the slowest row: `submit` sets no timeout of its own, so an upload never
    // answered ends at the 60,000 ms of `UPLOAD_TIMEOUT`.
    await kit.clock.advance(60_000);
    expect(uploads(kit)).toHaveLength(1);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.dialogs.lastAlert().message).toBe(message);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('reportbugs')).toBe(true);
    expect([state.issue.value?.cn, state.device.value, state.site.value, state.bps.value, state.description.value]).toEqual([
      '无法充电',
      '1001',
      '天安门东驿站',
      '3',
      '屏幕不亮',
    ]);
    expect(state.photos.value).toHaveLength(1);

    state.submit();
    await kit.settle();
    if (message === TEXT.unknown) {
      // It may have been filed: a second report goes only when the customer asks for it.
      expect(kit.dialogs.lastConfirm().message).toBe(TEXT.sendAgain);
      expect(uploads(kit)).toHaveLength(1);
      // 1 is the position of 再次提交 among the two buttons; on any other answer `submit` stops
      // without sending.
      kit.dialogs.lastConfirm().answer(1);
    }
    await kit.clock.advance(500);
    const again = uploads(kit).at(-1)!;
    expect(again.order).toEqual(['usertoken', 'issuetype', 'device', 'site', 'bps', 'description', 'photo1']);
    // The photo was taken before the failed attempt and not again, so finding it here shows that
    // it was kept.
    expect(again.files.photo1).toEqual({ name: 'photo1.png', size: testPhoto(1).size, type: 'image/png' });
    expect(kit.dialogs.lastAlert().message).toBe('提交成功！');
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('reportbugs')).toBe(false);
    await kit.closeAllAndCheck();
  });

  it('sends both photos in the order taken', async () => {
    const { kit, state } = await setup();
    kit.server.on('faultreportserviceupload', success());
    await fill(kit, state);
    state.addPhoto();
    await kit.settle();
    state.addPhoto();
    await kit.settle();
    state.submit();
    await kit.settle();
    const r = uploads(kit)[0]!;
    expect(r.order.slice(-2)).toEqual(['photo1', 'photo2']);
    expect([r.files.photo1?.name, r.files.photo2?.name]).toEqual(['photo1.png', 'photo2.png']);
  });
});

describe('long texts', () => {
  it('takes no more than the server does in the cabinet, site and description, typed or scanned', async () => {
    const { kit, state } = await setup();
    kit.server.on('faultreportserviceupload', success());
    await fill(kit, state);
    state.setSite('站'.repeat(500));
    state.setDescription('述'.repeat(2500));
    state.setDevice('9'.repeat(100));
    expect([state.device.value, state.site.value, [...state.description.value].length]).toEqual(['9'.repeat(64), '站'.repeat(64), 2000]);
    // The prefix has to go before the clipping: `s_` and 100 digits give 100 digits, cut to 64.
    // Clipping first would leave only 62.
    await kit.fire('reportbugs', 'QRContent', { deviceguid: `s_${'8'.repeat(100)}`, sitename: '场'.repeat(100) });
    expect([state.device.value, state.site.value]).toEqual(['8'.repeat(64), '场'.repeat(64)]);
    state.submit();
    await kit.settle();
    expect(uploads(kit)[0]!.data).toMatchObject({ device: '8'.repeat(64), site: '场'.repeat(64) });
  });
});
