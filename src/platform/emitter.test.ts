/*
 * Pins down who still hears an event after an unsubscribe, after one made in the middle of a
 * round, and after a clear.
 */
import { describe, expect, it } from 'vitest';
import { emitter } from './emitter.ts';

describe('map subscriptions', () => {
  it('hands every event to the listeners subscribed, until each unsubscribes', () => {
    const zooms = emitter<[number]>();
    const a: number[] = [];
    const b: number[] = [];
    const offA = zooms.subscribe((z) => a.push(z));
    zooms.subscribe((z) => b.push(z));
    zooms.emit(12);
    offA();
    // The second call finds nothing to delete, so b stays subscribed and the size ends at 1.
    offA();
    zooms.emit(13);
    expect([a, b, zooms.size]).toEqual([[12], [12, 13], 1]);
  });

  it('lets a round finish when a listener unsubscribes another while it runs', () => {
    const found = emitter();
    const heard: string[] = [];
    // Stands in until the second subscription exists, because the first listener's closure needs
    // the variable already.
    let offSecond = () => {};
    found.subscribe(() => {
      heard.push('first');
      offSecond();
    });
    offSecond = found.subscribe(() => heard.push('second'));
    found.emit();
    found.emit();
    // Round one still reaches 'second' because emit loops over a copy; round two finds only
    // 'first'.
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('drops every subscription when cleared', () => {
    const failed = emitter();
    let calls = 0;
    failed.subscribe(() => calls++);
    failed.clear();
    failed.emit();
    expect([calls, failed.size]).toEqual([0, 0]);
  });
});
