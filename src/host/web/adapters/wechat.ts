// WeChat sign-in of the web host: a sandbox authorisation sheet, drawn by the host
// over the app, that asks the sandbox server for an open id. It answers with the
// codes a real WeChat SDK reports: -2 cancelled by the user, -4 authorisation denied.
import type { WeChatAuth, WeChatOutcome } from '../../../platform/index.ts';

/**
 * Used when the server cannot be reached, or when the customer allowed but the reply holds neither
 * a usable open id nor a numeric code.
 */
export const WX_ERR_COMM = -1;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_AUTH_DENIED = -4;

type Choice = 'allow' | 'deny' | 'cancel';

const CSS = `
.wxauth-backdrop{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.wxauth-sheet{width:min(390px,100%);background:#fff;border-radius:14px 14px 0 0;padding:20px 18px 16px;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1d2421}
.wxauth-sheet h2{margin:0 0 6px;font-size:17px;text-align:center}
.wxauth-sheet p{margin:0 0 12px;color:#4d5652;text-align:center}
.wxauth-who{display:flex;align-items:center;gap:8px;min-height:44px;margin:0 0 12px;color:#4d5652;font-size:14px}
.wxauth-who input{width:20px;height:20px;accent-color:#1aad19}
.wxauth-buttons{display:flex;flex-direction:column;gap:10px}
.wxauth-buttons button{min-height:46px;border-radius:8px;border:1px solid #cfd6d3;background:#fff;color:#1d2421;font:inherit;font-size:16px;cursor:pointer}
.wxauth-buttons button.wxauth-allow{background:#107c10;border-color:#107c10;color:#fff}
.wxauth-buttons button:focus-visible{outline:3px solid #0b5fff;outline-offset:2px}
.wxauth-error{color:#b3261e;text-align:center;min-height:1.5em;margin:0 0 6px;font-size:14px}
`;

/**
 * The id marks the style as present, so opening the sheet again adds no second copy.
 */
function ensureStyle(): void {
  if (document.getElementById('wxauth-style')) return;
  const style = document.createElement('style');
  style.id = 'wxauth-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Props are assigned as DOM properties, not attributes, hence `className` and `htmlFor`; the ARIA
 * attributes are set separately with `setAttribute`. String children become text nodes and are
 * never parsed as HTML.
 */
function el<T extends HTMLElement = HTMLElement>(tag: string, props: Record<string, unknown> = {}, ...children: Array<Node | string>): T {
  const node = Object.assign(document.createElement(tag), props) as unknown as T;
  node.append(...children);
  return node;
}

/** Shows the sheet; resolves with the customer's choice and whether to sign in as a WeChat without an account. */
function askCustomer(): Promise<{ choice: Choice; unbound: boolean }> {
  ensureStyle();
  // Remembered before the sheet takes the focus, so that `done` can give it back.
  const before = document.activeElement as Partial<HTMLElement> | null;
  return new Promise((resolve) => {
    const unboundBox = el<HTMLInputElement>('input', { type: 'checkbox', id: 'wxauth-unbound' });
    const allow = el('button', { type: 'button', className: 'wxauth-allow' }, '同意');
    const deny = el('button', { type: 'button' }, '拒绝');
    const cancel = el('button', { type: 'button' }, '取消');
    const sheet = el(
      'div',
      { className: 'wxauth-sheet' },
      el('h2', { id: 'wxauth-title' }, '微信授权登录'),
      el('p', { id: 'wxauth-desc' }, 'Zuvio驿站申请获得你的公开信息（昵称、头像）和微信标识。（沙箱）'),
      el('label', { className: 'wxauth-who', htmlFor: 'wxauth-unbound' }, unboundBox, '以尚未绑定账户的微信登录'),
      el('div', { className: 'wxauth-buttons' }, allow, deny, cancel),
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'wxauth-title');
    sheet.setAttribute('aria-describedby', 'wxauth-desc');
    const backdrop = el('div', { className: 'wxauth-backdrop' }, sheet);
    backdrop.dataset.wechatAuth = '';
    // Every way out of the sheet ends here. The checkbox is read at this moment, so its last state
    // goes along even with a refusal. The promise settles once; a later call could not change the
    // answer.
    const done = (choice: Choice) => {
      backdrop.remove();
      before?.focus?.();
      resolve({ choice, unbound: unboundBox.checked });
    };
    allow.addEventListener('click', () => done('allow'));
    deny.addEventListener('click', () => done('deny'));
    cancel.addEventListener('click', () => done('cancel'));
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to here too; only one on the backdrop itself cancels.
      if (e.target === backdrop) done('cancel');
    });
    backdrop.addEventListener('keydown', (e) => {
      // The sheet keeps Escape and Tab to itself: the app's back action must not run beneath it.
      e.stopPropagation();
      if (e.key === 'Escape') return done('cancel');
      if (e.key !== 'Tab') return;
      const order = [unboundBox, allow, deny, cancel];
      // With four controls, Tab on the last gives (3 + 1) % 4 = 0 and Shift+Tab on the first gives
      // (0 + 3) % 4 = 3, so the focus wraps. If none of them has the focus, the index is -1 and
      // Tab goes to the checkbox.
      const i = order.indexOf(document.activeElement as never);
      const next = order[(i + (e.shiftKey ? order.length - 1 : 1)) % order.length]!;
      e.preventDefault();
      next.focus();
    });
    document.body.appendChild(backdrop);
    // Focus works only once the sheet is in the document, and the key handler on the backdrop
    // hears keys only while the focus is inside it.
    allow.focus();
  });
}

