// The launch screen: up to two launch adverts, a six-second countdown, then routing.
import { CALL_TIMEOUT } from '../catalogue.ts';
import { computed, signal } from '@preact/signals';
import { defineScreen, type ScreenContext } from '../screen.ts';
import { guidemark, Verifylogin } from '../session.ts';
import { TAB_BAR_HEIGHT } from '../screens.ts';
import { isSuccess, list, str } from '../reply.ts';

export const COUNTDOWN_START = 6;
export const SLIDE_MS = 3000;

/** Asks before quitting; the back action of the launch screen, the shell, the login screen and the tab screens. */
export function exitPrompt(ctx: ScreenContext): void {
  void ctx.dialogs.confirm({ title: 'Zuvio', message: '是否退出应用', buttons: ['是', '否'] }).then((i) => {
    if (i === 0) ctx.quit();
  });
}

/** Where the launch goes when the countdown ends. */
export function route(ctx: ScreenContext): void {
  if (!Verifylogin(ctx)) return;
  if (ctx.store.get('GuidMark') !== guidemark) ctx.open('guideone');
  else ctx.open('index');
}

export const screen = defineScreen('main', (ctx) => {
  const slides = signal<string[]>([]);
  const placeholder = signal(true);
  const showAdverts = signal(false);
  const countdown = signal(COUNTDOWN_START);
  const label = computed(() => `${countdown.value}s`);
  const current = signal(0);
  // A customer who asked the phone for less motion sees the first advert stand still.
  const startSlider = () =>
    ctx.every(SLIDE_MS, () => {
      if (slides.value.length > 1 && !ctx.platform.device.reducedMotion()) current.value = (current.value + 1) % slides.value.length;
    });
  let stopSlider = startSlider();

  ctx.createInAdvance('homepage', {}, { frame: 'tab' });
  ctx.setBack(() => exitPrompt(ctx));

  const startCountdown = () => {
    const stop = ctx.every(1000, () => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        countdown.value = 0;
        stop();
        route(ctx);
      }
    });
  };

  const waiting = ctx.dialogs.waiting();
  void ctx.request('getadvert', { type: '2' }, { timeout: CALL_TIMEOUT }).then((o) => {
    waiting.close();
    if (o.ok && isSuccess(o.reply) && o.reply.info !== undefined && o.reply.info !== null) {
      slides.value = list(o.reply.info)
        .slice(0, 2)
        .map((a) => str(a.imgpath));
      ctx.after(500, () => (showAdverts.value = true));
    } else if (!o.ok && (o.failure === 'timeout' || o.failure === 'abort')) {
      ctx.dialogs.toast('网络连接失败！');
    }
    // The slides may have changed: each shows its full time from here.
    stopSlider();
    stopSlider = startSlider();
    // Without adverts the launch still counts down and routes: a launch screen that never leaves is a hang.
    placeholder.value = false;
    startCountdown();
  });

  return { slides, current, placeholder, showAdverts, countdown, label, tabBarHeight: TAB_BAR_HEIGHT };
});
