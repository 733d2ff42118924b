/*
 * Binds two password fields to the controller's pwd and pwd2 signals and hands the form's submit
 * to the controller, which checks the pair before sending it.
 */
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './SetOpenpassword-first.ts';
import { PasswordRows, SubmitArea } from './SetOpenpasswordForm.tsx';
import './SetOpenpassword.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // preventDefault keeps the browser from loading a page on submit; the promise is dropped with
  // void because the controller reports the result through dialogs.
  return (
    <Page id="SetOpenpassword-first" title="设置开门密码" onBack={back}>
      <form class="setopenpwd-form" onSubmit={(e) => (e.preventDefault(), void state.submit())}>
        <PasswordRows
          rows={[
            { id: 'sop1-new', label: '密码', placeholder: '请输入新密码(六位纯数字)', value: state.pwd, onValue: state.setPwd, autocomplete: 'new-password' },
            { id: 'sop1-again', label: '确认密码', placeholder: '再次请输入新密码(六位纯数字)', value: state.pwd2, onValue: state.setPwd2, autocomplete: 'new-password' },
          ]}
        />
        <p class="setopenpwd-warning">“开门密码”用于取电池的验证操作，与登陆密码不同哦！请勿泄露！</p>
        <SubmitArea />
      </form>
    </Page>
  );
}
