// The browser host's ports: web APIs and the sandbox stand-ins for the phone's services.
import type { Host } from './main.ts';
import { createWebLifecycle, createWebStore, webApps, webClock, webDevice, webHttp, webRandom } from './adapters/basic.ts';
import { createWebCamera, type WebCamera } from './adapters/camera.ts';
import { createWebMaps, webGeolocation } from './adapters/geo.ts';
import { webNotifications } from './adapters/notifications.ts';
import { createWebPayments } from './adapters/payments.ts';
import { createWebPush } from './adapters/push.ts';
import { preloadSanitizer, webRichText } from './adapters/richtext.ts';
import { createWebScanner } from './adapters/scanner.ts';
import { withConsoleScan } from './sandboxscan.ts';
import { createWebWeChat } from './adapters/wechat.ts';
import { registerServiceWorker } from './serviceworker.ts';

/** True in a build for the sandbox server; a production build drops what hangs on it. */
declare const __ZUVIO_SANDBOX__: boolean;

/** Told once when the browser keeps nothing: the login holds only while this page is open. */
const NOT_REMEMBERED = '此浏览器无法保存登录信息，关闭页面后需要重新登录';

export function createWebHost(): Host {
  let camera: WebCamera | undefined;
  return {
    clock: webClock,
    async ports({ root, serverpath, settings, dialogs, quitted }) {
      camera = createWebCamera(root);
      return {
        http: webHttp,
        store: createWebStore(() => dialogs.toast(NOT_REMEMBERED)),
        random: webRandom,
        push: createWebPush(),
        scanner: __ZUVIO_SANDBOX__ ? withConsoleScan(createWebScanner(), (t) => dialogs.toast(t)) : createWebScanner(),
        geolocation: webGeolocation,
        maps: createWebMaps({ ...settings.map, key: settings.mapKey }, webClock),
        apps: webApps,
        payments: createWebPayments(serverpath),
        wechat: createWebWeChat(serverpath),
        camera: camera.camera,
        device: webDevice,
        lifecycle: createWebLifecycle(quitted),
        richText: webRichText,
        notifications: webNotifications,
      };
    },
    listenBack(back) {
      // An open camera preview closes first, before any dialog or screen. Browser back
      // and a phone browser's back button both arrive as popstate.
      const first = () => {
        if (!camera?.dismiss()) back();
      };
      history.pushState({ zuvio: true }, '');
      addEventListener('popstate', () => {
        history.pushState({ zuvio: true }, '');
        first();
      });
      addEventListener('keydown', (e) => {
        if (e.key === 'Escape') first();
      });
    },
    started() {
      webClock.after(1500, () => void preloadSanitizer());
      // The app's files for a start without signal; not in development, where they change all the time.
      if (!import.meta.env.DEV) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
    },
  };
}
