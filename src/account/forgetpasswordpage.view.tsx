import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { Field } from './fields.tsx';
import { screen } from './forgetpasswordpage.ts';
import './account.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  const btn = state.codeBtn;
  return (
    <Page id="forgetpasswordpage" title="找回密码" onBack={back}>
      <form
        class="account-body"
        onSubmit={(e) => {
          e.preventDefault();
          void state.reset();
        }}
      >
        <div class="account-fields forgetpasswordpage-fields">
          <Field name="phone" value={state.phone} onValue={state.setPhone} placeholder="手机号码" keypad="tel" autocomplete="tel" />
          <Field name="password" value={state.pwd} onValue={state.setPwd} placeholder="输入密码" secret keypad="numeric" autocomplete="new-password" />
          <Field name="password2" value={state.pwd2} onValue={state.setPwd2} placeholder="确认密码" secret keypad="numeric" autocomplete="new-password" />
          <Field name="checknum" value={state.code} onValue={state.setCode} placeholder="验证码" autocomplete="one-time-code">
            <button type="button" class="account-code-btn" disabled={btn.disabled.value} onClick={() => void state.askCode()}>
              {btn.label.value}
            </button>
          </Field>
        </div>
        <div class="account-actions">
          <button type="submit" class="btn">
            重置密码
          </button>
        </div>
      </form>
    </Page>
  );
}
