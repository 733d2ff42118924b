// The phone shell's ports on Capacitor's official plugins and our own (see services.ts).
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Host } from '../web/main.ts';
// A web view serves these as well inside the shell as in a browser.
import { webClock, webRandom } from '../web/adapters/basic.ts';
import { preloadSanitizer, webRichText } from '../web/adapters/richtext.ts';
import { createWebMaps } from '../web/adapters/geo.ts';
import { createNativeApps, createNativeDevice, createNativeLifecycle, listenBackButton } from './adapters/app.ts';
import { createNativeCamera } from './adapters/camera.ts';
import { createNativeFix, createNativeGeolocation } from './adapters/geo.ts';
import { createNativeHttp } from './adapters/http.ts';
import { createNativeNotifications } from './adapters/notifications.ts';
import { createNativeScanner } from './adapters/scanner.ts';
import { createNativePayments, createNativePush, createNativeWeChat, type PayPlugin, type PushPlugin, type WeChatPlugin } from './adapters/services.ts';
import { createNativeStore } from './adapters/store.ts';

/**
 * Given to the camera adapter, which gets its file reading from here; a fetch that fails rejects
 * to that adapter.
 */
const loadFile = async (webPath: string) => (await fetch(webPath)).blob();

/**
 * The clock stands outside ports() so that it can be used before the asynchronous setup ends; the
 * scanner, position and map ports share this same clock.
 */
export const nativeHost: Host = {
  clock: webClock,
  async ports({ settings, quitted }) {
    // The names given to registerPlugin must match those the Android and iOS plugins register
    // under. A call with no native implementation behind it rejects with UNIMPLEMENTED, which the
    // push adapter treats like NOT_CONFIGURED and stops asking.
    const ZuvioPay = registerPlugin<PayPlugin>('ZuvioPay');
    const ZuvioWeChat = registerPlugin<WeChatPlugin>('ZuvioWeChat');
    const ZuvioPush = registerPlugin<PushPlugin>('ZuvioPush');
    // Awaited before any port is handed out, because get() answers from memory and would miss
    // saved values until every key is read. A failed read does not reject here: the store then
    // starts empty.
    const store = await createNativeStore(Preferences);
    // The lifecycle port receives store.flushed as a bare function. That works because it reads
    // the write queue from its closure, so it returns the queue as it stands when called.
    return {
      http: createNativeHttp(CapacitorHttp),
      store,
      random: webRandom,
      push: createNativePush(ZuvioPush),
      scanner: createNativeScanner(BarcodeScanner, Camera, webClock),
      geolocation: createNativeGeolocation(Geolocation, webClock),
      // The map is drawn in the web view as in a browser; its locate control takes the
      // plugin's position.
      maps: createWebMaps({ ...settings.map, key: settings.mapKey }, webClock, {}, createNativeFix(Geolocation)),
      apps: createNativeApps(Browser, AppLauncher),
      payments: createNativePayments(ZuvioPay),
      wechat: createNativeWeChat(ZuvioWeChat),
      camera: createNativeCamera(Camera, loadFile),
      device: createNativeDevice(Capacitor.getPlatform(), Clipboard, AppLauncher),
      lifecycle: createNativeLifecycle(App, store.flushed, quitted),
      richText: webRichText,
      notifications: createNativeNotifications(LocalNotifications),
    };
  },
  // Both sources call the same back function. The keydown listener is never removed, so a second
  // call of listenBack would make one Escape go back twice.
  listenBack(back) {
    void listenBackButton(App, back);
    // A hardware keyboard's Escape, as in the browser.
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape') back();
    });
  },
  started() {
    // Runs once, 1.5 seconds after started() is called; the cancel function that after() returns
    // is dropped, so the preload cannot be called off.
    webClock.after(1500, () => void preloadSanitizer());
  },
};
