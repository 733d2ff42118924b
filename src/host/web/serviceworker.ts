// The app's own files kept in the browser, so that the app opens with no signal and
// shows the launch, the login or the last known home. Built into /sw.js with the list
// of the build's files and a version made from them, so that each build replaces the
// cache of the one before. Requests to the server are never answered from the cache,
// kept or sent again later: a write without signal fails as it would without a worker.
import type { Clock } from '../../platform/index.ts';

/** The worker, run in the service worker's own scope (written out as text into /sw.js). */
export function worker(version: string, files: string[]): void {
  interface FetchEvent extends Event {
    request: Request;
    /** The page's own request, started by the browser while the worker boots. */
    preloadResponse: Promise<Response | undefined>;
    respondWith(r: Promise<Response>): void;
  }
  interface ExtendableEvent extends Event {
    waitUntil(p: Promise<unknown>): void;
  }
  const scope = self as unknown as {
    addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
    addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
    skipWaiting(): Promise<void>;
    clients: { claim(): Promise<void> };
    registration: { scope: string; navigationPreload?: { enable(): Promise<void> } };
  };
  const PREFIX = 'zuvio-app-';
  const CACHE = PREFIX + version;
  const base = new URL(scope.registration.scope);
  const page = new URL('index.html', base).href;
  const own = new Set(files.map((f) => new URL(f, base).href));

  scope.addEventListener('install', (e) => {
    e.waitUntil(
      caches
        .open(CACHE)
        .then((c) => c.addAll([...own]))
        .then(() => scope.skipWaiting()),
    );
  });
  scope.addEventListener('activate', (e) => {
    e.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
        // The page is fetched while the worker starts, so that a start with signal waits for it no longer.
        .then(() => scope.registration.navigationPreload?.enable())
        .then(() => scope.clients.claim()),
    );
  });
  scope.addEventListener('fetch', (e) => {
    const req = e.request;
    if (req.method !== 'GET') return;
    const url = new URL(req.url);
    url.hash = '';
    if (req.mode === 'navigate' && url.origin === base.origin && !url.pathname.startsWith(`${base.pathname}sandbox`)) {
      // The page from the network while there is one, so that a new build shows at once.
      e.respondWith(
        e.preloadResponse
          .then((r) => r ?? fetch(req))
          .catch(() => caches.open(CACHE).then((c) => c.match(page)).then((r) => r ?? Response.error())),
      );
      return;
    }
    if (!own.has(url.href)) return;
    e.respondWith(caches.open(CACHE).then((c) => c.match(url.href)).then((r) => r ?? fetch(req)));
  });
}

/** The text of /sw.js for a build's files. */
export function serviceWorkerSource(version: string, files: string[]): string {
  return `(${worker.toString()})(${JSON.stringify(version)}, ${JSON.stringify(files)});\n`;
}

/** Registers /sw.js once the page has loaded and the browser is idle, so that the first start is not slowed. */
export function registerServiceWorker(url: string, whenIdle: Clock['idle']): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  const register = () => void sw.register(url).catch(() => {});
  const idle = () => void whenIdle(register);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
