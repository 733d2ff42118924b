// The fakes of the test kit and the web host's implementations must behave alike.
import { describe, expect, it } from 'vitest';
import { MemoryStore, VirtualClock } from '../../../../test/kit.ts';
import type { Clock, KeyValueStore, Notifications } from '../../../platform/index.ts';

// A minimal localStorage for Node: the web store only needs these four calls.
const backing = new Map<string, string>();
let refuseWrites = false;
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => backing.get(k) ?? null,
  setItem: (k: string, v: string) => {
    if (refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    backing.set(k, String(v));
  },
  removeItem: (k: string) => void backing.delete(k),
};
const { createWebStore, webClock, webStore } = await import('./basic.ts');
let refusals = 0;

describe.each([
  ['memory store', () => new MemoryStore() as KeyValueStore],
  ['web store', () => ((refuseWrites = false), backing.clear(), webStore)],
  // Private mode: nothing reaches the browser's storage, yet the values hold for the page's life.
  ['web store whose writes the browser refuses', () => ((refuseWrites = true), backing.clear(), createWebStore(() => refusals++))],
])('%s', (_name, make) => {
  it('reads absent for a key never written and after removal, and keeps the last write', () => {
    const s = make();
    expect(s.get('usertoken')).toBeUndefined();
    s.set('usertoken', 'a');
    s.set('usertoken', 'b');
    expect(s.get('usertoken')).toBe('b');
    s.set('CID', '');
    expect(s.get('CID')).toBe('');
    s.remove('usertoken');
    s.remove('never');
    expect(s.get('usertoken')).toBeUndefined();
  });
});

it('tells once that values will not outlive the page when the browser refuses them', () => {
  refuseWrites = true;
  refusals = 0;
  const s = createWebStore(() => refusals++);
  s.set('usertoken', 'a');
  s.set('usermobile', 'b');
  expect([s.get('usertoken'), backing.size, refusals]).toEqual(['a', 0, 1]);
  refuseWrites = false;
});

describe.each([
  ['virtual clock', () => { const c = new VirtualClock(); return { c: c as Clock, pass: (ms: number) => c.advance(ms) }; }],
  ['web clock', () => ({ c: webClock as Clock, pass: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) })],
])('%s', (_name, make) => {
  it('runs a one-shot once, repeats until cancelled, and a cancelled timer never runs', async () => {
    const { c, pass } = make();
    const seen: string[] = [];
    c.after(10, () => seen.push('once'));
    const cancelled = c.after(10, () => seen.push('cancelled'));
    cancelled();
    const stop = c.every(20, () => seen.push('tick'));
    const t0 = c.now();
    await pass(70);
    stop();
    const ticks = seen.filter((s) => s === 'tick').length;
    await pass(50);
    expect(c.now()).toBeGreaterThanOrEqual(t0 + 70);
    expect(seen.filter((s) => s === 'once')).toHaveLength(1);
    expect(seen).not.toContain('cancelled');
    expect(ticks).toBeGreaterThanOrEqual(2);
    expect(seen.filter((s) => s === 'tick').length).toBe(ticks);
  });
});

// The browser's Notification API as far as the adapter uses it: a permission that the
// customer answers once, and notices constructed while it is granted.
const browserNotices: Array<{ title: string; body?: string; tag?: string }> = [];
let customerAllows = true;
class StubNotification {
  static permission: NotificationPermission = 'default';
  static prompts = 0;
  static requestPermission() {
    StubNotification.prompts++;
    StubNotification.permission = customerAllows ? 'granted' : 'denied';
    return Promise.resolve(StubNotification.permission);
  }
  constructor(title: string, options?: NotificationOptions) {
    browserNotices.push({ title, body: options?.body, tag: options?.tag });
  }
}
(globalThis as { Notification?: unknown }).Notification = StubNotification;
const { webNotifications } = await import('./notifications.ts');
const { FakeNotifications } = await import('../../../../test/kit.ts');

describe.each([
  ['fake notifications', () => {
    const f = new FakeNotifications();
    f.allowed = customerAllows;
    return { port: f as Notifications, shown: () => f.shown.length, asked: () => f.asked };
  }],
  ['web notifications', () => {
    StubNotification.permission = 'default';
    StubNotification.prompts = 0;
    browserNotices.length = 0;
    return { port: webNotifications as Notifications, shown: () => browserNotices.length, asked: () => StubNotification.prompts };
  }],
])('%s', (_name, make) => {
  it.each([true, false])('asks once, never on its own, and shows notices only when allowed (allows: %s)', async (allows) => {
    customerAllows = allows;
    const n = make();
    const notice = { title: '电池已充满', body: '望京站 2柜 5仓', tag: 'charged-o1' };
    n.port.notify(notice);
    expect([n.shown(), n.asked()]).toEqual([0, 0]);
    expect(await n.port.requestPermission()).toBe(allows);
    expect(await n.port.requestPermission()).toBe(allows);
    expect(n.asked()).toBe(1);
    n.port.notify(notice);
    expect(n.shown()).toBe(allows ? 1 : 0);
  });
});
