// The browser host: wires every port, loads each screen's code on demand and mounts the app.
import { signal } from '@preact/signals';
import { render, h } from 'preact';
import type { AccessTokens } from '../../core/catalogue.ts';
import { Navigator, type ScreenDef } from '../../core/screen.ts';
import type { ScreenId } from '../../core/screens.ts';
import { createUpload, createWire } from '../../core/wire.ts';
import type { Payments, Platform, RichText, Scanner, Unsubscribe, WeChatAuth } from '../../platform/index.ts';
import {
  webApps,
  webClock,
  webDevice,
  webHttp,
  createWebLifecycle,
  webRandom,
  createWebStore,
} from './adapters/basic.ts';
import * as launch from '../../core/main.view.tsx';
import { createWebCamera } from './adapters/camera.ts';
import { createWebMaps, webGeolocation } from './adapters/geo.ts';
import { createWebPush } from './adapters/push.ts';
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

/** Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page). */
function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}

/** The app's stylesheet, loaded without holding the first paint back: applied before the app mounts. */
function stylesheet(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-css]');
  if (!link) return Promise.resolve();
  return new Promise((ready) => {
    const apply = () => {
      link.media = 'all';
      ready();
    };
    if (link.sheet) apply();
    else {
      link.addEventListener('load', apply, { once: true });
      link.addEventListener('error', apply, { once: true });
    }
  });
}

/** Makes a value once, on first use. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

// Ports that neither the launch nor the login needs: their code is fetched on first use
// (or in an idle moment after login), so that it does not weigh on the start.
const sanitizer = once(() => import('./adapters/richtext.ts'));
const scannerCode = once(() => import('./adapters/scanner.ts').then((m) => m.createWebScanner()));

function lazyPorts(serverpath: string): { payments: Payments; wechat: WeChatAuth; scanner: Scanner; richText: RichText; warm: Array<() => Promise<unknown>> } {
  const pay = once(() => import('./adapters/payments.ts').then((m) => m.createWebPayments(serverpath)));
  const wx = once(() => import('./adapters/wechat.ts').then((m) => m.createWebWeChat(serverpath)));
  return {
    payments: {
      channels: () => pay().then((p) => p.channels()),
      pay: (channel, statement) => pay().then((p) => p.pay(channel, statement)),
    },
    wechat: { authorize: () => wx().then((w) => w.authorize()) },
    scanner: {
      start(area, onResult, onError) {
        let stop: Unsubscribe | undefined;
        let cancelled = false;
        void scannerCode().then((s) => {
          if (!cancelled) stop = s.start(area, onResult, onError);
        });
        return () => {
          cancelled = true;
          stop?.();
        };
      },
      torch: (on) => scannerCode().then((s) => s.torch(on)),
    },
    richText: { sanitize: (html) => sanitizer().then((m) => m.webRichText.sanitize(html)) },
    warm: [() => sanitizer().then((m) => m.preloadSanitizer()), scannerCode, pay],
  };
}

const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 200));

/**
 * Once the customer is past the login and the page is idle: fetches the sanitiser, then the
 * screens' code one chunk per idle moment (the tab bar's first), so that a tap opens a screen
 * without waiting for its code.
 */
function warmUpAfterLogin(nav: Navigator, loaders: Map<string, () => Promise<unknown>>, ports: Array<() => Promise<unknown>>): void {
  const first = ['rechargeablepage', 'mine', 'qrcodepage', 'nearbypage'];
  const queue: Array<() => Promise<unknown>> = [
    ...ports,
    ...first.flatMap((id) => loaders.get(id) ?? []),
    ...[...loaders].filter(([id]) => !first.includes(id)).map(([, load]) => load),
  ];
  const next = () => {
    const load = queue.shift();
    if (load) idle(() => void load().then(next, next));
  };
  const stop = nav.stack.subscribe((s) => {
    if (!s.some((i) => i.id === 'index')) return;
    queueMicrotask(() => stop());
    next();
  });
}

export function start(root: HTMLElement): Navigator {
  const settings = __ZUVIO_SETTINGS__;
  const serverpath = settings.serverpath || new URL('/', location.href).href;
  const dialogs = createDialogs(webClock);
  const camera = createWebCamera(root);
  const quitted = signal(false);
  const lazy = lazyPorts(serverpath);
  const platform: Platform = {
    http: webHttp,
    store: createWebStore(() => dialogs.toast(NOT_REMEMBERED)),
    clock: webClock,
    random: webRandom,
    dialogs,
    push: createWebPush(),
    scanner: lazy.scanner,
    geolocation: webGeolocation,
    maps: createWebMaps({ ...settings.map, key: settings.mapKey }, webClock),
    apps: webApps,
    payments: lazy.payments,
    wechat: lazy.wechat,
    camera: camera.camera,
    device: webDevice,
    lifecycle: createWebLifecycle(() => (quitted.value = true)),
    richText: lazy.richText,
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
      // The tap that opened the screen paints first (its pressed tab, the empty layer sliding
      // in); the screen's load and first render follow in the next task.
      return afterPaint()
        .then(load)
        .then((m) => {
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

  const again = () => {
    quitted.value = false;
    nav.start();
  };
  void stylesheet().then(() => {
    root.textContent = '';
    render(h(App, { nav, views, known: new Set([...loaders.keys(), 'main']), quitted, again }), root);
    nav.start();
    warmUpAfterLogin(nav, loaders, lazy.warm);
  });
  // A handle on the screen stack for journeys where no tap leads yet; never in a production build.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') (window as unknown as { __zuvio: Navigator }).__zuvio = nav;
  return nav;
}

start(document.getElementById('app')!);
