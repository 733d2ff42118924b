// System notifications through the browser's Notification API. Where a page may not
// construct notices itself (Chrome on Android), the service worker shows them.
import type { Notifications } from '../../../platform/index.ts';

const api = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification);

export const webNotifications = {
  async requestPermission() {
    const N = api();
    if (!N) return false;
    if (N.permission !== 'default') return N.permission === 'granted';
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  notify(notice) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const options = { body: notice.body, tag: notice.tag };
    try {
      new N(notice.title, options);
    } catch {
      void (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.getRegistration().then(
        (reg) => reg?.showNotification(notice.title, options),
        () => {},
      );
    }
  },
} satisfies Notifications;
