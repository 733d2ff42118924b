/*
 * Runs the hub and the four picture sequences in a test kit whose clock is moved by hand. The
 * tests start a sequence from the hub, as a customer would, then check each picture's time to the
 * millisecond and both ways out: back to the hub at the end, or to a new tab shell on an early
 * exit.
 */
import { describe, expect, it } from 'vitest';
import { createKit } from '../../../test/kit.ts';
import { guidebattery, guidecharge, guideopendoor, guiderecharge, hub, type GuideSequence } from './guide.ts';

const screens = [hub, guidebattery, guiderecharge, guidecharge, guideopendoor];

describe('guide', () => {
  it('writes the current guide marker when the hub opens', async () => {
    const kit = createKit({ screens, store: { GuidMark: '1' } });
    await kit.open('guideone');
    expect(kit.store.get('GuidMark')).toBe('2');
  });

  // The seconds are written out again rather than imported, so a changed duration in guide.ts
  // fails here.
  it.each([
    ['guidebattery', [5, 3, 5]],
    ['guiderecharge', [5, 3, 4]],
    ['guidecharge', [5, 3, 5, 4]],
    ['guideopendoor', [4]],
  ] as const)('%s shows its pictures for %j seconds and returns to the hub', async (id, seconds) => {
    const kit = createKit({ screens });
    const { state: hubState } = await kit.open('guideone');
    hubState.start(id as GuideSequence);
    await kit.settle();
    const { state } = kit.screen<{ step: { value: number } }>(id);
    for (const [i, s] of seconds.entries()) {
      expect(state.step.value).toBe(i);
      // Stops one millisecond short, when the same picture must still show; the next millisecond
      // turns it.
      await kit.clock.advance(s * 1000 - 1);
      expect(kit.isOpen(id)).toBe(true);
      expect(state.step.value).toBe(i);
      await kit.clock.advance(1);
    }
    expect(kit.isOpen(id)).toBe(false);
    expect(kit.nav.top?.id).toBe('guideone');
  });

  it('an exit before a timer ends stops the sequence and opens a new tab shell', async () => {
    const kit = createKit({ screens });
    const { state: hubState } = await kit.open('guideone');
    hubState.start('guidecharge');
    await kit.settle();
    await kit.clock.advance(2000);
    kit.screen<{ exit(): void }>('guidecharge').state.exit();
    await kit.settle();
    expect(kit.lastOpened()).toMatchObject({ id: 'index', mode: 'fresh', animate: false });
    expect(kit.isOpen('guidecharge')).toBe(false);
    expect(kit.isOpen('guideone')).toBe(false);
    const before = kit.opened.length;
    // Longer than the whole sequence of 17 seconds, so a timer that survived the exit would show
    // up.
    await kit.clock.advance(30_000);
    expect(kit.opened.length).toBe(before);
    expect(kit.clock.pending).toBe(0);
  });
});
