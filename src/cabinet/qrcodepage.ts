// The scan screen: reads one code, takes the device id out of it and routes it by the
// purpose the opener gave. Its phases and their steps are `scanFlow` below.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { iSNearOpen } from '../core/checks/questions.ts';
import { flow, type Transitions } from '../core/flow.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import type { ScanPurpose, ScreenId } from '../core/screens.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, record, statusOf, type Reply } from '../core/reply.ts';
import type { PictureScan, ScanResult } from '../platform/index.ts';
import { classifyQr } from './qrtext.ts';

export type ScanPhase =
  /** Not started: the view has not handed over its area yet, or there is no login. */
  | 'idle'
  | 'scanning'
  /** The customer types the device id printed under the code; the camera is paused. */
  | 'typing'
  /** The album is open, or its picture is being decoded; the camera is paused. */
  | 'picture'
  /** Cabinet lookup running (waiting request). */
  | 'lookup'
  /** Near-check running. */
  | 'nearcheck'
  /** Site device login running (waiting request). */
  | 'sitelogin'
  /** Scanner stopped: waiting for the customer (an alert) or dropped code. */
  | 'stopped'
  /** Another screen took over, or the screen is being left. */
  | 'done';

/**
 * Where a code leads: to a lookup, a near-check or a site login, back to scanning (a
 * barcode), or to stopped (a code no purpose takes; also a camera that cannot be used).
 * A stopped screen takes codes still when no camera could be used: the console's.
 */
const takesCode = ['scanning', 'lookup', 'nearcheck', 'sitelogin', 'stopped', 'done'] as const;

export const scanFlow: Transitions<ScanPhase> = {
  /** Until the view hands over its area; the back action may come first. */
  idle: ['scanning', 'done'],
  /** Besides a code, the customer may turn to typing the id or to the album. */
  scanning: [...takesCode, 'typing', 'picture'],
  stopped: [...takesCode, 'typing', 'picture'],
  /** A typed id is routed as a scanned one; cancelled, the camera starts again. */
  typing: ['scanning', 'lookup', 'nearcheck', 'stopped', 'done'],
  /** A picture's code is routed as a scanned one; no code, or none picked, starts the camera again. */
  picture: takesCode,
  /** No result scans (or types) again; a cabinet goes on to the near-check, or to the fault report. */
  lookup: ['scanning', 'typing', 'nearcheck', 'done'],
  /** In reach or not, the screen is done: handed over, or left with a toast. */
  nearcheck: ['done'],
  /** The customer reads the alert with the scanner stopped. */
  sitelogin: ['stopped', 'done'],
  /** Leaving after a hand-over leaves again. */
  done: ['done'],
};

export const WRONG_SYMBOLOGY = '请扫码正确二维码！';
export const LOOKUP_NONE_INDEX = '二维码识别错误index！';
export const LOOKUP_NONE = '二维码识别错误！';
export const DEVICE_LOST = '设备失联了，请上报异常或者拨打客服电话联系处理';
export const SITE_LOGIN_OK = '设备登录成功！';
export const SITE_LOGIN_FAILED = '设备登录失败！';
/** A site login whose reply was lost: only the device itself shows whether it took. */
export const SITE_LOGIN_UNKNOWN = '无法确认设备是否已登录，请查看设备；未登录请再次扫码';
export const NO_TORCH = '此设备无法打开手电筒';
export const ENTRY_EMPTY = '请输入设备编号';
export const ENTRY_INVALID = '设备编号只含字母、数字、下划线和短横线';
export const ENTRY_NOT_FOUND = '未找到这个设备，请核对编号';
export const PICTURE_NO_CODE = '图片中没有找到二维码，请换一张清晰的照片';

/** The longest device id the entry takes; printed ids are far shorter. */
export const DEVICE_ID_MAX = 40;
const DEVICE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * A typed device id, or the message why it is none. The printed id is what a cabinet's
 * QR code carries between its "^"s (or as a whole), so it passes for the bare-id form
 * of the code; spaces around it are the keyboard's, not the id's.
 */
export function typedDeviceId(typed: string): { id: string } | { error: string } {
  const id = typed.trim();
  if (id === '') return { error: ENTRY_EMPTY };
  if (id.length > DEVICE_ID_MAX || !DEVICE_ID.test(id)) return { error: ENTRY_INVALID };
  return { id };
}

/** The code a picture gives: its QR code first; undefined when it shows none. */
export function pictureCode(codes: readonly ScanResult[]): ScanResult | undefined {
  return codes.find((c) => c.symbology === 'qr') ?? codes[0];
}

