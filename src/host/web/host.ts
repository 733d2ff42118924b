// The browser host's ports: web APIs and the sandbox stand-ins for the phone's services.
import type { Host } from './main.ts';
import {
  preloadSanitizer,
  webApps,
  webClock,
  webDevice,
  webHttp,
  webLifecycle,
  webRandom,
  webRichText,
  webStore,
} from './adapters/basic.ts';
import { webCamera, webGeolocation, webMaps } from './adapters/geo.ts';
import { createWebPayments } from './adapters/payments.ts';
import { createWebPush } from './adapters/push.ts';
import { createWebScanner } from './adapters/scanner.ts';
import { createWebWeChat } from './adapters/wechat.ts';

export const webHost: Host = {
  async ports(serverpath) {
    return {
      http: webHttp,
      store: webStore,
      clock: webClock,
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
      lifecycle: webLifecycle,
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
