// The charging tab: the same order cards as the home screen, loaded as waiting
// requests, with the chosen order kept under the charging tab's own store keys.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { iSNearOpen } from '../core/checks/questions.ts';
import { exitPrompt } from '../core/shell/main.ts';
import { BAD_POSITION, openmapgps } from '../core/maps.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, str } from '../core/reply.ts';
import { NOT_NEAR, REFRESH_MS } from './homepage.ts';
import { chargeLevel } from './chargepicture.ts';
import { orderList } from './orderlist.ts';
import type { OrderCard } from './records.ts';
import { messageButton, serviceButton } from './tabs.ts';

export const NO_CHARGING = '没有电池充电';

export const screen = defineScreen('rechargeablepage', (ctx) => {
  const store = ctx.store;
  const orders = orderList(ctx);
  const cards = orders.cards;

  ctx.setBack(() => exitPrompt(ctx));
  const usertoken = getToken(ctx);
  const messages = messageButton(ctx, usertoken);
  const callService = serviceButton(ctx);

  const loading = signal(Boolean(usertoken));
  const loadOrders = async () => {
    if (!usertoken) return;
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('getuserorder', { usertoken }, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    loading.value = false;
    // A refusal leaves the list as it was; a lost reply shows the last list received, marked.
    if (!o.ok) orders.lost();
    else if (isSuccess(o.reply)) orders.received(o.reply.info);
  };

  let stopRefresh = () => {};
  if (usertoken) {
    void loadOrders();
    stopRefresh = ctx.every(REFRESH_MS, () => void loadOrders());
    void messages.load();
  }

  const scanned = async (deviceid: string) => {
    ctx.closePage('qrcodepage');
    if (!deviceid) return;
    const orderid = store.get('RechargOrderId');
    store.remove('RechargOrderId');
    const randomorderid = store.get('Randomorderid');
    const storedesc = store.get('Storedesc');
    store.remove('Storedesc');
    // A scan that no card of this screen asked for opens nothing.
    if (!orderid) return;
    if (!(await iSNearOpen(ctx, orderid, deviceid))) {
      ctx.dialogs.toast(NOT_NEAR);
      return;
    }
    ctx.openFresh(
      'EnterPasswordpage',
      { Type: 'EnterPasswordpage', OrderID: orderid, Randomorderid: randomorderid, QRcode: deviceid, Storedesc: storedesc },
      { animate: false },
    );
  };
  ctx.on('QrCode', (payload) => void scanned(str(payload?.QrCode)));

  return {
    cards,
    /** The level of the cards' charging pictures. */
    chargeLevel: chargeLevel(ctx, orders.charging),
    offline: orders.offline,
    loading,
    unread: messages.unread,
    scanToOpen(card: OrderCard) {
      stopRefresh();
      store.set('RechargOrderId', card.open.orderid);
      store.set('Randomorderid', card.open.randomorderid);
      store.set('Storedesc', card.open.storedesc);
      ctx.openFresh('qrcodepage', { Type: 'rechargeable' });
    },
    async navigate(card: OrderCard) {
      stopRefresh();
      if (card.nav.longitude === '') {
        ctx.dialogs.toast(BAD_POSITION);
        return;
      }
      await openmapgps(ctx, card.nav.longitude, card.nav.latitude, card.nav.siteaddress, card.nav.siteaddress);
    },
    openMessages: messages.open,
    callService,
  };
});