export function createWebWeChat(serverBase: string): WeChatAuth {
  // The path is relative: a base ending in `/app/` keeps that folder, while one ending in `/app`
  // loses its last segment. A base that is no valid URL throws here, before any sign-in.
  const endpoint = new URL('sandbox/api/channel/wechat-authorize', serverBase).href;
  let running: Promise<WeChatOutcome> | undefined;

  const authorize = async (): Promise<WeChatOutcome> => {
    const { choice, unbound } = await askCustomer();
    try {
      // Refusals and cancellations are posted as well, so the server can supply their code and
      // message. The HTTP status is not looked at: the JSON body alone decides, and a body that is
      // not JSON lands in the catch.
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zuvio-control': '1' },
        body: JSON.stringify({ outcome: choice, unbound }),
      });
      const reply = (await res.json()) as { status?: unknown; openid?: unknown; code?: unknown; message?: unknown };
      // An empty open id counts as a failure, even with status `success`.
      if (reply.status === 'success' && typeof reply.openid === 'string' && reply.openid) {
        return { ok: true, openid: reply.openid };
      }
      // Applies only when the reply has no numeric code: after `deny`, a reply of `{}` gives -4
      // with the general failure message.
      const fallback = choice === 'deny' ? WX_ERR_AUTH_DENIED : choice === 'cancel' ? WX_ERR_USER_CANCEL : WX_ERR_COMM;
      return {
        ok: false,
        code: typeof reply.code === 'number' ? reply.code : fallback,
        message: typeof reply.message === 'string' ? reply.message : '授权失败',
      };
    } catch {
      // The customer's own refusal stands even when the server cannot be reached.
      if (choice === 'deny') return { ok: false, code: WX_ERR_AUTH_DENIED, message: '用户拒绝授权' };
      if (choice === 'cancel') return { ok: false, code: WX_ERR_USER_CANCEL, message: '用户取消' };
      return { ok: false, code: WX_ERR_COMM, message: '网络连接失败' };
    }
  };

  return {
    // One sheet at a time: a second call while it shows gets the same answer.
    authorize: () => {
      // Cleared once the answer is in, whether it succeeded or failed, so the next call shows a
      // new sheet instead of repeating the old outcome.
      running ??= authorize().finally(() => (running = undefined));
      return running;
    },
  };
}