/** Order-card purposes: the device id goes back to the screen that asked, as event QrCode. */
export const doorTargets = {
  homepageopendoor: 'homepage',
  rechargeable: 'rechargeablepage',
  mystorageopendoor: 'mystorage',
  mybattery: 'mybattery',
} as const satisfies Partial<Record<ScanPurpose, ScreenId>>;

const isDoorPurpose = (t: string): t is keyof typeof doorTargets => Object.hasOwn(doorTargets, t);

/**
 * The cabinet record of a lookup reply, or undefined for "no result": a refusal, an
 * absent or null `info`, or an `info` that is not a record (a refusal's message text
 * must never open the cabinet screen).
 */
export function lookupResult(reply: Reply): Reply | undefined {
  if (!isSuccess(reply)) return undefined;
  return record(reply.info);
}

/**
 * The cabinet lookup as a waiting request. `then` runs on its answer before the indicator
 * closes: a request it sends goes out ahead of the redrawing that the close sets off.
 */
async function lookup<T>(ctx: ScreenContext, deviceid: string, usertoken: string, then: (cabinet: Reply | undefined) => T): Promise<[Reply | undefined, T]> {
  const waiting = ctx.dialogs.waiting();
  const o = await ctx.request('getscanresult', { deviceid, usertoken }, { sync: true });
  const cabinet = o.ok ? lookupResult(o.reply) : undefined;
  const next = then(cabinet);
  waiting.close();
  return [cabinet, next];
}

