// WeChat sign-in of the web host.
import type { WeChatAuth } from '../../../platform/index.ts';

export function createWebWeChat(_serverBase: string): WeChatAuth {
  return { authorize: async () => ({ ok: false, code: -2, message: '用户取消' }) };
}
