// Payment channels of the web host.
import type { Payments } from '../../../platform/index.ts';

export function createWebPayments(_serverBase: string): Payments {
  return {
    channels: async () => [],
    pay: async () => ({ ok: false, code: -1, message: '支付渠道不可用' }),
  };
}
