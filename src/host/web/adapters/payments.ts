// Payment channels of the web host: sandbox stand-ins for Alipay and WeChat Pay. Each
// draws its own payment sheet with the server's statement, reports the customer's
// choice to the sandbox server's channel, and answers with the codes the real
// channels use. What it answers is only the channel's word: the wallet is credited
// by the server when the app asks it for the payment's result.
import type { PaymentChannel, PaymentChannelId, PaymentOutcome, Payments } from '../../../platform/index.ts';

type Choice = 'paid' | 'cancel' | 'fail';

/** The codes the phone's channels report: a cancel is told apart from every other failure. */
export const CHANNEL_CODES = {
  alipay: { cancel: -100, fail: -1 },
  wxpay: { cancel: -2, fail: -1 },
} as const satisfies Record<PaymentChannelId, { cancel: number; fail: number }>;

const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/** How long the sheet waits for the sandbox channel to take a report. */
const REPORT_TIMEOUT = 15_000;

const CSS = `
.zpay-backdrop { position: fixed; inset: 0; z-index: 3500; background: rgba(0,0,0,.5); display: flex; align-items: flex-end; justify-content: center; font-family: inherit; }
.zpay { width: 100%; max-width: 390px; max-height: 86vh; overflow-y: auto; background: #fff; color: #1d2421; border-radius: 14px 14px 0 0; padding: 16px 16px calc(16px + env(safe-area-inset-bottom)); box-sizing: border-box; }
.zpay h2 { margin: 0 0 4px; font-size: 18px; text-align: center; }
.zpay .zpay-note { margin: 0 0 12px; font-size: 13px; color: #5b6661; text-align: center; }
.zpay .zpay-amount { margin: 8px 0; font-size: 30px; font-weight: 700; text-align: center; }
.zpay .zpay-label { margin: 10px 0 4px; font-size: 13px; color: #5b6661; }
.zpay pre { margin: 0; max-height: 140px; overflow: auto; padding: 8px; border-radius: 6px; background: #f3f6f5; font-size: 12px; line-height: 1.4; white-space: pre-wrap; word-break: break-all; }
.zpay .zpay-buttons { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin-top: 16px; }
.zpay button { min-height: 48px; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
.zpay .zpay-pay { grid-column: 1 / -1; border: 0; color: #fff; }
.zpay.alipay .zpay-pay { background: #1259c3; }
.zpay.wxpay .zpay-pay { background: #0f7a35; }
.zpay .zpay-cancel, .zpay .zpay-fail { border: 1px solid #c9d1ce; background: #fff; color: #1d2421; }
.zpay button:disabled { opacity: .6; cursor: default; }
.zpay .zpay-status { min-height: 20px; margin: 10px 0 0; font-size: 14px; text-align: center; color: #5b6661; }
`;

let styled = false;
function addStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The statement as the sandbox channel takes it: WeChat Pay's fields as an object, Alipay's order as text. */
function statementBody(channel: PaymentChannelId, statement: string): unknown {
  if (channel !== 'wxpay') return statement;
  try {
    const parsed: unknown = JSON.parse(statement);
    return parsed && typeof parsed === 'object' ? parsed : statement;
  } catch {
    return statement;
  }
}

