// The login checks, the single-device check, the version prompt, the push id and
// logout.
import { QUICK_TIMEOUT } from './catalogue.ts';
import type { ScreenContext } from './screen.ts';
import type { AppStore } from './store.ts';
import { text, type Reply } from './reply.ts';

export const versionNum = '1.0.4';
export const guidemark = '2';

/** Forgets what belongs to the customer who leaves: the login and the last order list. */
function forgetCustomer(store: AppStore): void {
  store.remove('usertoken');
  store.remove('usermobile');
  store.remove('LastOrders');
}

/** The stored `CID`, or undefined when absent or empty. */
export function getCID(store: AppStore): string | undefined {
  return store.get('CID') || undefined;
}

/** Plain login check: the login token, or undefined after opening `login`. */
export function Verifylogin(ctx: ScreenContext): string | undefined {
  const token = ctx.store.get('usertoken');
  if (!token) {
    // A screen created in advance stays quiet: the launch screen would otherwise be
    // covered by the login screen before its countdown has run.
    if (!ctx.hidden()) ctx.open('login');
    return undefined;
  }
  return token;
}

/** Login check: the plain check, then the single-device check in the background. */
export function getToken(ctx: ScreenContext): string | undefined {
  const token = Verifylogin(ctx);
  if (token) verityLoginimei(ctx, token);
  return token;
}

/** True when the server's version text counts as newer than this build's. */
export function versionCompared(serverVersion: string): boolean {
  const number = (v: string) => {
    const digits = /^\d+/.exec(v.replace(/\./g, ''));
    return digits ? Number(digits[0]) : undefined;
  };
  const server = number(serverVersion);
  const own = number(versionNum);
  return server !== undefined && own !== undefined && server > own;
}

/** Offers the download when the server has a newer version; blocks nothing. */
function updatePrompt(ctx: ScreenContext, reply: Reply): void {
  const version = text(reply.version);
  if (version === undefined || !versionCompared(version) || version === versionNum) return;
  const url = text(reply.updateurl) ?? '';
  void ctx.dialogs
    .confirm({ title: '更新提示', message: 'Zuvio驿站已更新是否下载最新应用？', buttons: ['是', '否'] })
    .then((i) => {
      if (i === 0 && url) void ctx.platform.apps.openWebPage(url);
    });
}

/** Single-device check: logs the customer out when the server says another phone holds the login. */
export function verityLoginimei(ctx: ScreenContext, token: string): void {
  const store = ctx.store;
  if (!store.get('usertoken')) return;
  const cid = getCID(store);
  if (!cid) return undateUserLogin(ctx, token);
  void ctx.request('isnowphone', { usertoken: token, phonecode: cid }, { timeout: QUICK_TIMEOUT }).then((o) => {
    if (!o.ok) return;
    updatePrompt(ctx, o.reply);
    if (o.reply.status !== 'success') {
      ctx.dialogs.toast('其他设备已登录');
      forgetCustomer(store);
      ctx.openFresh('login', {}, { animate: false });
    }
  });
}

/** Post-login device report: tells the server which phone now holds the login. */
export function undateUserLogin(ctx: ScreenContext, token: string): void {
  const store = ctx.store;
  if (!getCID(store)) getPushClientInfo(ctx);
  const phonecode = getCID(store) ?? 'null';
  void ctx.request('isnowphone', { usertoken: token, phonecode }, { timeout: QUICK_TIMEOUT }).then((o) => {
    if (o.ok) updatePrompt(ctx, o.reply);
  });
}

export const PUSH_RETRY_LIMIT = 200;
const retries = new WeakMap<object, number>();

/** Stores the push client id when the platform has one, else retries 2 to 9 s later (at most 200 times per screen). */
export function getPushClientInfo(ctx: ScreenContext): void {
  const info = ctx.platform.push.clientInfo();
  if (info && info.clientid && info.token) {
    ctx.store.set('CID', info.clientid);
    return;
  }
  const n = retries.get(ctx) ?? 0;
  if (n >= PUSH_RETRY_LIMIT) return;
  retries.set(ctx, n + 1);
  const seconds = 2 + Math.floor(ctx.platform.random.next() * 8);
  ctx.after(seconds * 1000, () => getPushClientInfo(ctx));
}

/** Logout: forgets the login and starts the app again. `CID` and `GuidMark` stay. */
export function loginout(ctx: ScreenContext): void {
  forgetCustomer(ctx.store);
  ctx.restart();
}
