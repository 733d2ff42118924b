// The app's drawing, shared by both hosts: loads each screen's code on demand, draws
// the screen stack and the dialogs, and mounts the app with the ports a host hands in.
import { signal } from '@preact/signals';
import { render, h } from 'preact';
import type { AccessTokens } from '../../core/catalogue.ts';
import { Navigator, topOf, type ScreenDef } from '../../core/screen.ts';
import type { ScreenId } from '../../core/screens.ts';
import { appStore } from '../../core/store.ts';
import { createUpload, createWire } from '../../core/wire.ts';
import type { Clock, Dialogs, Platform } from '../../platform/index.ts';
import * as launch from '../../core/shell/main.view.tsx';
import { App, LayerFrame, type ViewComponent, type Views } from './app.tsx';
import { backAction, createDialogs, preloadDialogs } from './dialoglayer.tsx';
import { afterPaint, answeringInput, drawsAScreen } from './paint.ts';
import { countRenders } from './renders.ts';
import './frame.css';
import './styles.css';

/** The build's settings (vite.config.ts). */
export interface BuildSettings {
  serverpath: string;
  tokens: AccessTokens;
  mapKey: string;
  map: { provider: string; tiles: string };
  operator: { serviceEmail: string; rightsNotice: string };
}
declare const __ZUVIO_SETTINGS__: BuildSettings;

/** What the shell gives a host's ports. */
export interface Shell {
  /** The app's frame, where a host may draw over the screens (the web camera does). */
  root: HTMLElement;
  serverpath: string;
  settings: BuildSettings;
  dialogs: Dialogs;
  /** Shows the closing page, for a host that cannot end the app itself. */
  quitted(): void;
}

/** What a host brings: its ports and the way its system back action arrives. */
export interface Host {
  clock: Clock;
  /** Every other port but the dialogs, which the shell draws itself, and the build's operator texts. */
  ports(shell: Shell): Promise<Omit<Platform, 'dialogs' | 'clock' | 'operator'>>;
  /** Routes the system's back action (browser history, Escape, a phone's back button) to `back`. */
  listenBack(back: () => void): void;
  /** Runs once the app is mounted. */
  started?(): void;
  /** Code the start does not need, fetched in idle moments once the customer is past the login. */
  afterLogin?(): Array<() => Promise<unknown>>;
}

interface ViewModule {
  screen: ScreenDef;
  View: ViewComponent;
}

// Every screen's view is its own chunk, named after its screen id; the launch screen
// comes with the entry so that the first paint waits for nothing else.
const modules = import.meta.glob<ViewModule>(['../../*/*.view.tsx', '!../../host/**', '../../core/shell/*.view.tsx', '!../../core/shell/main.view.tsx']);
const loaders = new Map<string, () => Promise<ViewModule>>();
// The screens whose code has arrived, at hand without waiting for a promise: a tap opens
// one of them in its own task, and the frame that answers the tap shows the screen.
const imported = new Map<string, ViewModule>();
// Each screen's code is imported once and its promise kept: after a tap, the browser
// answers a dynamic import only several frames later, even of code that has arrived.
// A failed import is forgotten, so that the next opening tries again.
for (const [path, load] of Object.entries(modules)) {
  const id = path.split('/').pop()!.replace(/\.view\.tsx$/, '');
  let importing: Promise<ViewModule> | undefined;
  loaders.set(id, () =>
    (importing ??= load().then(
      (m) => {
        imported.set(id, m);
        return m;
      },
      (e: unknown) => {
        importing = undefined;
        throw e;
      },
    )),
  );
}

// The home screen is created hidden by the launch screen, while the customer may not be
// logged in yet. With a stored login its controller runs then; without one, nothing of it
// is fetched before the customer is past the login (the tab shell opens): its code would
// only compete with the login screen's. Its drawing (the larger part) is fetched once the
// screen is shown, or once the customer is past the login.
const advanceControllers: Partial<Record<ScreenId, () => Promise<{ screen: ScreenDef }>>> = {
  homepage: () => import('../../orders/homepage.ts').then((m) => ({ screen: m.screen as ScreenDef })),
};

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

/** Runs `loads` one per idle moment, in order. */
function inIdleMoments(clock: Clock, loads: Array<() => Promise<unknown>>): void {
  const next = () => {
    const load = loads.shift();
    if (load) clock.idle(() => void load().then(next, next));
  };
  next();
}

// What the login screen leads to: its own screens, the shell with the home screen, and a
// new customer's first open-door password and guide.
const fromLogin: ScreenId[] = [
  'reg',
  'forgetpasswordpage',
  'wechatbindinguser',
  'registeragreementpage',
  'registeragreementpage_1',
  'index',
  'homepage',
  'SetOpenpassword-first',
  'guideone',
  'guidebattery',
  'guiderecharge',
  'guidecharge',
  'guideopendoor',
];

/**
 * Once the login screen is up and the page is idle: the dialogs' code (a wrong password
 * shows one), then the code of the screens it leads to, one chunk per idle moment, so
 * that a tap there opens a screen without waiting for its code. None of it is fetched
 * before the login takes input.
 */
