/*
 * Draws the login screen and passes each tap to the controller, which decides what may run. Typed
 * text goes through the controller's setters and comes back as signals, so a password it cuts also
 * shows cut in the field. The form submits the phone login; the WeChat button stands outside the
 * form and calls its own method.
 */
import { HelpIcon, Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { Field } from './fields.tsx';
import { PWD_MAX, screen } from './login.ts';
import logo from './art/logo.svg';
import wechat from './art/wechat.svg';
import './account.css';
import './login.css';

export { screen };

export function View({ state }: ViewProps<typeof screen>) {
  // Reading the signal while rendering makes the view redraw when an attempt starts or ends. It
  // only sets aria-disabled, so the button can still be tapped; the controller's own busy check is
  // what stops a second attempt.
  const busy = state.busy.value;
  return (
    <Page
      id="login"
      title="登录"
      right={
        <button type="button" class="account-header-btn" onClick={state.register}>
          注册
        </button>
      }
    >
      <form
        class="account-body"
        onSubmit={(e) => {
          e.preventDefault();
          // The submit button and the Enter key both arrive here.
          void state.loginByPhone();
        }}
      >
        <img class="account-logo" src={logo} alt="Zuvio驿站" />
        <div class="account-fields">
          <Field name="mobile" value={state.phone} onValue={state.setPhone} placeholder="手机号码" keypad="tel" autocomplete="tel" />
          <Field
            name="pwd"
            value={state.pwd}
            onValue={state.setPwd}
            placeholder="请输入密码"
            secret
            keypad="numeric"
            maxLength={PWD_MAX}
            autocomplete="current-password"
          />
        </div>
        <div class="account-link-row">
          <button type="button" class="account-link" onClick={state.forgotPassword}>
            <HelpIcon />
            忘记密码
          </button>
        </div>
        <div class="account-actions">
          <button type="submit" class="btn" aria-disabled={busy || undefined}>
            登录
          </button>
        </div>
      </form>
      <section class="login-third" aria-labelledby="login-third-title">
        <h2 id="login-third-title" class="login-third-title">
          <span>第三方登录</span>
        </h2>
        <button type="button" class="login-wechat" aria-label="微信登录" onClick={() => void state.loginByWeChat()}>
          <img src={wechat} alt="" width="48" height="48" />
        </button>
      </section>
    </Page>
  );
}
