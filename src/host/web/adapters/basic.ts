// Web implementations of the small ports: HTTP, store, clock, random, device, apps, lifecycle.
import type {
  AppLifecycle,
  Clock,
  Device,
  ExternalApps,
  Http,
  HttpOutcome,
  KeyValueStore,
  Random,
  Unsubscribe,
} from '../../../platform/index.ts';
import { outOfDrawingTask } from '../paint.ts';

export const webHttp = {
  async postForm(req): Promise<HttpOutcome> {
    // A screen's requests on opening go out once its drawing is done.
    await outOfDrawingTask();
    try {
      // URLSearchParams as the body: the browser sets the form content type itself.
      const res = await fetch(req.url, { method: 'POST', body: new URLSearchParams(req.body), signal: req.signal });
      return { ok: true, status: res.status, text: await res.text() };
    } catch {
      return { ok: false, kind: req.signal.aborted ? 'abort' : 'network' };
    }
  },
  async postMultipart(url, form, signal): Promise<HttpOutcome> {
    const body = new FormData();
    for (const [k, v, name] of form) {
      if (typeof v === 'string') body.append(k, v);
      else body.append(k, v, name ?? 'file');
    }
    try {
      const res = await fetch(url, { method: 'POST', body, signal });
      return { ok: true, status: res.status, text: await res.text() };
    } catch {
      return { ok: false, kind: signal.aborted ? 'abort' : 'network' };
    }
  },
} satisfies Http;

const PREFIX = 'zuvio:';

/**
 * The store on localStorage. A value the browser refuses to keep (private mode,
 * storage disabled or full) lives in memory until the page closes, so that a login
 * still holds; `onRefused` hears of the first refusal.
 */
export function createWebStore(onRefused: () => void = () => {}) {
  const memory = new Map<string, string>();
  let told = false;
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key);
      try {
        return localStorage.getItem(PREFIX + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(PREFIX + key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
        if (!told) {
          told = true;
          onRefused();
        }
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        localStorage.removeItem(PREFIX + key);
      } catch {
        // nothing stored
      }
    },
  } satisfies KeyValueStore;
}

/** The store without a listener for refusals (for the contract tests). */
export const webStore = createWebStore();

export const webClock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  every(ms, fn) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
  idle(fn): Unsubscribe {
    // Safari, and so every iOS web view, has no idle callbacks: a timer does.
    if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') return webClock.after(200, fn);
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => (idle = requestIdleCallback(fn, { timeout: 5000 })));
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  },
} satisfies Clock;

export const webRandom = { next: () => Math.random() } satisfies Random;

/** The browser's "less motion" setting, read each time: the customer may change it while the app runs. */
// The query is kept (it follows the setting live): asking for it anew costs about a
// millisecond at a phone's speed, in the task that draws a screen.
let motion: { of: typeof matchMedia; query: MediaQueryList } | undefined;
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  if (motion?.of !== matchMedia) motion = { of: matchMedia, query: matchMedia('(prefers-reduced-motion: reduce)') };
  return motion.query.matches;
}

export const webDevice = {
  osName() {
    const ua = navigator.userAgent.toLowerCase();
    if (/iphone|ipad|ipod/.test(ua)) return 'iOS';
    if (ua.includes('android')) return 'Android';
    return 'Web';
  },
  userAgent: () => navigator.userAgent,
  resolution: () => ({ width: window.innerWidth, height: window.innerHeight }),
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  dial(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`;
  },
  hideKeyboard() {
    (document.activeElement as Partial<HTMLElement> | null)?.blur?.();
  },
  reducedMotion: prefersReducedMotion,
  visible: () => document.visibilityState !== 'hidden',
  onVisibility(fn) {
    const changed = () => fn(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies Device;

const isWeb = (url: string) => /^https?:\/\//i.test(url);

export const webApps = {
  // A browser cannot tell whether another app took a custom scheme: only web
  // addresses count as taken, so that the app-store offer is reachable.
  async openUri(uri) {
    if (!isWeb(uri)) return false;
    return window.open(uri, '_blank', 'noopener') !== null;
  },
  async openWebPage(url) {
    if (!isWeb(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies ExternalApps;

/**
 * The app's lifecycle. A browser ignores window.close() for a tab the customer opened;
 * quitting then leaves `onQuit` to show a closing page instead of a blank one.
 */
export function createWebLifecycle(onQuit: () => void) {
  return {
    // Read by the tab shell, past the login: its code is fetched then, not with the start.
    takeShortcut: () => import('./shortcut.ts').then((m) => m.takeShortcut()),
    quit() {
      window.close();
      onQuit();
    },
    restart() {
      // the navigator starts again at the launch screen itself
    },
  } satisfies AppLifecycle;
}