function warmUpAtLogin(nav: Navigator, clock: Clock): void {
  const stop = nav.stack.subscribe((s) => {
    if (s.some((i) => i.id === 'index')) {
      queueMicrotask(() => stop());
      return;
    }
    if (topOf(s)?.id !== 'login') return;
    queueMicrotask(() => stop());
    // Only once the login is drawn and painted: nothing may compete with its own code and
    // first frame. Looked for a frame at a time while the login stays on top, no longer.
    const drawn = () => {
      if (topOf(nav.stack.value)?.id !== 'login') return;
      if (!document.querySelector('.layer:not([style*="display: none"]) [data-screen="login"] input')) requestAnimationFrame(drawn);
      else void afterPaint().then(() => inIdleMoments(clock, [preloadDialogs, ...fromLogin.flatMap((id) => loaders.get(id) ?? [])]));
    };
    requestAnimationFrame(drawn);
  });
}

/**
 * Once the customer is past the login and the page is idle: the dialogs' code, the host's
 * own code that the start did without, then the screens' code one chunk per idle moment
 * (the tab bar's first), so that a tap opens a screen without waiting for its code.
 */
function warmUpAfterLogin(nav: Navigator, clock: Clock, first: Array<() => Promise<unknown>>, views: Views): void {
  const tabs = ['rechargeablepage', 'mine', 'qrcodepage', 'nearbypage'];
  const queue: Array<() => Promise<unknown>> = [
    preloadDialogs,
    ...Object.keys(advanceControllers).map((id) => async () => views.need(id)),
    ...first,
    ...tabs.flatMap((id) => loaders.get(id) ?? []),
    ...[...loaders].filter(([id]) => !tabs.includes(id)).map(([, load]) => load),
  ];
  const stop = nav.stack.subscribe((s) => {
    if (!s.some((i) => i.id === 'index')) return;
    queueMicrotask(() => stop());
    inIdleMoments(clock, queue);
  });
}

export async function start(root: HTMLElement, host: Host): Promise<Navigator> {
  const settings = __ZUVIO_SETTINGS__;
  const serverpath = settings.serverpath || new URL('/', location.href).href;
  const dialogs = createDialogs(host.clock);
  const quitted = signal(false);
  const ports = await host.ports({ root, serverpath, settings, dialogs, quitted: () => (quitted.value = true) });
  const platform: Platform = { ...ports, clock: host.clock, dialogs, operator: settings.operator };
  const drawn = new Map<string, ViewComponent>();
  const arrived = signal(0);
  const asked = new Set<string>();
  const views: Views = {
    get: (id) => drawn.get(id),
    arrived,
    need(id) {
      const load = loaders.get(id);
      if (drawn.has(id) || asked.has(id) || !load) return;
      asked.add(id);
      void load().then(
        (m) => {
          drawn.set(id, m.View);
          arrived.value++;
        },
        () => asked.delete(id),
      );
    },
  };
  // Resolves once the tab shell is in the stack: the customer is past the login.
  const pastLogin = () =>
    new Promise<void>((ready) => {
      const stop = nav.stack.subscribe((s) => {
        if (!s.some((i) => i.id === 'index')) return;
        queueMicrotask(() => stop());
        ready();
      });
    });
  const wire = { http: platform.http, clock: platform.clock, tokens: settings.tokens, serverpath };
  const send = createWire(wire);
  const nav = new Navigator({
    platform,
    send,
    upload: createUpload(wire),
    first: 'main',
    loader: (id: ScreenId, hidden: boolean) => {
      if (id === 'main') {
        drawn.set(id, launch.View);
        return launch.screen as ScreenDef;
      }
      // Without a stored login the launch leads to the login: what it creates in advance is drawn later.
      const controller = advanceControllers[id];
      if (hidden && controller && !drawn.has(id) && !appStore(platform.store).get('usertoken')) return pastLogin().then(controller).then((m) => m.screen);
      const load = loaders.get(id);
      if (!load) return undefined;
      // A screen created in advance waits for the opener's first frame: it is not what that frame shows.
      if (hidden)
        return afterPaint()
          .then(load)
          .then((m) => {
            drawn.set(id, m.View);
            return m.screen;
          });
      const ready = answeringInput() ? imported.get(id) : undefined;
      if (ready) {
        drawn.set(id, ready.View);
        // The tap that opened the screen paints first (its pressed tab); the screen's load
        // then runs in the task after that paint, before its layer's first render there, which
        // so draws it whole, once.
        return afterPaint().then(() => ready.screen);
      }
      // Code still to come is asked for at once: after a tap, its fetch overlaps the tap's frame.
      return load().then((m) => {
        drawsAScreen();
        drawn.set(id, m.View);
        return m.screen;
      });
    },
  });

  host.listenBack(() => backAction(nav));

  const again = () => {
    quitted.value = false;
    nav.start();
  };
  await stylesheet();
  // The components drawn, counted from the first render on.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') (window as unknown as { __renders: unknown }).__renders = countRenders(LayerFrame);
  root.textContent = '';
  render(h(App, { nav, views, known: new Set([...loaders.keys(), 'main']), quitted, again }), root);
  nav.start();
  host.started?.();
  warmUpAtLogin(nav, host.clock);
  warmUpAfterLogin(nav, host.clock, host.afterLogin?.() ?? [], views);
  // A handle on the screen stack for journeys where no tap leads yet; never in a production build.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') (window as unknown as { __zuvio: Navigator }).__zuvio = nav;
  return nav;
}