/** The amount an Alipay order names, for the sheet's heading; WeChat's app fields carry none. */
function amountOf(channel: PaymentChannelId, statement: string): string | undefined {
  if (channel !== 'alipay') return undefined;
  try {
    const v = new URLSearchParams(statement).get('total_amount');
    return v && /^\d+(\.\d+)?$/.test(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Readable statement: WeChat's fields one per line, Alipay's order as it came. */
function statementView(channel: PaymentChannelId, statement: string): string {
  const body = statementBody(channel, statement);
  if (body && typeof body === 'object') {
    return Object.entries(body as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
      .join('\n');
  }
  return statement;
}

interface Report {
  ok: boolean;
  status?: unknown;
}

async function report(endpoint: string, channel: PaymentChannelId, statement: string, outcome: Choice): Promise<Report> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT);
  try {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' },
      body: JSON.stringify({ desc: statementBody(channel, statement), outcome }),
      signal: controller.signal,
    });
    const body = (await res.json().catch(() => ({}))) as { status?: unknown } | null;
    return { ok: res.ok, status: body?.status };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

/** Draws the sheet and resolves with what the customer chose. */
function sheet(channel: PaymentChannelId, statement: string): { chosen: Promise<Choice>; busy(text: string): void; close(): void } {
  addStyle();
  const name = channel === 'alipay' ? '支付宝' : '微信支付';
  const backdrop = document.createElement('div');
  backdrop.className = 'zpay-backdrop';
  backdrop.dataset.paymentSheet = channel;
  const box = document.createElement('div');
  box.className = `zpay ${channel}`;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'zpay-title');
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    box.appendChild(e);
    return e;
  };
  el('h2', '', `${name}收银台`).id = 'zpay-title';
  el('p', 'zpay-note', '沙箱支付渠道，不会产生真实扣款');
  const amount = amountOf(channel, statement);
  if (amount) el('p', 'zpay-amount', `¥${amount}`);
  el('p', 'zpay-label', '支付订单').id = 'zpay-statement-label';
  const pre = el('pre', '', statementView(channel, statement) || '（空）');
  pre.setAttribute('aria-labelledby', 'zpay-statement-label');
  pre.tabIndex = 0;
  const buttons = document.createElement('div');
  buttons.className = 'zpay-buttons';
  box.appendChild(buttons);
  const button = (cls: string, text: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = text;
    buttons.appendChild(b);
    return b;
  };
  const pay = button('zpay-pay', '确认支付');
  const cancel = button('zpay-cancel', '取消支付');
  const fail = button('zpay-fail', '模拟支付失败');
  const status = el('p', 'zpay-status');
  status.setAttribute('role', 'status');
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  const previous = document.activeElement as Partial<HTMLElement> | null;
  pay.focus();

  let answer: (c: Choice) => void = () => {};
  const chosen = new Promise<Choice>((resolve) => (answer = resolve));
  let decided = false;
  const decide = (c: Choice) => {
    if (decided) return;
    decided = true;
    answer(c);
  };
  pay.onclick = () => decide('paid');
  cancel.onclick = () => decide('cancel');
  fail.onclick = () => decide('fail');
  // Escape and the back action cancel, as the channel's own screen would on a phone.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopImmediatePropagation();
      e.preventDefault();
      decide('cancel');
    } else if (e.key === 'Tab') {
      // Keep the focus inside the sheet.
      const items: HTMLElement[] = [pre, pay, cancel, fail].filter((x) => !(x as HTMLButtonElement).disabled);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
      e.preventDefault();
      items[next]?.focus();
    }
  };
  const onPop = () => decide('cancel');
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('popstate', onPop);
  return {
    chosen,
    busy(text) {
      status.textContent = text;
      for (const b of [pay, cancel, fail]) b.disabled = true;
    },
    close() {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('popstate', onPop);
      backdrop.remove();
      previous?.focus?.();
    },
  };
}

export function createWebPayments(serverBase: string): Payments {
  const endpoint = new URL('sandbox/api/channel/pay', serverBase).href;
  let open = false;
  return {
    channels: async () => CHANNELS.map((c) => ({ ...c })),
    async pay(channel, statement): Promise<PaymentOutcome> {
      const codes = CHANNEL_CODES[channel] as { cancel: number; fail: number } | undefined;
      if (!codes) return { ok: false, code: -1, message: '不支持的支付渠道' };
      // One payment at a time, as on a phone.
      if (open) return { ok: false, code: codes.fail, message: '支付处理中' };
      open = true;
      const s = sheet(channel, statement);
      try {
        const choice = await s.chosen;
        s.busy(choice === 'paid' ? '正在支付…' : '正在处理…');
        const r = await report(endpoint, channel, statement, choice);
        // The customer's cancel stands even when the report did not get through.
        if (choice === 'cancel') return { ok: false, code: codes.cancel, message: '用户取消支付' };
        if (choice === 'paid' && r.ok && r.status === 'success') return { ok: true };
        return { ok: false, code: codes.fail, message: '支付失败' };
      } finally {
        s.close();
        open = false;
      }
    },
  };
}
