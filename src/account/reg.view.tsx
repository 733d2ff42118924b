import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { Field } from './fields.tsx';
import { screen } from './reg.ts';
import './account.css';
import './reg.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  const btn = state.codeBtn;
  return (
    <Page id="reg" title="注册" onBack={back}>
      <form
        class="account-body"
        onSubmit={(e) => {
          e.preventDefault();
          void state.register();
        }}
      >
        <div class="account-fields reg-fields">
          <Field name="phone" value={state.phone} onValue={state.setPhone} placeholder="手机号码" keypad="tel" autocomplete="tel" />
          <Field name="password" value={state.pwd} onValue={state.setPwd} placeholder="输入6位数字密码" secret keypad="tel" autocomplete="new-password" />
          <Field name="password2" value={state.pwd2} onValue={state.setPwd2} placeholder="确认密码" secret keypad="tel" autocomplete="new-password" />
          <Field name="checknum" value={state.code} onValue={state.setCode} placeholder="验证码" autocomplete="one-time-code">
            <button type="button" class="account-code-btn" disabled={btn.disabled.value} onClick={() => void state.askCode()}>
              {btn.label.value}
            </button>
          </Field>
        </div>
        <div class="reg-agree">
          <input
            id="reg-agree-box"
            type="checkbox"
            checked={state.agreed.value}
            onChange={(e) => state.setAgreed(e.currentTarget.checked)}
          />
          <label for="reg-agree-box">我已阅读并同意</label>
          <button type="button" class="reg-doc" onClick={state.openAgreement}>
            《注册协议》
          </button>
          <span>及</span>
          <button type="button" class="reg-doc" onClick={state.openPrivacy}>
            《隐私政策》
          </button>
        </div>
        <div class="account-actions">
          <button type="submit" class="btn">
            立即注册
          </button>
        </div>
      </form>
    </Page>
  );
}
