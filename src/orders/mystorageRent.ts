// Compartment rental: the site's rental packages, paid from the wallet balance. From
// the cabinet screen (rent mode 0) a successful rental offers to open the door at once.
import { computed, signal } from '@preact/signals';
import { pickBattery } from '../core/checks/batteryPicker.ts';
import { placeChargeOrder } from '../core/checks/chargeOrder.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { showHomeTab } from '../core/shell/hometab.ts';
import { atMost, sumText } from '../core/money.ts';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, list, record, str, text } from '../core/reply.ts';
import { siteIdOf } from './records.ts';

export const BAD_COMPARTMENT = '仓位信息错误';
export const TOP_UP = '立即充值';
export const RENT = '立即租用';
export const VIEW_COMPARTMENTS = '查看仓位';
export const OPEN_AND_CHARGE = '开门充电';
export const RENT_CHECKING = '租用结果确认中，请稍候';
export const RENT_NOT_PLACED = '网络异常，租用未成功，请重试';
export const RENT_UNKNOWN = '暂时无法确认租用结果，请勿重复租用';

export interface ProductTile {
  guid: string;
  title: string;
  /** The price as received, shown with "元". */
  price: string;
}

/** Rentable from the balance: the price is at most the balance (both must be amounts). */
export function affordable(price: string, balance: string): boolean {
  return atMost(price, balance);
}

type Phase = 'loading' | 'choosing' | 'renting' | 'rented';

