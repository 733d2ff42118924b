// System notifications on the phone: Capacitor's local notifications.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Notifications } from '../../../platform/index.ts';

/** The part of the plugin the adapter uses. */
export type LocalNotices = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'>;

/** A notice's id for the plugin (a 31-bit whole number) from its tag, so that the same tag replaces its notice. */
export function noticeId(tag: string): number {
  let h = 0;
  for (const ch of tag) h = (Math.imul(h, 31) + ch.codePointAt(0)!) | 0;
  return h & 0x7fffffff;
}

export function createNativeNotifications(plugin: LocalNotices): Notifications {
  return {
    async requestPermission() {
      try {
        const now = (await plugin.checkPermissions()).display;
        if (now === 'granted') return true;
        if (now === 'denied') return false;
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    notify(notice) {
      void plugin
        .checkPermissions()
        .then((p) => {
          if (p.display !== 'granted') return;
          return plugin.schedule({ notifications: [{ id: noticeId(notice.tag), title: notice.title, body: notice.body }] });
        })
        .catch(() => {});
    },
  };
}
