// The browser host's ports: web APIs and the sandbox stand-ins for the phone's services.
import type { Host } from './main.ts';
import { createWebLifecycle, createWebStore, webApps, webClock, webDevice, webHttp, webRandom } from './adapters/basic.ts';
import { webCamera, webGeolocation, webMaps } from './adapters/geo.ts';
import { createWebPayments } from './adapters/payments.ts';
import { createWebPush } from './adapters/push.ts';
import { preloadSanitizer, webRichText } from './adapters/richtext.ts';
import { createWebScanner } from './adapters/scanner.ts';
import { createWebWeChat } from './adapters/wechat.ts';

/** Told once when the browser keeps nothing: the login holds only while this page is open. */
const NOT_REMEMBERED = '此浏览器无法保存登录信息，关闭页面后需要重新登录';

export const webHost: Host = {
  clock: webClock,
  async ports({ serverpath, dialogs, quitted }) {
    return {
      http: webHttp,
      store: createWebStore(() => dialogs.toast(NOT_REMEMBERED)),
      random: webRandom,
      push: createWebPush(),
      scanner: createWebScanner(),
      geolocation: webGeolocation,
      maps: webMaps,
      apps: webApps,
      payments: createWebPayments(serverpath),
      wechat: createWebWeChat(serverpath),
      camera: webCamera,
      device: webDevice,
      lifecycle: createWebLifecycle(quitted),
      richText: webRichText,
    };
  },
  listenBack(back) {
    // Browser back and a phone browser's back button both arrive as popstate.
    history.pushState({ zuvio: true }, '');
    addEventListener('popstate', () => {
      history.pushState({ zuvio: true }, '');
      back();
    });
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape') back();
    });
  },
  started() {
    webClock.after(1500, () => void preloadSanitizer());
  },
};