export const screen = defineScreen('mystorageRent', (ctx) => {
  const storehouseId = str(ctx.extras.StorehouseId);
  const storageMsg = str(ctx.extras.StorageMsg);
  const site = str(ctx.extras.Site);
  const rentMode = text(ctx.extras.RentType) === '1' ? 1 : 0;
  const elecprice = str(ctx.extras.Elecprice);

  const phase = signal<Phase>('loading');
  const balance = signal<string | undefined>(undefined);
  const products = signal<ProductTile[]>([]);
  const chosen = signal<number | undefined>(undefined);
  const autoRenew = signal(true);
  const agreed = signal(true);
  const label = computed(() => {
    const p = chosen.value === undefined ? undefined : products.value[chosen.value];
    return p && affordable(p.price, balance.value ?? '') ? RENT : TOP_UP;
  });
  /** Taken once a rental reply arrived: the back action then does nothing. */
  let backLocked = false;
  /** The dialog that the last rental reply showed, so that it can be shown again. */
  let result: (() => void) | undefined;

  const state = {
    site,
    storageMsg,
    rentMode,
    phase,
    balance,
    products,
    chosen,
    autoRenew,
    agreed,
    label,
    choose(index: number) {
      if (products.value[index]) chosen.value = index;
    },
    toggleAutoRenew() {
      autoRenew.value = !autoRenew.value;
    },
    toggleAgreement() {
      agreed.value = !agreed.value;
    },
    tapButton: () => {},
  };

  ctx.setBack(() => {
    if (!backLocked) ctx.close();
  });

  if (storehouseId.split('_').length < 2) {
    ctx.dialogs.toast(BAD_COMPARTMENT);
    ctx.close();
    return state;
  }
  const usertoken = getToken(ctx);
  if (!usertoken) return state;
  ctx.closePage('chargeboxpage');

  const leaveWith = async (message: string) => {
    await ctx.dialogs.alert(message);
    ctx.close();
  };

  const viewCompartments = () => {
    ctx.closePage('mystorage');
    ctx.openFresh('mystorage');
  };

  const backHome = () => {
    showHomeTab(ctx);
    // Nothing is left to do here, and this screen would cover the tab bar.
    ctx.close();
  };

  const load = async () => {
    const w1 = ctx.dialogs.waiting();
    const a = await ctx.request('accountinfo', { usertoken }, { timeout: CALL_TIMEOUT, sync: true });
    w1.close();
    if (!a.ok) return leaveWith('网络连接超时');
    if (!isSuccess(a.reply)) return leaveWith(infoText(a.reply));
    balance.value = str(record(a.reply.info)?.account);

    const w2 = ctx.dialogs.waiting();
    const p = await ctx.request('getserviceproduct', { siteid: siteIdOf(storehouseId) }, { timeout: CALL_TIMEOUT });
    w2.close();
    if (!p.ok) return leaveWith('网络连接超时！');
    if (!isSuccess(p.reply)) return leaveWith(infoText(p.reply));
    products.value = list(p.reply.info).map((r) => ({ guid: str(r.guid), title: str(r.title), price: str(r.price) }));
    phase.value = 'choosing';
  };
  void load();

  /** "开门充电": a charge order in the newly rented compartment. */
  const openAndCharge = async () => {
    // Storage in one's own rented compartment is free: the estimate is the electricity alone.
    const pick = await pickBattery(ctx, usertoken, { prices: { elecprice, storeprice: undefined } });
    if (pick.kind !== 'picked') {
      // No usable battery: the back action is locked, so take the customer to his
      // compartments (the new rental is there) instead of leaving him here.
      // A dismissed picker or a list that failed to load offers the choice again.
      if (pick.kind === 'none') viewCompartments();
      else result?.();
      return;
    }
    const r = await placeChargeOrder(ctx, { usertoken, bpsid: storehouseId, battery: pick.battery, storageMsg, timeout: CALL_TIMEOUT });
    if (r?.door) {
      ctx.open('mystorageopen', r.door);
      return;
    }
    // The order may stand: my compartments shows it once the server has it, and orders nothing twice.
    if (r?.status === 'unknown') return viewCompartments();
    if (r) ctx.dialogs.toast(r.info);
    // Refused or failed: offer the choice again, the back action being locked.
    result?.();
  };

  const showResult = (options: { title: string; message: string; buttons: string[] }, actions: Array<() => void>) => {
    result = () => {
      void ctx.dialogs.confirm(options).then((i) => {
        // Dismissed without a button: the rental is done either way, so go where every
        // result dialog leads rather than leave the customer on a locked screen.
        (actions[i] ?? viewCompartments)();
      });
    };
    result();
  };

  const rent = async (product: ProductTile) => {
    phase.value = 'renting';
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request(
      'placerentorder',
      { usertoken, bpsid: storehouseId, productid: product.guid },
      { timeout: CALL_TIMEOUT, sync: true },
    );
    waiting.close();
    if (!o.ok) return rentAfterAll(product);
    rented(isSuccess(o.reply), infoText(o.reply), `订单编号：${str(o.reply.orderid)}`);
  };

  const rented = (ok: boolean, refusal: string, number: string) => {
    backLocked = true;
    phase.value = 'rented';
    if (!ok) {
      showResult({ title: refusal, message: '您的操作是？', buttons: ['返回首页', VIEW_COMPARTMENTS] }, [backHome, viewCompartments]);
    } else if (rentMode === 1) {
      showResult({ title: '租用成功', message: number, buttons: [VIEW_COMPARTMENTS] }, [viewCompartments]);
    } else {
      showResult(
        { title: '租用成功，请继续操作', message: number ? `${number}\n您的操作是？` : '您的操作是？', buttons: [OPEN_AND_CHARGE, VIEW_COMPARTMENTS] },
        [() => void openAndCharge(), viewCompartments],
      );
    }
  };

  /**
   * The rental's reply was lost: the balance tells. Less by the price: rented; as it was:
   * not rented, and the customer may try again; anything else (or no balance): unknown,
   * and the customer is sent to his compartments, where a rental shows once it stands.
   */
  const rentAfterAll = async (product: ProductTile) => {
    const before = balance.value;
    const found = await findOut(ctx, RENT_CHECKING, async () => {
      const a = await ctx.request('accountinfo', { usertoken }, { timeout: CALL_TIMEOUT });
      if (!a.ok || !isSuccess(a.reply)) return undefined;
      const now = str(record(a.reply.info)?.account);
      if (sumText(now, product.price) === sumText(before)) return 'rented' as const;
      if (sumText(now) === sumText(before)) return 'not rented' as const;
      return 'unknown' as const;
    });
    // The rental stands; its number shows in my compartments.
    if (found === 'rented') return rented(true, '', '');
    if (found === 'not rented') {
      phase.value = 'choosing';
      return ctx.dialogs.toast(RENT_NOT_PLACED);
    }
    backLocked = true;
    phase.value = 'rented';
    showResult({ title: RENT_UNKNOWN, message: '', buttons: [VIEW_COMPARTMENTS] }, [viewCompartments]);
  };

  state.tapButton = () => {
    const ph = phase.value;
    // A rental is sent once: after its reply the button shows the result again.
    if (ph === 'rented') return result?.();
    if (ph !== 'choosing') return;
    if (label.value === TOP_UP) {
      ctx.openFresh('UserRecharge');
      return;
    }
    const product = chosen.value === undefined ? undefined : products.value[chosen.value];
    if (!product || !product.guid) {
      ctx.dialogs.toast('请选择购买产品！');
      return;
    }
    if (!agreed.value) {
      ctx.dialogs.toast('请同意用户租用协议！');
      return;
    }
    void rent(product);
  };

  return state;
});