export const screen = defineScreen('qrcodepage', (ctx) => {
  const purpose = ctx.extras.Type ?? '';
  const { phase, go } = flow<ScanPhase>(ctx, scanFlow, 'idle');
  const torchOn = signal(false);
  /** Whether the running camera has a torch; no camera, no torch button. */
  const torchAvailable = signal(false);
  /** A message in place of the preview when no camera can be used. */
  const cameraError = signal<string | undefined>(undefined);
  /** Why the typed id was not taken, shown under the entry. */
  const entryError = signal<string | undefined>(undefined);
  const usertoken = getToken(ctx);
  /** Where the code in hand came from: a typed id that finds nothing goes back to the entry. */
  let typed = false;

  let area: HTMLElement | undefined;
  let stopScanner: (() => void) | undefined;
  /** Counts starts and stops, so that a late word from a stopped scan is dropped. */
  let scans = 0;

  const closeScanner = () => {
    scans++;
    const stop = stopScanner;
    stopScanner = undefined;
    stop?.();
  };

  const startScanner = () => {
    if (!ctx.alive() || area === undefined || usertoken === undefined) return;
    closeScanner();
    go('scanning');
    typed = false;
    const mine = ++scans;
    let delivered = false;
    const stop = ctx.platform.scanner.start(
      area,
      (r) => {
        // One code per start: anything after the first belongs to no one.
        if (delivered || !ctx.alive() || stopScanner !== stop) return;
        delivered = true;
        closeScanner();
        recognised(r);
      },
      (message) => {
        if (!ctx.alive()) return;
        cameraError.value = message;
        torchAvailable.value = false;
        go('stopped');
      },
      (features) => {
        if (!ctx.alive() || mine !== scans) return;
        torchAvailable.value = features.torch;
      },
    );
    stopScanner = stop;
  };

  /** The camera pauses while the customer types or picks a picture; its torch goes out with it. */
  const pauseCamera = () => {
    closeScanner();
    torchAvailable.value = false;
    if (torchOn.value) {
      torchOn.value = false;
      void ctx.platform.scanner.torch(false);
    }
  };

  /** Neither typing nor the album while a code is being handled. */
  const canTurnAside = () => ctx.alive() && usertoken !== undefined && area !== undefined && (phase.peek() === 'scanning' || phase.peek() === 'stopped');

  /** A lookup that finds nothing: back to the entry for a typed id, else scanning again. */
  const lookupNone = (toast: string) => {
    if (typed) {
      entryError.value = ENTRY_NOT_FOUND;
      go('typing');
      return;
    }
    ctx.dialogs.toast(toast);
    startScanner();
  };

  const pictureScanned = (o: PictureScan) => {
    if (!ctx.alive()) return;
    if (o.kind === 'codes') {
      const code = pictureCode(o.codes);
      if (code) return recognised(code);
      ctx.dialogs.toast(PICTURE_NO_CODE);
    } else if (o.kind === 'unreadable') {
      ctx.dialogs.toast(o.message);
    }
    startScanner();
  };

  const leave = () => {
    go('done');
    closeScanner();
    ctx.close();
  };

  const recognised = (r: ScanResult) => {
    if (r.symbology !== 'qr') {
      ctx.dialogs.toast(WRONG_SYMBOLOGY);
      startScanner();
      return;
    }
    const code = classifyQr(r.text);
    if (code.kind === 'site') void siteLogin(code.siteid);
    else void route(code.deviceid);
  };

  const route = async (deviceid: string) => {
    const token = usertoken!;
    if (purpose === 'index') {
      go('lookup');
      // The near-check follows a found cabinet at once, before the screen redraws.
      const [cabinet, near] = await lookup(ctx, deviceid, token, (found) => found && iSNearOpen(ctx, undefined, deviceid));
      if (!cabinet) return lookupNone(LOOKUP_NONE_INDEX);
      go('nearcheck');
      if (await near) {
        go('done');
        // The cabinet screen closes this one when it loads.
        ctx.openFresh('chargeboxpage', { ...cabinet });
      } else {
        ctx.dialogs.toast(DEVICE_LOST);
        leave();
      }
      return;
    }
    if (purpose === 'reportbugs') {
      go('lookup');
      const [cabinet] = await lookup(ctx, deviceid, token, () => undefined);
      if (!cabinet) return lookupNone(LOOKUP_NONE);
      go('done');
      ctx.fire('reportbugs', 'QRContent', cabinet);
      ctx.open('reportbugs');
      // A fault report that was open already cannot close this screen by id (this one is
      // the newest), so it leaves by itself.
      leave();
      return;
    }
    if (isDoorPurpose(purpose)) {
      go('nearcheck');
      const near = await iSNearOpen(ctx, undefined, deviceid);
      if (!near) {
        ctx.dialogs.toast(DEVICE_LOST);
        leave();
        return;
      }
      ctx.fire(doorTargets[purpose], 'QrCode', { QrCode: deviceid });
      go('done');
      // Left once the opener has taken the code: what it sends on it goes out before this
      // screen's layer is taken down.
      void Promise.resolve().then(leave);
      return;
    }
    // No opener gives another purpose: the code is dropped and the scanner stays stopped.
    go('stopped');
  };

  const siteLogin = async (siteid: string) => {
    go('sitelogin');
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('sitedevicelogin', { usertoken: usertoken!, siteid }, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    if (o.ok && statusOf(o.reply) === 'success') {
      go('stopped');
      await ctx.dialogs.alert(SITE_LOGIN_OK);
      leave();
      return;
    }
    go('stopped');
    // Scanning resumes once the customer has read the alert, so that no second code stacks a dialog on it.
    await ctx.dialogs.alert(o.ok ? SITE_LOGIN_FAILED : SITE_LOGIN_UNKNOWN);
    startScanner();
  };

  ctx.own(() => {
    closeScanner();
    if (torchOn.value) void ctx.platform.scanner.torch(false);
  });

  return {
    purpose,
    phase,
    torchOn,
    torchAvailable,
    cameraError,
    entryError,
    /** The view hands over the area below the title bar once it is on screen. */
    show(element: HTMLElement) {
      if (area !== undefined) return;
      area = element;
      startScanner();
    },
    async toggleTorch() {
      const on = !torchOn.value;
      torchOn.value = on;
      const done = await ctx.platform.scanner.torch(on);
      if (!done && on && ctx.alive()) {
        torchOn.value = false;
        ctx.dialogs.toast(NO_TORCH);
      }
    },
    /** Opens the entry for the device id printed under the code. */
    startTyping() {
      if (!canTurnAside()) return;
      pauseCamera();
      entryError.value = undefined;
      go('typing');
    },
    /** The typed id goes the way of a scanned cabinet code; a malformed one stays in the entry. */
    submitTyped(text: string) {
      if (phase.peek() !== 'typing') return;
      const typedId = typedDeviceId(text);
      if ('error' in typedId) {
        entryError.value = typedId.error;
        return;
      }
      entryError.value = undefined;
      typed = true;
      recognised({ text: typedId.id, symbology: 'qr' });
    },
    cancelTyping() {
      if (phase.peek() !== 'typing') return;
      entryError.value = undefined;
      startScanner();
    },
    /** A picture of the code from the album, read like a frame of the camera. */
    async pickPicture() {
      if (!canTurnAside()) return;
      pauseCamera();
      typed = false;
      go('picture');
      pictureScanned(await ctx.platform.scanner.scanPicture());
    },
    back: () => leave(),
  };
});
