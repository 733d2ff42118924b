// My compartments: orders in progress as storage cards, rented compartments as rental
// cards. "扫码开门" either takes an order to the password entry or, in an empty
// rented compartment, places a new charge order at once.
import { signal } from '@preact/signals';
import { pickBattery } from '../core/checks/batteryPicker.ts';
import { ORDER_UNKNOWN, placeChargeOrder } from '../core/checks/chargeOrder.ts';
import { iSNearOpen } from '../core/checks/questions.ts';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { anyCardCharging, chargeLevel } from './chargepicture.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, list, str } from '../core/reply.ts';
import { NOT_NEAR, REFRESH_MS } from './homepage.ts';
import { cabinetIdOf, compartmentCards, NO_ORDER, type CompartmentCard, type CompartmentOpenData } from './records.ts';

export const NO_COMPARTMENTS = '还没有您的专属电池仓哦';
export const WRONG_CABINET = '选择设备不是租用仓位设备';

export const screen = defineScreen('mystorage', (ctx) => {
  const cards = signal<CompartmentCard[]>([]);
  /** The scan-to-open data of the card tapped last; kept in the screen only. */
  let chosen: CompartmentOpenData | undefined;
  /** The electricity price on the card tapped last, for the battery picker's estimates. */
  let chosenPrice = '';

  ctx.setBack(() => {
    ctx.fire('homepage', 'opendoormsg');
    ctx.close();
  });
  const usertoken = getToken(ctx);
  ctx.closePage('mystorageopen');
  ctx.closePage('mystorageRent');
  ctx.closePage('mybattery');
  // Back from the door screen: start again from scratch.
  ctx.on('opendoormsg', () => ctx.reload('mystorage'));
  ctx.on('QrCode', (payload) => void scanned(str(payload?.QrCode)));

  // A refused or lost reply keeps the cards shown; before any came, the list is unknown, not empty.
  const listLoad = loadState(
    ctx,
    async () => {
      const waiting = ctx.dialogs.waiting();
      const o = await ctx.request('mybps', { usertoken: usertoken ?? '' }, { timeout: CALL_TIMEOUT });
      waiting.close();
      if (!o.ok || !isSuccess(o.reply)) return 'kept';
      cards.value = compartmentCards(list(o.reply.useorder), list(o.reply.rentorder));
      return 'loaded';
    },
    { enabled: Boolean(usertoken) },
  );

  let stopRefresh = () => {};
  if (usertoken) {
    void listLoad.run();
    stopRefresh = ctx.every(REFRESH_MS, () => void listLoad.run());
  }

  /** Compartments whose order reply was lost and could not be checked: no second order in them from here. */
  const unknownOrders = new Set<string>();

  /** A new charge order in an empty rented compartment, after the scan showed the right cabinet. */
  const chargeInRented = async (c: CompartmentOpenData, deviceid: string, token: string) => {
    const cabinet = cabinetIdOf(c.bpsguid);
    // Without a cabinet id the near-check would ask about the order "0" instead.
    if (!cabinet || !(await iSNearOpen(ctx, undefined, deviceid, cabinet))) {
      ctx.dialogs.toast(WRONG_CABINET);
      return;
    }
    if (unknownOrders.has(c.bpsguid)) return void ctx.dialogs.alert(ORDER_UNKNOWN);
    // Storage in one's own rented compartment is free: the estimate is the electricity alone.
    const pick = await pickBattery(ctx, token, { prices: { elecprice: chosenPrice, storeprice: undefined } });
    if (pick.kind !== 'picked') return;
    const r = await placeChargeOrder(ctx, {
      usertoken: token,
      bpsid: c.bpsguid,
      battery: pick.battery,
      storageMsg: c.storedesc,
      timeout: CALL_TIMEOUT,
    });
    if (!r) return;
    if (r.status === 'unknown') return void unknownOrders.add(c.bpsguid);
    if (r.door) ctx.open('mystorageopen', r.door);
    else if (r.status === 'error2') ctx.openFresh('SetOpenpassword-first', { Type: 'chargeboxpage' });
    else ctx.dialogs.toast(r.info);
  };

  const scanned = async (deviceid: string) => {
    ctx.closePage('qrcodepage');
    const c = chosen;
    if (!deviceid || !c || !usertoken) return;
    if (c.orderid === NO_ORDER) return chargeInRented(c, deviceid, usertoken);
    if (!(await iSNearOpen(ctx, c.orderid, deviceid))) {
      ctx.dialogs.toast(NOT_NEAR);
      return;
    }
    ctx.openFresh('EnterPasswordpage', {
      Type: 'EnterPasswordpage',
      OrderID: c.orderid,
      Randomorderid: c.randomorderid ?? '',
      QRcode: deviceid,
      Storedesc: c.storedesc,
      Bpsnum: c.bpsguid,
    });
  };

  return {
    cards,
    /** The level of the cards' charging pictures. */
    chargeLevel: chargeLevel(ctx, anyCardCharging(cards)),
    load: listLoad,
    scanToOpen(card: CompartmentCard) {
      stopRefresh();
      chosen = card.open;
      chosenPrice = card.electrovalence;
      ctx.openFresh('qrcodepage', { Type: 'mystorageopendoor' });
    },
    renew(card: CompartmentCard) {
      stopRefresh();
      ctx.openFresh('mystorageRent', {
        StorehouseId: card.renew.bpsguid,
        StorageMsg: card.renew.storageMsg,
        Site: card.renew.sitename,
        RentType: 1,
      });
    },
  };
});
