// The home screen: advert slider, shortcuts, the customer's orders in progress as
// order cards (refreshed every 30 s), and the recommended rental products.
import { ADVERT_TIMEOUT } from '../core/catalogue.ts';
import { computed, signal } from '@preact/signals';
import { iSNearOpen } from '../core/checks/questions.ts';
import { exitPrompt } from '../core/shell/main.ts';
import { openmapgps } from '../core/maps.ts';
import { everyWhile, inSight } from '../core/motion.ts';
import { defineScreen } from '../core/screen.ts';
import { Verifylogin } from '../core/session.ts';
import { isSuccess, list, str, type Reply } from '../core/reply.ts';
import { chargeLevel } from './chargepicture.ts';
import { orderList } from './orderlist.ts';
import type { OrderCard } from './records.ts';
import { messageButton, serviceButton } from './tabs.ts';

/** The site whose rental products the home screen recommends. */
export const HOME_PRODUCT_SITE = 'mixohur779960';
export const REFRESH_MS = 30_000;
export const SLIDE_MS = 1000;
/** How long the slider rests after the customer's last touch or key on the screen. */
export const REST_MS = 5000;
export const SUMMARY_LENGTH = 24;
export const NO_ORDERS = '您当前没有充电哦';
export const NOT_NEAR = '请在充电电池仓附近扫码！';

export const shortcuts = [
  { label: '我的仓位', target: 'mystorage' },
  { label: '我的电池', target: 'mybattery' },
  { label: '故障上报', target: 'reportbugs' },
  { label: '活动通知', target: 'activitynotice' },
] as const;

export interface Slide {
  imgpath: string;
  url: string;
}

export interface ProductRow {
  title: string;
  summary: string;
  record: Reply;
}

