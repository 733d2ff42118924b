// The battery editor. `mybattery` creates it in advance and, before each showing, tells
// it by `batteryDetails` which battery to edit (a record) or that a new one is wanted
// (no payload). Pick lists send their labels, never their keys.
import { signal } from '@preact/signals';
import type { PickerItem } from '../platform/index.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { loadBatteries, readBattery, type BatteryRecord } from '../core/records/battery.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, list, record, str } from '../core/reply.ts';
import { CALL_TIMEOUT, type Fields } from '../core/catalogue.ts';
import { clip, textLimits } from '../core/textlimits.ts';

export const FIRST_YEAR = 2008;
export const SAVE_CHECKING = '保存结果确认中，请稍候';
export const SAVE_NOT_DONE = '网络异常，未能保存，请重试';
export const SAVE_UNKNOWN = '暂时无法确认保存结果，请勿重复操作，稍后查看电池列表';

export type PickKind = 'type' | 'voltage' | 'capacity';

const pickLists: Array<[PickKind, 'getbatterytypes' | 'getbatteryvoltage' | 'getbatterycapacity']> = [
  ['type', 'getbatterytypes'],
  ['voltage', 'getbatteryvoltage'],
  ['capacity', 'getbatterycapacity'],
];

/** The checks of "确定", in order: the first empty field stops the save with its toast. */
export const fieldChecks = [
  ['title', '名称不能为空'],
  ['brand', '品牌不能为空'],
  ['batterytypes', '请选择类型'],
  ['voltage', '请选择电压'],
  ['capacity', '请选择容量'],
  ['buytime', '请选择生产日期'],
] as const;

export type FieldName = (typeof fieldChecks)[number][0];

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the phone's calendar, "YYYY-MM-DD". */
function today(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const fieldOf: Record<PickKind, FieldName> = { type: 'batterytypes', voltage: 'voltage', capacity: 'capacity' };
/** The title of each picker, after the row it fills. */
const pickTitle: Record<PickKind, string> = { type: '选择类型', voltage: '选择电压', capacity: '选择容量' };

export const screen = defineScreen('mybatteryadd', (ctx) => {
  const fields = {
    title: signal(''),
    brand: signal(''),
    batterytypes: signal(''),
    voltage: signal(''),
    capacity: signal(''),
    buytime: signal(''),
  } satisfies Record<FieldName, unknown>;
  const pickers = { type: signal<PickerItem[]>([]), voltage: signal<PickerItem[]>([]), capacity: signal<PickerItem[]>([]) };
  /** The battery being edited; empty for a new one. */
  const guid = signal('');
  let saving = false;

  const usertoken = getToken(ctx);

  const loadPickLists = async () => {
    for (const [kind, method] of pickLists) {
      const o = await ctx.request(method, {}, { timeout: CALL_TIMEOUT, sync: true });
      if (!o.ok || !isSuccess(o.reply)) continue;
      pickers[kind].value = list(o.reply.info)
        .map((e) => str(e.cn))
        .filter((cn) => cn !== '')
        .map((cn) => ({ value: cn, text: cn }));
    }
  };
  // Without a login the login screen opens, and nothing is loaded.
  if (usertoken) void loadPickLists();

  // Going back hides the editor: it is reused for the next "+" or "详情", pick lists and all.
  ctx.setBack(() => ctx.hide());

  ctx.on('batteryDetails', (payload) => {
    const r = record(payload);
    const b = r ? readBattery(r) : undefined;
    for (const [name] of fieldChecks) fields[name].value = b ? b[name] : '';
    guid.value = b?.guid ?? '';
  });

  /** A change went through: the list starts over and the editor goes back. */
  const done = (message: string) => {
    ctx.dialogs.toast(message);
    ctx.reload('mybattery');
    ctx.close();
  };

  /**
   * Sends a change; true when it went through. A lost reply is checked against the list:
   * `shows` tells whether the list shows the change made. While that cannot be had the
   * change is not sent again: the customer is told and sent back to the list.
   */
  const send = async <M extends 'addbattery' | 'updatebattery' | 'deletebattery'>(
    method: M,
    body: Fields<M>,
    shows: (list: BatteryRecord[]) => boolean,
  ) => {
    saving = true;
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request(method, body, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    if (o.ok) {
      saving = false;
      if (isSuccess(o.reply)) return true;
      // The server's reason, for example a battery that lies in a compartment and cannot go.
      const why = infoText(o.reply);
      if (why) ctx.dialogs.toast(why);
      return false;
    }
    const found = await findOut(ctx, SAVE_CHECKING, async () => {
      const l = await loadBatteries(ctx, usertoken ?? '', { timeout: CALL_TIMEOUT });
      return l.ok ? shows(l.batteries) : undefined;
    });
    if (found === 'unknown') {
      await ctx.dialogs.alert(SAVE_UNKNOWN);
      ctx.reload('mybattery');
      ctx.close();
      return false;
    }
    saving = false;
    if (!found) ctx.dialogs.toast(SAVE_NOT_DONE);
    return found;
  };

  return {
    fields,
    pickers,
    /** Editing a stored battery: the delete button shows. */
    editing: guid,
    limits: { title: textLimits.batteryTitle, brand: textLimits.batteryBrand },
    setTitle: (v: string) => (fields.title.value = clip(v, textLimits.batteryTitle)),
    setBrand: (v: string) => (fields.brand.value = clip(v, textLimits.batteryBrand)),
    async pick(kind: PickKind) {
      const items = pickers[kind].value;
      // A list that failed to load has nothing to offer; the save stops at its check.
      if (items.length === 0) return;
      const field = fields[fieldOf[kind]];
      // The field keeps the item's text: the picker marks the item that reads so.
      const chosen = await ctx.dialogs.pickOne(items, pickTitle[kind], items.find((i) => i.text === field.value)?.value);
      if (chosen) field.value = chosen.text;
    },
    async pickDate() {
      const max = today(ctx.platform.clock.wallNow());
      const chosen = await ctx.dialogs.pickDate(fields.buytime.value || max, { min: `${FIRST_YEAR}-01-01`, max });
      if (chosen) fields.buytime.value = chosen;
    },
    async save() {
      if (saving) return;
      const missing = fieldChecks.find(([name]) => fields[name].value === '');
      if (missing) {
        ctx.dialogs.toast(missing[1]);
        return;
      }
      if (!usertoken) return;
      const values = {
        title: fields.title.value,
        brand: fields.brand.value,
        batterytypes: fields.batterytypes.value,
        voltage: fields.voltage.value,
        capacity: fields.capacity.value,
        buytime: fields.buytime.value,
      };
      const same = (b: BatteryRecord) => fieldChecks.every(([name]) => b[name] === values[name]);
      const id = guid.value;
      if (id === '') {
        if (await send('addbattery', { usertoken, ...values }, (l) => l.some(same))) done('增加成功');
      } else if (await send('updatebattery', { usertoken, guid: id, ...values }, (l) => l.some((b) => b.guid === id && same(b)))) {
        done('修改成功');
      }
    },
    async remove() {
      if (saving || guid.value === '' || !usertoken) return;
      const answer = await ctx.dialogs.confirm({ title: '删除确认', message: '确定要删除电池吗？', buttons: ['否', '是'] });
      if (answer !== 1) return;
      const id = guid.value;
      if (await send('deletebattery', { batteryid: id, usertoken }, (l) => !l.some((b) => b.guid === id))) done('删除成功');
    },
  };
});
