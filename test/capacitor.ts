// In-memory stand-ins of the Capacitor plugins that the native host uses, each
// answering as the plugin's documentation says, so that the native adapters can be
// tested in Node.
import type { ListenerHandle } from '../src/host/native/adapters/app.ts';
import type { MlBarcode } from '../src/host/native/adapters/scanner.ts';

/** Preferences: text values; get of a missing key answers null; remove of a missing key is fine. */
export class PreferencesStandIn {
  /** What the phone keeps across restarts of the app. */
  readonly saved = new Map<string, string>();
  failWrites = false;
  keys = async () => ({ keys: [...this.saved.keys()] });
  get = async ({ key }: { key: string }) => ({ value: this.saved.get(key) ?? null });
  set = async ({ key, value }: { key: string; value: string }) => {
    if (this.failWrites) throw new Error('disk full');
    this.saved.set(key, value);
  };
  remove = async ({ key }: { key: string }) => {
    if (this.failWrites) throw new Error('disk full');
    this.saved.delete(key);
  };
}

/** A listener list whose handles remove their own listener, as Capacitor's do. */
class Listeners<E> {
  private fns: Array<(e: E) => void> = [];
  add(fn: (e: E) => void): Promise<ListenerHandle> {
    this.fns.push(fn);
    return Promise.resolve({
      remove: async () => {
        this.fns = this.fns.filter((f) => f !== fn);
      },
    });
  }
  emit(e: E): void {
    for (const f of [...this.fns]) f(e);
  }
  get count(): number {
    return this.fns.length;
  }
}

/** App: the back button reaches the registered listeners; exitApp exists on Android only. */
export class AppStandIn {
  private back = new Listeners<{ canGoBack: boolean }>();
  exits = 0;
  constructor(private readonly platform: 'android' | 'ios' = 'android') {}
  addListener = (_event: 'backButton', fn: (e: { canGoBack: boolean }) => void) => this.back.add(fn);
  exitApp = async () => {
    if (this.platform === 'ios') throw Object.assign(new Error('not implemented on ios'), { code: 'UNIMPLEMENTED' });
    this.exits++;
  };
  /** The phone's back button. */
  pressBack(): void {
    this.back.emit({ canGoBack: false });
  }
  get backListeners(): number {
    return this.back.count;
  }
}

/** ML Kit scanner: reports every code in view at each frame while a scan runs. */
export class BarcodeScannerStandIn {
  private scanned = new Listeners<{ barcodes: MlBarcode[] }>();
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the customer answers to the permission prompt. */
  grants = true;
  torchAvailable = true;
  scanning = false;
  torchOn = false;
  starts = 0;
  formats: string[] | undefined;
  checkPermissions = async () => ({ camera: this.permission });
  requestPermissions = async () => {
    if (this.permission === 'prompt') this.permission = this.grants ? 'granted' : 'denied';
    return { camera: this.permission };
  };
  startScan = async (o?: { formats?: string[] }) => {
    this.starts++;
    this.formats = o?.formats;
    this.scanning = true;
  };
  stopScan = async () => {
    this.scanning = false;
    this.torchOn = false;
  };
  addListener = (_event: 'barcodesScanned', fn: (e: { barcodes: MlBarcode[] }) => void) => this.scanned.add(fn);
  isTorchAvailable = async () => ({ available: this.torchAvailable });
  enableTorch = async () => {
    if (!this.scanning) throw new Error('scan not started');
    this.torchOn = true;
  };
  disableTorch = async () => {
    this.torchOn = false;
  };
  /** The codes ML Kit finds in the picture at each path. */
  pictures = new Map<string, MlBarcode[]>();
  readBarcodesFromImage = async (o: { path?: string }) => {
    const barcodes = this.pictures.get(o.path ?? '');
    if (!barcodes) throw new Error('Unable to read image');
    return { barcodes };
  };
  /** One camera frame with these codes in view. */
  frame(...barcodes: MlBarcode[]): void {
    if (this.scanning) this.scanned.emit({ barcodes });
  }
  get listeners(): number {
    return this.scanned.count;
  }
}

/** How our own plugins' Android and iOS stubs answer until the vendor SDKs are plugged in. */
export function notConfigured(message: string): () => Promise<never> {
  return () => Promise.reject(Object.assign(new Error(message), { code: 'NOT_CONFIGURED' }));
}
