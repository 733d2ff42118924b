/*
 * Draws the form that binds a WeChat to an existing account, with a header button that leads to
 * registration instead. The two fields read the state's signals and write through its setters.
 * Submitting runs `bind`, which refuses bad input by toast or sends the request, and opens the tab
 * shell once a login is stored.
 */
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { Field } from './fields.tsx';
import { screen } from './wechatbindinguser.ts';
import logo from './art/logo.svg';
import './account.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page
      id="wechatbindinguser"
      title="绑定已有账户"
      onBack={back}
      right={
        <button type="button" class="account-header-btn" onClick={state.register}>
          去注册
        </button>
      }
    >
      <form
        class="account-body"
        onSubmit={(e) => {
          e.preventDefault();
          // A repeated submit does no harm: `bind` returns at once while `busy` is set.
          void state.bind();
        }}
      >
        <img class="account-logo" src={logo} alt="Zuvio驿站" />
        <div class="account-fields">
          <Field name="phone" value={state.phone} onValue={state.setPhone} placeholder="手机号码" keypad="tel" autocomplete="tel" />
          <Field name="password" value={state.pwd} onValue={state.setPwd} placeholder="输入密码" secret keypad="numeric" autocomplete="current-password" />
        </div>
        <div class="account-actions">
          <button type="submit" class="btn">
            绑定
          </button>
        </div>
      </form>
    </Page>
  );
}
