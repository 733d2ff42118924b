// The phone's notifications on a stand-in of the local-notifications plugin: the same
// contract as the kit's fake and the browser's.
import { describe, expect, it } from 'vitest';
import { notificationsContract } from '../../../../test/contracts.ts';
import { createNativeNotifications, noticeId, type LocalNotices } from './notifications.ts';

/**
 * Permission starts undecided and changes only when asked for, to the answer `allows` sets.
 * Prompts and scheduled notices are recorded for the contract to count.
 */
function standIn(allows: boolean) {
  let display: 'prompt' | 'granted' | 'denied' = 'prompt';
  const scheduled: Array<{ id: number; title: string; body: string }> = [];
  let prompts = 0;
  const plugin = {
    checkPermissions: () => Promise.resolve({ display }),
    requestPermissions: () => {
      prompts++;
      display = allows ? 'granted' : 'denied';
      return Promise.resolve({ display });
    },
    schedule: (o: { notifications: Array<{ id: number; title: string; body: string }> }) => {
      scheduled.push(...o.notifications);
      return Promise.resolve({ notifications: o.notifications.map((n) => ({ id: n.id })) });
    },
  } as unknown as LocalNotices;
  return { plugin, scheduled, prompts: () => prompts };
}

// The shared contract sees only the port and two counters, so the same checks can run against
// other implementations.
notificationsContract('native notifications', (allows) => {
  const s = standIn(allows);
  return { port: createNativeNotifications(s.plugin), shown: () => s.scheduled.length, asked: s.prompts };
});

describe('native notification ids', () => {
  it('are whole numbers the plugin takes, the same for the same tag', () => {
    // The third tag is 208 characters long, to show that length does not push an id out of range.
    const ids = ['charged-o1', 'charged-o2', 'charged-' + 'x'.repeat(200)].map(noticeId);
    expect(new Set(ids).size).toBe(3);
    // The upper bound is 2147483647, the largest signed 32-bit integer.
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id <= 0x7fffffff)).toBe(true);
    expect(noticeId('charged-o1')).toBe(ids[0]);
  });
});
