/*
 * Draws the reset form, which asks for the login password in place of the old open-door password.
 * Input travels through the setters into the screen's signals, and submitting the form hands over
 * to the screen's `submit`, which checks the values and sends them.
 */
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './SetOpenpassword_agin.ts';
import { PasswordRows, SubmitArea } from './SetOpenpasswordForm.tsx';
import './SetOpenpassword.css';

export { screen };

/**
 * The ids start with `sopa-`, unlike the `sop-` ids of the change form, so labels cannot point at
 * the other form's inputs.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="SetOpenpassword_agin" title="重置开门密码" onBack={back}>
      <form class="setopenpwd-form" onSubmit={(e) => (e.preventDefault(), void state.submit())}>
        <PasswordRows
          rows={[
            { id: 'sopa-login', label: '登录密码', placeholder: '请输入登录密码', value: state.loginpwd, onValue: state.setLoginpwd, autocomplete: 'current-password' },
            { id: 'sopa-new', label: '新密码', placeholder: '请输入新密码(六位纯数字)', value: state.pwd, onValue: state.setPwd, autocomplete: 'new-password' },
            { id: 'sopa-again', label: '确认密码', placeholder: '再次请输入新密码(六位纯数字)', value: state.pwd2, onValue: state.setPwd2, autocomplete: 'new-password' },
          ]}
        />
        <SubmitArea />
      </form>
    </Page>
  );
}
