// The browser host's ports: web APIs and the sandbox stand-ins for the phone's services.
import type { Host } from './main.ts';
import { createWebLifecycle, createWebStore, webApps, webClock, webDevice, webHttp, webRandom } from './adapters/basic.ts';
import type { WebCamera } from './adapters/camera.ts';
import { createWebMaps, webGeolocation } from './adapters/geo.ts';
import { webNotifications } from './adapters/notifications.ts';
import { createWebPush } from './adapters/push.ts';
import { withConsoleScan } from './sandboxscan.ts';
import { registerServiceWorker } from './serviceworker.ts';
import type { Payments, PhotoOutcome, RichText, Scanner, Unsubscribe, WeChatAuth } from '../../platform/index.ts';

/** True in a build for the sandbox server; a production build drops what hangs on it. */
declare const __ZUVIO_SANDBOX__: boolean;

/** Told once when the browser keeps nothing: the login holds only while this page is open. */
const NOT_REMEMBERED = '此浏览器无法保存登录信息，关闭页面后需要重新登录';

/** Makes a value once, on first use. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

// Ports that neither the launch nor the login needs: their code is fetched on first use
// (or in an idle moment after login), so that it does not weigh on the start.
function lazyPorts(serverpath: string) {
  const sanitizer = once(() => import('./adapters/richtext.ts'));
  const scanning = once(() => import('./adapters/scanner.ts'));
  const scanner = once(() => scanning().then((m) => m.createWebScanner()));
  const pay = once(() => import('./adapters/payments.ts').then((m) => m.createWebPayments(serverpath)));
  const wx = once(() => import('./adapters/wechat.ts').then((m) => m.createWebWeChat(serverpath)));
  return {
    payments: {
      channels: () => pay().then((p) => p.channels()),
      pay: (channel, statement) => pay().then((p) => p.pay(channel, statement)),
    } satisfies Payments,
    wechat: { authorize: () => wx().then((w) => w.authorize()) } satisfies WeChatAuth,
    scanner: {
      start(area, onResult, onError, onCamera) {
        let stop: Unsubscribe | undefined;
        let cancelled = false;
        void scanner().then((s) => {
          if (!cancelled) stop = s.start(area, onResult, onError, onCamera);
        });
        return () => {
          cancelled = true;
          stop?.();
        };
      },
      torch: (on) => scanner().then((s) => s.torch(on)),
      scanPicture: () => scanner().then((s) => s.scanPicture()),
    } satisfies Scanner,
    richText: { sanitize: (html) => sanitizer().then((m) => m.webRichText.sanitize(html)) } satisfies RichText,
    // The decoder too: compiling it on the first scan would hold that scan up.
    warm: [() => sanitizer().then((m) => m.preloadSanitizer()), scanner, () => scanning().then((m) => m.prepareDecoder()), pay],
  };
}

export function createWebHost(): Host {
  // The camera's code comes with the first photo: until then no preview can be open.
  let camera: WebCamera | undefined;
  let warm: Array<() => Promise<unknown>> = [];
  return {
    clock: webClock,
    async ports({ root, serverpath, settings, dialogs, quitted }) {
      const webCamera = once(() =>
        import('./adapters/camera.ts').then((m) => {
          camera = m.createWebCamera(root);
          return camera;
        }),
      );
      const lazy = lazyPorts(serverpath);
      const maps = createWebMaps({ ...settings.map, key: settings.mapKey }, webClock);
      // The map's library too: evaluating it on the nearby tab's tap would hold that screen up.
      warm = [...lazy.warm, maps.preload];
      return {
        http: webHttp,
        store: createWebStore(() => dialogs.toast(NOT_REMEMBERED)),
        random: webRandom,
        push: createWebPush(),
        scanner: __ZUVIO_SANDBOX__ ? withConsoleScan(lazy.scanner, (t) => dialogs.toast(t)) : lazy.scanner,
        geolocation: webGeolocation,
        maps,
        apps: webApps,
        payments: lazy.payments,
        wechat: lazy.wechat,
        camera: {
          takePhoto: () =>
            webCamera().then(
              (c) => c.camera.takePhoto(),
              (e: unknown): PhotoOutcome => ({ kind: 'unreadable', message: (e as { message?: string } | null)?.message || String(e) }),
            ),
        },
        device: webDevice,
        lifecycle: createWebLifecycle(quitted),
        richText: lazy.richText,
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
      // The app's files for a start without signal; not in development, where they change all the time.
      if (!import.meta.env.DEV) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, webClock.idle);
    },
    afterLogin: () => warm,
  };
}