/** The first 24 characters and "..." when the text is longer. */
export function summary(text: string): string {
  const chars = Array.from(text);
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...` : text;
}

/** The advert showing when the track stands at `current`: its copies count as the advert itself. */
export function shownAdvert(current: number, adverts: number): number {
  if (adverts < 1) return 0;
  return (((current - 1) % adverts) + adverts) % adverts;
}

/** The slides of an endless loop: a copy of the last advert in front, a copy of the first at the end. */
export function loopSlides(adverts: Slide[]): Slide[] {
  if (adverts.length === 0) return [];
  return [adverts[adverts.length - 1]!, ...adverts, adverts[0]!];
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export const screen = defineScreen('homepage', (ctx) => {
  const store = ctx.store;
  const orders = orderList(ctx);
  const cards = orders.cards;
  /** null until the first advert reply: the view shows its built-in example pictures. */
  const slides = signal<Slide[] | null>(null);
  const current = signal(1);
  /** True when the slider jumps from the trailing copy back to the first advert without animation. */
  const snap = signal(false);
  const products = signal<ProductRow[]>([]);

  ctx.setBack(() => exitPrompt(ctx));
  ctx.closePage('login');
  const usertoken = Verifylogin(ctx);
  const messages = messageButton(ctx, usertoken, '加载消息');
  const callService = serviceButton(ctx, '加载客服电话');

  // Until the first order load has ended the list shows placeholder cards, not "none".
  const ordersLoading = signal(Boolean(usertoken));
  const loadOrders = async () => {
    if (!usertoken) return;
    const o = await ctx.request('getuserorder', { usertoken });
    ordersLoading.value = false;
    if (!o.ok) orders.lost();
    else if (isSuccess(o.reply)) orders.received(o.reply.info);
    else orders.refused([]);
  };

  const stillWanted = () => ctx.platform.device.reducedMotion();
  const seen = inSight(ctx);
  // Stopped by the customer's pause control; a customer who asked the phone for less motion
  // finds it stopped, and only the play control moves it.
  const paused = signal(stillWanted());
  let chosen = false;
  /** A finger or the pointer is down on the screen. */
  const held = signal(false);
  /** The customer touched the screen or pressed a key there in the last REST_MS. */
  const touchedLately = signal(false);
  let wake: (() => void) | undefined;
  ctx.own(() => wake?.());
  const touched = () => {
    if (!ctx.alive()) return;
    touchedLately.value = true;
    wake?.();
    wake = ctx.platform.clock.after(REST_MS, () => (touchedLately.value = false));
  };
  const sliding = computed(
    () => (slides.value?.length ?? 0) > 2 && seen.value && !paused.value && !held.value && !touchedLately.value,
  );
  // The slider moves one slide a second. From the last advert it moves on to the copy
  // of the first; once that move has ended the track jumps, unseen, to the first itself,
  // so that the first advert shows as long as every other. It rests while the customer
  // touches the screen and shortly after, while another screen covers it or the app is out
  // of sight: no timer runs then.
  everyWhile(ctx, sliding, SLIDE_MS, () => {
    const n = (slides.value?.length ?? 0) - 2;
    if (!chosen && stillWanted()) {
      paused.value = true;
      return;
    }
    if (current.value >= n + 1) {
      // The end of the move was never reported (no animation ran): skip the first's double.
      snap.value = true;
      current.value = n === 1 ? 1 : 2;
    } else {
      snap.value = false;
      current.value += 1;
    }
  });
  /** The view reports that a move of the track has ended: from a copy, on to the advert itself. */
  const slideEnded = () => {
    const n = (slides.value?.length ?? 0) - 2;
    if (n >= 1 && (current.value === n + 1 || current.value === 0)) {
      snap.value = true;
      current.value = shownAdvert(current.value, n) + 1;
    }
  };
  /**
   * The customer's own move to the next or the previous advert (a swipe, an arrow key): the
   * only way on when the slider stands still. Without motion it lands on the advert at once.
   */
  const step = (by: 1 | -1) => {
    const n = (slides.value?.length ?? 0) - 2;
    if (n < 2) return;
    const next = current.value + by;
    if (stillWanted() || next < 0 || next > n + 1) {
      snap.value = true;
      current.value = shownAdvert(next, n) + 1;
    } else {
      snap.value = false;
      current.value = next;
    }
  };

  const loadAdverts = async () => {
    const waiting = ctx.dialogs.waiting('加载轮播图', { background: true });
    const o = await ctx.request('getadvert', { type: '0' }, { timeout: ADVERT_TIMEOUT });
    waiting.close();
    if (!o.ok) return;
    slides.value = isSuccess(o.reply)
      ? loopSlides(list(o.reply.info).map((a) => ({ imgpath: str(a.imgpath), url: str(a.url) })))
      : [];
    current.value = 1;
  };

  const loadProducts = async () => {
    const waiting = ctx.dialogs.waiting('产品消息', { background: true });
    const o = await ctx.request('getserviceproduct', { siteid: HOME_PRODUCT_SITE });
    waiting.close();
    if (!o.ok) return;
    products.value = isSuccess(o.reply)
      ? list(o.reply.info).map((p) => ({ title: str(p.title), summary: summary(str(p.servicecontent)), record: p }))
      : [];
  };

  if (usertoken) {
    void loadOrders();
    void loadAdverts();
    void loadProducts();
    void messages.load();
  }

  const rebuildShell = () => ctx.openFresh('index', {}, { animate: false });
  ctx.on('opendoormsg', rebuildShell);
  ctx.on('massageBack', rebuildShell);
  ctx.on('QrCode', (payload) => void scanned(str(payload?.QrCode)));

  // The refresh needs the customer: without a login there is nothing to ask for.
  const stopRefresh = usertoken ? ctx.every(REFRESH_MS, () => void loadOrders()) : () => {};

  const scanned = async (deviceid: string) => {
    ctx.closePage('qrcodepage');
    const orderid = store.get('Orderid');
    const randomorderid = store.get('Randomorderid');
    const storedesc = store.get('HomeStoredesc');
    store.remove('HomeStoredesc');
    // No device, or no order chosen on this screen: nothing to open.
    if (!deviceid || !orderid) return;
    if (!(await iSNearOpen(ctx, orderid, deviceid))) {
      ctx.dialogs.toast(NOT_NEAR);
      return;
    }
    store.remove('Orderid');
    ctx.openFresh(
      'EnterPasswordpage',
      { Type: 'EnterPasswordpage', OrderID: orderid, Randomorderid: randomorderid, QRcode: deviceid, Storedesc: storedesc },
      { animate: false },
    );
  };

  return {
    cards,
    /** The mark over a list that is the last known, not the server's answer. */
    offline: orders.offline,
    ordersLoading,
    slides,
    current,
    snap,
    slideEnded,
    step,
    /** Stopped by the customer (or for less motion): the control then offers to play. */
    paused,
    /** The pause/play control. */
    togglePaused() {
      chosen = true;
      paused.value = !paused.value;
    },
    /** A finger or the pointer goes down on the screen (true) or up (false). */
    press(down: boolean) {
      held.value = down;
      if (!down) touched();
    },
    /** A key pressed on the screen. */
    touched,
    /** The level of the cards' charging pictures. */
    chargeLevel: chargeLevel(ctx, orders.charging, seen),
    products,
    unread: messages.unread,
    shortcuts,
    /** "扫码开门": keep the order across the scan screen, which knows nothing of it. */
    scanToOpen(card: OrderCard) {
      store.set('Orderid', card.open.orderid);
      store.set('Randomorderid', card.open.randomorderid);
      store.set('HomeStoredesc', card.open.storedesc);
      ctx.openFresh('qrcodepage', { Type: 'homepageopendoor' });
    },
    /** "导航": the refresh stops for the life of this screen. */
    navigate(card: OrderCard) {
      stopRefresh();
      return openmapgps(ctx, card.nav.longitude, card.nav.latitude, card.nav.siteaddress, card.nav.siteaddress);
    },
    openShortcut(target: (typeof shortcuts)[number]['target']) {
      ctx.openFresh(target);
    },
    openProduct(index: number) {
      const row = products.value[index];
      if (row) ctx.open('Productdetails', { ...row.record });
    },
    /** An advert opens in the in-app browser, and only when its link is a web address. */
    openAdvert(index: number) {
      const url = slides.value?.[index]?.url ?? '';
      if (isWebAddress(url)) void ctx.platform.apps.openWebPage(url);
    },
    openMessages: messages.open,
    callService,
  };
});
