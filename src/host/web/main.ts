// The browser host: wires every port, loads each screen's code on demand and mounts the app.
import { signal } from '@preact/signals';
import { render, h } from 'preact';
import type { AccessTokens } from '../../core/catalogue.ts';
import { Navigator, type ScreenDef } from '../../core/screen.ts';
import type { ScreenId } from '../../core/screens.ts';
import { createUpload, createWire } from '../../core/wire.ts';
import type { Platform } from '../../platform/index.ts';
import {
  webApps,
  webClock,
  webDevice,
  webHttp,
  createWebLifecycle,
  webRandom,
  createWebStore,
} from './adapters/basic.ts';
import { preloadSanitizer, webRichText } from './adapters/richtext.ts';
import * as launch from '../../core/main.view.tsx';
import { createWebCamera } from './adapters/camera.ts';
import { createWebMaps, webGeolocation } from './adapters/geo.ts';
import { createWebPayments } from './adapters/payments.ts';
import { createWebPush } from './adapters/push.ts';
import { createWebScanner } from './adapters/scanner.ts';
import { withConsoleScan } from './sandboxscan.ts';
import { createWebWeChat } from './adapters/wechat.ts';
import { App, type ViewComponent } from './app.tsx';
import { createDialogs, dialogOpen, dismissTop } from './dialogs.tsx';
import './styles.css';

/** Told once when the browser keeps nothing: the login holds only while this page is open. */
const NOT_REMEMBERED = '此浏览器无法保存登录信息，关闭页面后需要重新登录';

declare const __ZUVIO_SETTINGS__: {
  serverpath: string;
  tokens: AccessTokens;
  mapKey: string;
  map: { provider: string; tiles: string };
  operator: { serviceEmail: string; rightsNotice: string };
};
/** True in a build for the sandbox server; a production build drops what hangs on it. */
declare const __ZUVIO_SANDBOX__: boolean;

interface ViewModule {
  screen: ScreenDef;
  View: ViewComponent;
}

// Every screen's view is its own chunk, named after its screen id; the launch screen
// comes with the entry so that the first paint waits for nothing else.
const modules = import.meta.glob<ViewModule>(['../../*/*.view.tsx', '!../../host/**', '!../../core/main.view.tsx']);
const loaders = new Map<string, () => Promise<ViewModule>>();
for (const [path, load] of Object.entries(modules)) {
  const id = path.split('/').pop()!.replace(/\.view\.tsx$/, '');
  loaders.set(id, load);
}

export function start(root: HTMLElement): Navigator {
  const settings = __ZUVIO_SETTINGS__;
  const serverpath = settings.serverpath || new URL('/', location.href).href;
  const dialogs = createDialogs(webClock);
  const camera = createWebCamera(root);
  const quitted = signal(false);
  const platform: Platform = {
    http: webHttp,
    store: createWebStore(() => dialogs.toast(NOT_REMEMBERED)),
    clock: webClock,
    random: webRandom,
    dialogs,
    push: createWebPush(),
    scanner: __ZUVIO_SANDBOX__ ? withConsoleScan(createWebScanner(), (t) => dialogs.toast(t)) : createWebScanner(),
    geolocation: webGeolocation,
    maps: createWebMaps({ ...settings.map, key: settings.mapKey }, webClock),
    apps: webApps,
    payments: createWebPayments(serverpath),
    wechat: createWebWeChat(serverpath),
    camera: camera.camera,
    device: webDevice,
    lifecycle: createWebLifecycle(() => (quitted.value = true)),
    richText: webRichText,
    operator: settings.operator,
  };
  const views = new Map<string, ViewComponent>();
  const wire = { http: webHttp, clock: webClock, tokens: settings.tokens, serverpath };
  const send = createWire(wire);
  const nav = new Navigator({
    platform,
    send,
    upload: createUpload(wire),
    first: 'main',
    loader: (id: ScreenId) => {
      if (id === 'main') {
        views.set(id, launch.View);
        return launch.screen as ScreenDef;
      }
      const load = loaders.get(id);
      if (!load) return undefined;
      return load().then((m) => {
        views.set(id, m.View);
        return m.screen;
      });
    },
  });

  // Browser back, a phone's back button (both arrive as popstate) and Escape reach the back action.
  history.pushState({ zuvio: true }, '');
  addEventListener('popstate', () => {
    history.pushState({ zuvio: true }, '');
    if (!camera.dismiss() && !dismissTop()) nav.back();
  });
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (camera.dismiss()) return;
    if (dialogOpen()) dismissTop();
    else nav.back();
  });

  root.textContent = '';
  const again = () => {
    quitted.value = false;
    nav.start();
  };
  render(h(App, { nav, views, known: new Set([...loaders.keys(), 'main']), quitted, again }), root);
  nav.start();
  webClock.after(1500, () => void preloadSanitizer());
  // A handle on the screen stack for journeys where no tap leads yet; never in a production build.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') (window as unknown as { __zuvio: Navigator }).__zuvio = nav;
  return nav;
}

start(document.getElementById('app')!);
