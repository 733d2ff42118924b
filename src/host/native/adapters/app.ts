// The hardware back button, quitting and the small device services on the official plugins.
import type { AppLifecycle, Device, ExternalApps } from '../../../platform/index.ts';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of Capacitor App the host uses. */
export interface AppLike {
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Routes Android's back button to `back`. While a listener is registered the runtime
 * does nothing of its own (neither web-view history nor closing the app), so the app's
 * own back action decides everything, exit prompt included.
 */
export function listenBackButton(app: AppLike, back: () => void): Promise<ListenerHandle> {
  return app.addListener('backButton', () => back());
}

/** `closed` shows the shell's closing page, where the phone does not let an app end itself. */
export function createNativeLifecycle(app: AppLike, flushed: () => Promise<void>, closed: () => void): AppLifecycle {
  return {
    quit() {
      // Writes first, so that what the app stored before quitting is there next time.
      // iOS has no quitting an app.
      void flushed().then(() => app.exitApp()).catch(closed);
    },
    restart() {
      // The navigator starts again at the launch screen itself.
    },
    // The phone app declares no shortcuts of its own: the web manifest's are a browser's.
    takeShortcut: () => Promise.resolve(undefined),
  };
}

export interface BrowserLike {
  open(o: { url: string }): Promise<void>;
}
export interface AppLauncherLike {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}
export interface ClipboardLike {
  write(o: { string: string }): Promise<void>;
}

const isWeb = (url: string) => /^https?:\/\//i.test(url);

export function createNativeApps(browser: BrowserLike, launcher: AppLauncherLike): ExternalApps {
  return {
    async openUri(uri) {
      try {
        return (await launcher.openUrl({ url: uri })).completed === true;
      } catch {
        return false;
      }
    },
    async openWebPage(url) {
      if (!isWeb(url)) return false;
      try {
        await browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function createNativeDevice(platform: string, clipboard: ClipboardLike, launcher: AppLauncherLike): Device {
  const osName = platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web';
  return {
    osName: () => osName,
    userAgent: () => navigator.userAgent,
    resolution: () => ({ width: window.innerWidth, height: window.innerHeight }),
    async copyText(text) {
      try {
        await clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    dial(number) {
      void launcher.openUrl({ url: `tel:${encodeURIComponent(number)}` }).catch(() => {});
    },
    hideKeyboard() {
      (document.activeElement as Partial<HTMLElement> | null)?.blur?.();
    },
    // The phone's web view reports the system's setting through the media query.
    reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    // The web view hides its page when the app goes to the background, and shows it on its return.
    visible: () => document.visibilityState !== 'hidden',
    onVisibility(fn) {
      const changed = () => fn(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
