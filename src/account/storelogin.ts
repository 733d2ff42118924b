// What a phone login and a WeChat binding both keep of a successful reply.
import type { ScreenContext } from '../core/screen.ts';
import { record, str } from '../core/reply.ts';

/** Shown when a reply says "success" but carries no login token. */
export const LOGIN_FAILED = '登录失败，请重试';

/** Stores the login of a `userlogin` or `bindwechart` reply; the token, or undefined when the reply has none. */
export function storeLogin(ctx: ScreenContext, info: unknown): string | undefined {
  const r = record(info);
  const token = str(r?.guid);
  if (!token) return undefined;
  // Another customer's last known orders must not show under this login.
  if (ctx.store.get('usertoken') !== token) ctx.store.remove('LastOrders');
  ctx.store.set('usertoken', token);
  ctx.store.set('usermobile', str(r?.mobile));
  return token;
}
