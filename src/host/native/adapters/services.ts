// Payment channels, WeChat sign-in and the push client id: each on a small Capacitor
// plugin of our own (plugins/zuvio-native), whose Android and iOS sides are where a
// team with the operator's keys plugs in the vendors' SDKs. Until then each answers
// at once that it is not configured; the adapters turn every refusal into the port's
// failure, so that no screen waits on a service that is not there.
import type {
  PaymentChannel,
  PaymentChannelId,
  PaymentOutcome,
  Payments,
  Push,
  PushClientInfo,
  WeChatAuth,
  WeChatOutcome,
} from '../../../platform/index.ts';

/** The error code our plugins reject with while the vendor SDK or its keys are missing. */
export const NOT_CONFIGURED = 'NOT_CONFIGURED';

/** ZuvioPay: the phone's payment channels. */
export interface PayPlugin {
  /** The channels set up in this build; rejects NOT_CONFIGURED when none is. */
  channels(): Promise<{ channels: PaymentChannel[] }>;
  /** Hands the server's statement to the channel's SDK; resolves with its answer (`code` is the SDK's own). */
  pay(o: { channel: PaymentChannelId; statement: string }): Promise<{ ok: boolean; code?: number; message?: string }>;
}

/** ZuvioWeChat: WeChat OAuth sign-in. */
export interface WeChatPlugin {
  /** Authorises in the WeChat app and resolves with the open id; rejects when refused or not configured. */
  authorize(): Promise<{ openid: string }>;
}

/** ZuvioPush: the push service's client information. */
export interface PushPlugin {
  /** Resolves with the client id and push token; rejects while the service has none, NOT_CONFIGURED when there is no service. */
  clientInfo(): Promise<{ clientid: string; token: string }>;
}

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : String(e);
}
const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;

export function createNativePayments(plugin: PayPlugin): Payments {
  return {
    async channels() {
      const { channels } = await plugin.channels();
      return Array.isArray(channels) ? channels : [];
    },
    async pay(channel, statement): Promise<PaymentOutcome> {
      try {
        const r = (await plugin.pay({ channel, statement })) as Partial<Awaited<ReturnType<PayPlugin['pay']>>> | undefined;
        if (r?.ok === true) return { ok: true };
        return { ok: false, code: typeof r?.code === 'number' ? r.code : -1, message: r?.message || '支付失败' };
      } catch (e) {
        return { ok: false, code: -1, message: messageOf(e) };
      }
    },
  };
}

export function createNativeWeChat(plugin: WeChatPlugin): WeChatAuth {
  return {
    async authorize(): Promise<WeChatOutcome> {
      try {
        const { openid } = await plugin.authorize();
        if (typeof openid === 'string' && openid) return { ok: true, openid };
        return { ok: false, code: -1, message: '未取得微信授权' };
      } catch (e) {
        return { ok: false, code: -1, message: messageOf(e) };
      }
    },
  };
}

/**
 * The port asks synchronously and the plugin answers later: each question while no
 * answer is known starts one request, whose answer the next question gets. A build
 * without a push service stops asking after its first answer.
 */
export function createNativePush(plugin: PushPlugin): Push {
  let info: PushClientInfo | undefined;
  let asking = false;
  let absent = false;
  const ask = () => {
    asking = true;
    plugin.clientInfo().then(
      (r: Partial<PushClientInfo> | undefined) => {
        asking = false;
        if (typeof r?.clientid === 'string' && typeof r.token === 'string' && r.clientid && r.token) {
          info = { clientid: r.clientid, token: r.token };
        }
      },
      (e) => {
        asking = false;
        if (codeOf(e) === NOT_CONFIGURED || codeOf(e) === 'UNIMPLEMENTED') absent = true;
      },
    );
  };
  return {
    clientInfo() {
      if (!info && !asking && !absent) ask();
      return info;
    },
  };
}
