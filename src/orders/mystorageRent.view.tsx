/*
 * Draws the rent form from the screen's state and sends each tap back to it, keeping no state of
 * its own. Tiles report their index through choose(), and the checkboxes and the action button
 * call the state's handlers directly, so those handlers must work without a `this`. The balance
 * row is a fixed choice: its box is checked and disabled, and a null balance shows as blank while
 * 0 still shows.
 */
import { screen } from './mystorageRent.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import rentalArt from './art/rental.svg';
import './mystorageRent.css';

export { screen };

/**
 * The tick shown comes from `checked`, so a change lasts only if the handler updates the state
 * behind it. The wrapper calls the handler without the event, and a box given no handler, such as
 * the balance one, does nothing.
 */
function Check({ checked, label, disabled, onChange }: { checked: boolean; label: string; disabled?: boolean; onChange?: () => void }) {
  return (
    <input
      type="checkbox"
      class="mystorageRent-check"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onChange={() => onChange?.()}
    />
  );
}

export function View({ state, back }: ViewProps<typeof screen>) {
  // Holds a position in products, not a price or title, so two equal products still light one
  // tile. An index outside the list leaves them all unselected.
  const chosen = state.chosen.value;
  return (
    <Page id="mystorageRent" title="充电仓租用" onBack={back}>
      <section class="mystorageRent-head">
        <p class="mystorageRent-site">{state.site}</p>
        <p class="mystorageRent-msg">{state.storageMsg}</p>
      </section>
      <section class="mystorageRent-products" aria-label="租用套餐">
        <img src={rentalArt} alt="" width="84" height="84" />
        <div class="mystorageRent-tiles" role="radiogroup" aria-label="租用套餐">
          {state.products.value.map((p, i) => (
            <button
              type="button"
              role="radio"
              aria-checked={chosen === i}
              key={i}
              class={`mystorageRent-tile${chosen === i ? ' on' : ''}`}
              onClick={() => state.choose(i)}
            >
              <strong>{p.price}元</strong>
              <span>{p.title}</span>
            </button>
          ))}
        </div>
      </section>
      <section class="mystorageRent-pay">
        <h2>选择支付方式</h2>
        <label class="mystorageRent-row">
          <span>账户余额</span>
          <span class="mystorageRent-balance">{state.balance.value ?? ''}</span>
          <Check checked label="账户余额支付" disabled />
        </label>
        <label class="mystorageRent-row">
          <span>所购专享包到期自动续费</span>
          <Check checked={state.autoRenew.value} label="所购专享包到期自动续费" onChange={state.toggleAutoRenew} />
        </label>
      </section>
      <label class="mystorageRent-agree">
        <Check checked={state.agreed.value} label="同意租用协议" onChange={state.toggleAgreement} />
        <span>
          我已阅读并同意《<span class="mystorageRent-title">租用协议</span>》
        </span>
      </label>
      <div class="mystorageRent-action">
        <button type="button" class="btn" onClick={state.tapButton}>
          {state.label.value}
        </button>
      </div>
    </Page>
  );
}
