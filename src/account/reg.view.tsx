/*
 * Draws the registration form over the state that `reg.ts` builds and holds no state of its own.
 * The shared form fields receive that whole state as their `form`, the agreement box writes
 * through `setAgreed`, and submitting runs `register`, which does the checking, the sending and
 * the toasts.
 */
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { CodeFormFields } from './fields.tsx';
import { screen } from './reg.ts';
import './account.css';
import './reg.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="reg" title="注册" onBack={back}>
      <form
        class="account-body"
        onSubmit={(e) => {
          // The browser's own submit would reload the page and lose what has been typed, since the
          // values live in signals only.
          e.preventDefault();
          // Nothing waits for the promise. A second submit during a running registration returns
          // at once on `registering`, so the button can stay enabled.
          void state.register();
        }}
      >
        <CodeFormFields form={state} pwdPlaceholder="输入6位数字密码" pwdKeypad="tel" class="reg-fields" />
        <div class="reg-agree">
          <input
            id="reg-agree-box"
            type="checkbox"
            checked={state.agreed.value}
            onChange={(e) => state.setAgreed(e.currentTarget.checked)}
          />
          <span class="reg-agree-text">
            <label for="reg-agree-box">我已阅读并同意</label>
            <button type="button" class="reg-doc" onClick={state.openAgreement}>
              《注册协议》
            </button>
            {/* "及" goes with the second title, so that a title never stands alone on a line. */}
            <span class="reg-agree-pair">
              <span>及</span>
              <button type="button" class="reg-doc" onClick={state.openPrivacy}>
                《隐私政策》
              </button>
            </span>
          </span>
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
