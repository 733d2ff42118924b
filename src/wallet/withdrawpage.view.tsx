/*
 * Draws the withdrawal form from the state its screen definition builds and keeps no state of its
 * own. Rendering reads the signals' values, so a balance that arrives late, or a button that fills
 * a field, redraws the page. Typing goes back the other way: account and name through setters that
 * clip, the amount straight into its signal. The submit button hands over to apply, which does the
 * checking, and it stays disabled while sending is true, also after a lost reply whose outcome
 * stays unknown.
 */
import { screen } from './withdrawpage.ts';
import { Page } from '../core/ui.tsx';
import { LimitNote } from '../core/LimitNote.tsx';
import type { ViewProps } from '../core/view.ts';
import alipayArt from './art/alipay.svg';
import './withdrawpage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // The label doubles as list key and data-figure value, so the labels must differ from one
  // another.
  const figures: Array<[string, string]> = [
    ['账户余额', state.money.value],
    ['冻结金额', state.freezemoney.value],
    ['可提现金额', state.useablemoney.value],
  ];
  // Stores the typed text unclipped and unchecked; apply parses it when the customer submits.
  const input = (s: { value: string }) => (e: Event) => (s.value = (e.currentTarget as HTMLInputElement).value);
  // The submit button is of type button, so the amount field's min and step never block a click.
  // The channel button looks permanently pressed because there is one channel; tapping it replaces
  // a typed account with the one the server knows.
  return (
    <Page id="withdrawpage" title="提现" onBack={back}>
      <dl class="withdrawpage-figures">
        {figures.map(([label, value]) => (
          <div key={label} data-figure={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div class="withdrawpage-channel">
        <span class="withdrawpage-caption" id="withdrawpage-channel">提现方式</span>
        <button type="button" class="withdrawpage-channel-btn" aria-pressed="true" aria-describedby="withdrawpage-channel" onClick={state.pickChannel}>
          <img src={alipayArt} alt="" width={24} height={24} />
          {state.channel}
        </button>
      </div>
      <div class="withdrawpage-form">
        <div class="field">
          <label for="withdrawpage-account">收款账户：</label>
          <input
            id="withdrawpage-account"
            type="text"
            autocomplete="off"
            placeholder="输入提现账户（必填）"
            maxLength={state.limits.account.max}
            aria-describedby="withdrawpage-account-limit"
            value={state.account.value}
            onInput={(e) => state.setAccount(e.currentTarget.value)}
          />
        </div>
        <LimitNote id="withdrawpage-account-limit" value={state.account.value} limit={state.limits.account} />
        <div class="field">
          <label for="withdrawpage-name">真实姓名：</label>
          <input
            id="withdrawpage-name"
            type="text"
            autocomplete="name"
            placeholder="输入真实姓名（必填）"
            maxLength={state.limits.name.max}
            aria-describedby="withdrawpage-name-limit"
            value={state.name.value}
            onInput={(e) => state.setName(e.currentTarget.value)}
          />
        </div>
        <LimitNote id="withdrawpage-name-limit" value={state.name.value} limit={state.limits.name} />
        <div class="field">
          <label for="withdrawpage-amount">提现金额：</label>
          <input
            id="withdrawpage-amount"
            type="number"
            inputmode="decimal"
            min="0"
            step="0.01"
            placeholder="输入金额（必填）"
            value={state.amount.value}
            onInput={input(state.amount)}
          />
          <button type="button" class="withdrawpage-all" onClick={state.withdrawAll}>
            全部提现
          </button>
        </div>
      </div>
      <div class="withdrawpage-actions">
        <button type="button" class="btn" disabled={state.sending.value} onClick={state.apply}>
          申请提现
        </button>
      </div>
    </Page>
  );
}
