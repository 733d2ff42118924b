// The charging picture's rising level, stepped by a timer: an animation would have the
// page produce frames at the display's rate for four changes a cycle.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { everyWhile, inSight } from '../core/motion.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { CardFace } from './records.ts';

/** Whether any of `cards` charges (for lists whose cards are made when drawn, say so in place). */
export const anyCardCharging = (cards: ReadonlySignal<readonly CardFace[]>) => computed(() => cards.value.some((c) => c.picture === 'charging'));

export const CHARGE_STEP_MS = 1000;
/** The levels of the picture; the last is the full battery, shown when it stands still. */
export const CHARGE_LEVELS = 4;

/**
 * The level the charging pictures show, 1 to CHARGE_LEVELS: one step a second while a card
 * charges (`anyCharging`) and the customer sees the screen, full and still under reduced motion.
 */
export function chargeLevel(ctx: ScreenContext, anyCharging: ReadonlySignal<boolean>, seen = inSight(ctx)): ReadonlySignal<string> {
  const level = signal(CHARGE_LEVELS);
  const still = () => ctx.platform.device.reducedMotion();
  const stopped = signal(still());
  const charging = computed(() => !stopped.value && seen.value && anyCharging.value);
  everyWhile(ctx, charging, CHARGE_STEP_MS, () => {
    if (still()) {
      level.value = CHARGE_LEVELS;
      stopped.value = true;
    } else level.value = (level.value % CHARGE_LEVELS) + 1;
  });
  return computed(() => String(level.value));
}
