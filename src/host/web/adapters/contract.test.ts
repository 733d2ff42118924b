// The fakes of the test kit and the web host's implementations must behave alike.
import { expect, it } from 'vitest';
import { clockContract, notificationsContract, storeContract } from '../../../../test/contracts.ts';
import { FakeNotifications, MemoryStore, VirtualClock } from '../../../../test/kit.ts';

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

storeContract('memory store', () => new MemoryStore());
storeContract('web store', () => ((refuseWrites = false), backing.clear(), webStore));
// Private mode: nothing reaches the browser's storage, yet the values hold for the page's life.
storeContract('web store whose writes the browser refuses', () => ((refuseWrites = true), backing.clear(), createWebStore(() => refusals++)));

it('tells once that values will not outlive the page when the browser refuses them', () => {
  refuseWrites = true;
  backing.clear();
  refusals = 0;
  const s = createWebStore(() => refusals++);
  s.set('usertoken', 'a');
  s.set('usermobile', 'b');
  expect([s.get('usertoken'), backing.size, refusals]).toEqual(['a', 0, 1]);
  refuseWrites = false;
});

clockContract('virtual clock', () => {
  const c = new VirtualClock();
  return { c, pass: (ms) => c.advance(ms) };
});
clockContract('web clock', () => ({ c: webClock, pass: (ms) => new Promise<void>((r) => setTimeout(r, ms)) }));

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

notificationsContract('fake notifications', (allows) => {
  const f = new FakeNotifications();
  f.allowed = allows;
  return { port: f, shown: () => f.shown.length, asked: () => f.asked };
});
notificationsContract('web notifications', (allows) => {
  customerAllows = allows;
  StubNotification.permission = 'default';
  StubNotification.prompts = 0;
  browserNotices.length = 0;
  return { port: webNotifications, shown: () => browserNotices.length, asked: () => StubNotification.prompts };
});
