// The guide: a hub and four picture sequences, each picture on its own timer.
import { signal } from '@preact/signals';
import { defineScreen, type ScreenContext } from '../screen.ts';
import { guidemark } from '../session.ts';
import type { ScreenId } from '../screens.ts';

export type GuideSequence = 'guidebattery' | 'guiderecharge' | 'guidecharge' | 'guideopendoor';

/** How long each picture of a sequence stays, in seconds; after the last one the hub shows again. */
export const sequences: Record<GuideSequence, number[]> = {
  guidebattery: [5, 3, 5],
  guiderecharge: [5, 3, 4],
  guidecharge: [5, 3, 5, 4],
  guideopendoor: [4],
};

/** Leaves the guide for a new tab shell. */
function leaveGuide(ctx: ScreenContext): void {
  ctx.openFresh('index', {}, { animate: false });
  for (const id of ['guideone', ...Object.keys(sequences)] as ScreenId[]) ctx.closePage(id);
  ctx.close();
}

export const hub = defineScreen('guideone', (ctx) => {
  ctx.store.set('GuidMark', guidemark);
  ctx.setBack(() => leaveGuide(ctx));
  return {
    start: (sequence: GuideSequence) => ctx.openFresh(sequence),
    exit: () => leaveGuide(ctx),
  };
});

function sequenceScreen(id: GuideSequence) {
  return defineScreen(id, (ctx) => {
    const step = signal(0);
    const seconds = sequences[id];
    let cancel = () => {};
    const schedule = () => {
      cancel = ctx.after(seconds[step.value]! * 1000, () => {
        if (step.value + 1 < seconds.length) {
          step.value += 1;
          schedule();
        } else {
          ctx.open('guideone');
          ctx.close();
        }
      });
    };
    schedule();
    return {
      sequence: id,
      step,
      count: seconds.length,
      exit: () => {
        cancel();
        leaveGuide(ctx);
      },
    };
  });
}

export const guidebattery = sequenceScreen('guidebattery');
export const guiderecharge = sequenceScreen('guiderecharge');
export const guidecharge = sequenceScreen('guidecharge');
export const guideopendoor = sequenceScreen('guideopendoor');
