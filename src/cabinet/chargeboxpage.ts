// The cabinet screen: one cabinet as the scan's lookup returned it, its compartments
// in a grid, and the charge order. The order flow runs through named phases:
//   idle -> dialog (operation) -> dialog (临时充电) -> picking -> ordering -> idle
// and leaves for the door screen, the rental screen or the password setup.
import { signal } from '@preact/signals';
import { pickBattery } from '../core/checks/batteryPicker.ts';
import { placeChargeOrder } from '../core/checks/chargeOrder.ts';
import { isHaveOpenpwd } from '../core/checks/questions.ts';
import { DOOR_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { record, str, type Reply } from '../core/reply.ts';
import { buildGrid, cabinetNumber, compartmentDescription, TO_CHARGING, TO_STORAGE, type Tile } from './grid.ts';

export type OrderPhase = 'idle' | 'dialog' | 'picking' | 'ordering';

export const SET_PASSWORD = '请设置开门密码！';
export const DOUBLE_ORDER = '请勿重复下单！！！';
// The lines under the choices of the operation sheet.
export const RENT_DETAIL = '专属仓位，按套餐计价';
export const PICK_DETAIL = '选好电池后，柜门自动打开';

/** The compartment entries in list order; a malformed entry keeps its place (and its number) as an empty one. */
export function entriesOf(bpslist: unknown): Reply[] {
  return Array.isArray(bpslist) ? bpslist.map((e) => record(e) ?? {}) : [];
}

export const screen = defineScreen('chargeboxpage', (ctx) => {
  const x = ctx.extras;
  const usertoken = getToken(ctx);
  ctx.closePage('qrcodepage');
  ctx.closePage('SetOpenpassword');

  if (usertoken !== undefined) {
    // The rest of the screen does not wait for this answer.
    void isHaveOpenpwd(ctx, usertoken).then((has) => {
      if (has) return;
      ctx.dialogs.toast(SET_PASSWORD);
      ctx.openFresh('SetOpenpassword-first', { Type: 'chargeboxpage' });
    });
  }

  const sitename = str(x.sitename);
  const header = {
    sitename,
    cabinet: x.deviceguid === undefined || x.deviceguid === null ? '' : `柜号：${cabinetNumber(x.deviceguid)}号`,
    elec: `充电：${str(x.elecprice)}元/度`,
    store: `存放：${str(x.storeprice)}元/小时`,
    usable: `可用${str(x.usablebps)}`,
    rentable: `可租${str(x.rentablebps)}`,
  };
  const rows = buildGrid(entriesOf(x.bpslist));
  const phase = signal<OrderPhase>('idle');
  /** Set from the pick until the order request has ended; refuses a second order meanwhile. */
  let ordering = false;

  const describe = (tile: Tile) => compartmentDescription(tile.sitename, x.deviceguid, tile.number);

  const placeOrder = async (tile: Tile) => {
    if (usertoken === undefined) return;
    phase.value = 'picking';
    const pick = await pickBattery(ctx, usertoken, { prices: { elecprice: x.elecprice, storeprice: x.storeprice } });
    if (pick.kind !== 'picked') {
      if (!ordering) phase.value = 'idle';
      return;
    }
    if (ordering) {
      ctx.dialogs.toast(DOUBLE_ORDER);
      return;
    }
    ordering = true;
    phase.value = 'ordering';
    const r = await placeChargeOrder(ctx, {
      usertoken,
      bpsid: tile.bpsid,
      battery: pick.battery,
      storageMsg: describe(tile),
      timeout: DOOR_TIMEOUT,
    });
    // An order that may stand keeps the guard: nothing more is ordered from this screen.
    ordering = r?.status === 'unknown';
    phase.value = 'idle';
    if (!r || r.status === 'unknown') return;
    if (r.door) ctx.openFresh('mystorageopen', r.door);
    else if (r.status === 'error2') ctx.openFresh('SetOpenpassword-first', { Type: 'chargeboxpage' });
    else ctx.dialogs.toast(r.info);
  };

  const operationDialog = async (tile: Tile) => {
    const message = `您选择了${tile.number}号仓`;
    if (!ordering) phase.value = 'dialog';
    const choice = await ctx.dialogs.confirm({
      title: '选择您的操作',
      message,
      buttons: ['租用', '临时充电', '取消'],
      details: [RENT_DETAIL, `${header.elec}，${header.store}`],
    });
    if (choice === 0) {
      ctx.openFresh('mystorageRent', { StorehouseId: tile.bpsid, StorageMsg: describe(tile), Site: sitename, Elecprice: str(x.elecprice) });
    } else if (choice === 1) {
      const next = await ctx.dialogs.confirm({ title: '', message, buttons: ['选电池', '取消'], details: [PICK_DETAIL] });
      if (next === 0) return placeOrder(tile);
    }
    if (!ordering) phase.value = 'idle';
  };

  return {
    header,
    rows,
    phase,
    tap(tile: Tile) {
      if (tile.tap === 'toCharging') ctx.dialogs.toast(TO_CHARGING);
      else if (tile.tap === 'toStorage') ctx.dialogs.toast(TO_STORAGE);
      else if (tile.tap === 'dialog') void operationDialog(tile);
    },
  };
});
