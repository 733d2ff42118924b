/*
 * Draws the top-up form: amount tiles, payment method radios and the pay button. It keeps no state
 * of its own: taps call choose, pick and pay, those change the signals, and the signals read here
 * redraw the view. The pay button is only marked busy while an attempt runs, not disabled, so a
 * second tap still reaches pay, which answers it with a toast.
 */
import { screen, type PayMethod } from './UserRecharge.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import alipayArt from './art/alipay.svg';
import wechatArt from './art/wechat.svg';
import './UserRecharge.css';

export { screen };

/**
 * pick stores the id and pay later looks up its METHODS entry with it, so each id must be a key
 * there; the label is for display only.
 */
const methods: Array<{ id: PayMethod; label: string; art: string }> = [
  { id: 'alipay', label: '支付宝', art: alipayArt },
  { id: 'wxpay', label: '微信支付', art: wechatArt },
];

export function View({ state, back }: ViewProps<typeof screen>) {
  // Starts as '0', which matches no tile, so none is highlighted until the first tap.
  const chosen = state.chosen.value;
  return (
    <Page id="UserRecharge" title="充值" onBack={back}>
      <section class="UserRecharge-section" aria-labelledby="UserRecharge-amounts">
        <h2 id="UserRecharge-amounts">选择充值金额</h2>
        <div class="UserRecharge-tiles">
          {state.amounts.map((a) => (
            <button
              type="button"
              key={a}
              class={`UserRecharge-tile${chosen === a ? ' on' : ''}`}
              aria-pressed={chosen === a}
              data-amount={a}
              onClick={() => state.choose(a)}
            >
              {a}元
            </button>
          ))}
        </div>
      </section>
      <fieldset class="UserRecharge-section UserRecharge-methods">
        <legend>选择支付方式</legend>
        {methods.map((m) => (
          <label key={m.id} class="UserRecharge-method">
            <img src={m.art} alt="" width={32} height={32} />
            <span>{m.label}</span>
            <input
              type="radio"
              name="UserRecharge-method"
              value={m.id}
              checked={state.method.value === m.id}
              onChange={() => state.pick(m.id)}
            />
          </label>
        ))}
      </fieldset>
      <div class="UserRecharge-actions">
        <button type="button" class="btn" aria-busy={state.locked.value || undefined} onClick={state.pay}>
          立即支付
        </button>
      </div>
    </Page>
  );
}
