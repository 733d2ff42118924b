// What moves by itself rests whenever nobody can see it move: each moving frame costs a
// phone's battery.
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenContext } from './screen.ts';

/** True while the customer can see the screen: on top of the stack, and the app in sight. */
export function inSight(ctx: ScreenContext): ReadonlySignal<boolean> {
  const device = ctx.platform.device;
  const visible = signal(device.visible());
  ctx.own(device.onVisibility((v) => (visible.value = v)));
  return computed(() => ctx.onTop.value && visible.value);
}

/** Runs `tick` every `ms` while `when` holds; no timer runs while it does not. */
export function everyWhile(ctx: ScreenContext, when: ReadonlySignal<boolean>, ms: number, tick: () => void): void {
  const clock = ctx.platform.clock;
  ctx.own(
    effect(() => {
      if (!when.value) return;
      return clock.every(ms, () => {
        if (ctx.alive()) tick();
      });
    }),
  );
}
