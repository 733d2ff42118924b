// The scan screen: reads one code, takes the device id out of it and routes it by the
// purpose the opener gave. The flow is a small state machine:
//   scanning -> (code) -> lookup -> nearcheck -> handed over | left
//   scanning -> (code) -> nearcheck -> handed over (event) | left
//   scanning -> (site code) -> sitelogin -> left | scanning
// and every "no result" goes back to scanning.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { iSNearOpen } from '../core/checks/questions.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import type { ScanPurpose, ScreenId, ServerRecord } from '../core/screens.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, record, statusOf } from '../core/wire.ts';
import type { ScanResult } from '../platform/index.ts';
import { classifyQr } from './qrtext.ts';

export type ScanPhase =
  /** Not started: the view has not handed over its area yet, or there is no login. */
  | 'idle'
  | 'scanning'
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

export const WRONG_SYMBOLOGY = '请扫码正确二维码！';
export const LOOKUP_NONE_INDEX = '二维码识别错误index！';
export const LOOKUP_NONE = '二维码识别错误！';
export const DEVICE_LOST = '设备失联了，请上报异常或者拨打客服电话联系处理';
export const SITE_LOGIN_OK = '设备登录成功！';
export const SITE_LOGIN_FAILED = '设备登录失败！';
/** A site login whose reply was lost: only the device itself shows whether it took. */
export const SITE_LOGIN_UNKNOWN = '无法确认设备是否已登录，请查看设备；未登录请再次扫码';
export const NO_TORCH = '此设备无法打开手电筒';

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
export function lookupResult(reply: Record<string, unknown>): ServerRecord | undefined {
  if (!isSuccess(reply)) return undefined;
  return record(reply.info);
}

async function lookup(ctx: ScreenContext, deviceid: string, usertoken: string): Promise<ServerRecord | undefined> {
  const waiting = ctx.dialogs.waiting();
  const o = await ctx.request('getscanresult', { deviceid, usertoken }, { sync: true });
  waiting.close();
  return o.ok ? lookupResult(o.reply) : undefined;
}

export const screen = defineScreen('qrcodepage', (ctx) => {
  const purpose = ctx.extras.Type ?? '';
  const phase = signal<ScanPhase>('idle');
  const torchOn = signal(false);
  /** A message in place of the preview when no camera can be used. */
  const cameraError = signal<string | undefined>(undefined);
  const usertoken = getToken(ctx);

  let area: HTMLElement | undefined;
  let stopScanner: (() => void) | undefined;

  const closeScanner = () => {
    const stop = stopScanner;
    stopScanner = undefined;
    stop?.();
  };

  const startScanner = () => {
    if (!ctx.alive() || area === undefined || usertoken === undefined) return;
    closeScanner();
    phase.value = 'scanning';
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
        phase.value = 'stopped';
      },
    );
    stopScanner = stop;
  };

  const leave = () => {
    phase.value = 'done';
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
      phase.value = 'lookup';
      const cabinet = await lookup(ctx, deviceid, token);
      if (!cabinet) {
        ctx.dialogs.toast(LOOKUP_NONE_INDEX);
        return startScanner();
      }
      phase.value = 'nearcheck';
      if (await iSNearOpen(ctx, undefined, deviceid)) {
        phase.value = 'done';
        // The cabinet screen closes this one when it loads.
        ctx.openFresh('chargeboxpage', { ...cabinet });
      } else {
        ctx.dialogs.toast(DEVICE_LOST);
        leave();
      }
      return;
    }
    if (purpose === 'reportbugs') {
      phase.value = 'lookup';
      const cabinet = await lookup(ctx, deviceid, token);
      if (!cabinet) {
        ctx.dialogs.toast(LOOKUP_NONE);
        return startScanner();
      }
      phase.value = 'done';
      ctx.fire('reportbugs', 'QRContent', cabinet);
      ctx.open('reportbugs');
      // A fault report that was open already cannot close this screen by id (this one is
      // the newest), so it leaves by itself.
      leave();
      return;
    }
    if (isDoorPurpose(purpose)) {
      phase.value = 'nearcheck';
      const near = await iSNearOpen(ctx, undefined, deviceid);
      if (near) ctx.fire(doorTargets[purpose], 'QrCode', { QrCode: deviceid });
      else ctx.dialogs.toast(DEVICE_LOST);
      leave();
      return;
    }
    // No opener gives another purpose: the code is dropped and the scanner stays stopped.
    phase.value = 'stopped';
  };

  const siteLogin = async (siteid: string) => {
    phase.value = 'sitelogin';
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('sitedevicelogin', { usertoken: usertoken!, siteid }, { timeout: CALL_TIMEOUT, sync: true });
    waiting.close();
    if (o.ok && statusOf(o.reply) === 'success') {
      phase.value = 'stopped';
      await ctx.dialogs.alert(SITE_LOGIN_OK);
      leave();
      return;
    }
    phase.value = 'stopped';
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
    cameraError,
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
    back: () => leave(),
  };
});
