// My batteries: one card per battery in the server's order, with "导航" to its site,
// "扫码开门" to take it out of its compartment, and "详情" / "+" into the editor,
// which is created in advance and told what to show by `batteryDetails`.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { iSNearOpen } from '../core/checks/questions.ts';
import { openmapgps } from '../core/maps.ts';
import { loadBatteries, readBattery, type BatteryList } from '../core/records/battery.ts';
import { loadState } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { lazyList, type LazyList } from '../core/lazylist.ts';
import { str, type Reply } from '../core/reply.ts';
import { batteryCard, type BatteryCard } from './cards.ts';

export const MAX_BATTERIES = 6;
export const TOO_MANY = '最多只能维护六块电池！';
export const NOT_IN_ORDER = '电池未在充电！！！';
export const BAD_PLACE = '位置不正确！';
export const NOT_NEAR = '请在充电电池仓附近扫码！';
/** Batteries read with the reply's first frame; the others are read when drawn. */
const FIRST_CARDS = 20;

/** What "扫码开门" remembers for the password entry after the scan. */
interface TakeOut {
  orderid: string;
  randomorderid: string;
  storedesc: string;
}

export const screen = defineScreen('mybattery', (ctx) => {
  /** Undefined until a list has been received; a card is made when it is drawn. */
  const cards = signal<LazyList<Reply, BatteryCard> | undefined>(undefined);
  let takeOut: TakeOut | undefined;

  ctx.createInAdvance('mybatteryadd');
  const usertoken = getToken(ctx);
  ctx.on('QrCode', (payload) => void scanned(str(payload?.QrCode)));

  const load = loadState(
    ctx,
    async () => {
      const waiting = ctx.dialogs.waiting();
      let r = await loadBatteries(ctx, usertoken ?? '', { timeout: CALL_TIMEOUT, first: FIRST_CARDS });
      waiting.close();
      if (r.ok && r.early) {
        // A long list: the cards drawn first, the whole reply parsed after their frame,
        // and then shown as any list (a reply that does not parse ends as any failure).
        const early = r.early;
        const before = cards.value;
        cards.value = lazyList(new Array<Reply>(early.count), (_, i) => batteryCard(readBattery(early.at(i))));
        load.show();
        r = await new Promise<BatteryList>((resolve) => ctx.idle(() => resolve(early.whole())));
        if (!r.ok) cards.value = before;
      }
      if (!r.ok) return 'kept';
      // Each record read when its card is drawn: a thousand batteries read a few.
      cards.value = lazyList(r.records, (x) => batteryCard(readBattery(x)));
      return 'loaded';
    },
    { enabled: Boolean(usertoken) },
  );
  void load.run();

  const scanned = async (deviceid: string) => {
    ctx.closePage('qrcodepage');
    const t = takeOut;
    if (!deviceid || !t) return;
    if (!(await iSNearOpen(ctx, t.orderid, deviceid))) {
      ctx.dialogs.toast(NOT_NEAR);
      return;
    }
    ctx.openFresh('EnterPasswordpage', {
      Type: 'EnterPasswordpage',
      OrderID: t.orderid,
      Randomorderid: t.randomorderid,
      QRcode: deviceid,
      Storedesc: t.storedesc,
    });
  };

  const openEditor = (battery?: BatteryCard) => {
    ctx.fire('mybatteryadd', 'batteryDetails', battery?.battery.raw);
    ctx.open('mybatteryadd');
  };

  return {
    load,
    cards,
    add() {
      if ((cards.value?.length ?? 0) >= MAX_BATTERIES) {
        ctx.dialogs.toast(TOO_MANY);
        return;
      }
      openEditor();
    },
    details(card: BatteryCard) {
      openEditor(card);
    },
    navigate(card: BatteryCard) {
      if (!card.navEnabled) return;
      const b = card.battery;
      if (b.longitude === '') {
        ctx.dialogs.toast(BAD_PLACE);
        return;
      }
      return openmapgps(ctx, b.longitude, b.latitude, b.sitename, b.sitename);
    },
    scanToOpen(card: BatteryCard) {
      const b = card.battery;
      if (b.orderid === '') {
        ctx.dialogs.toast(NOT_IN_ORDER);
        return;
      }
      takeOut = { orderid: b.orderid, randomorderid: b.randomorderid, storedesc: `电池：${b.title}取电池` };
      ctx.openFresh('qrcodepage', { Type: 'mybattery' });
    },
  };
});
