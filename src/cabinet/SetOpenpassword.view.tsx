/*
 * Draws the form for changing the open-door password: three password rows, a way to the reset
 * screen and the submit button. The rows read the signals held by the screen and write back
 * through its setters, so the view keeps no state of its own.
 */
import { HelpIcon, Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './SetOpenpassword.ts';
import { PasswordRows, SubmitArea } from './SetOpenpasswordForm.tsx';
import './SetOpenpassword.css';

export { screen };

/**
 * `preventDefault` keeps the browser from submitting the form and reloading the page. The forgot
 * button needs `type="button"`, because a plain button would submit the form.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="SetOpenpassword" title="修改开门密码" onBack={back}>
      <form class="setopenpwd-form" onSubmit={(e) => (e.preventDefault(), void state.submit())}>
        <PasswordRows
          rows={[
            { id: 'sop-old', label: '原密码', placeholder: '请输入原密码', value: state.oldpwd, onValue: state.setOldpwd, autocomplete: 'current-password' },
            { id: 'sop-new', label: '新密码', placeholder: '请输入新密码(六位纯数字)', value: state.pwd, onValue: state.setPwd, autocomplete: 'new-password' },
            { id: 'sop-again', label: '确认密码', placeholder: '再次请输入新密码(六位纯数字)', value: state.pwd2, onValue: state.setPwd2, autocomplete: 'new-password' },
          ]}
        />
        <div class="setopenpwd-forgot">
          <button type="button" onClick={state.forgot}>
            <HelpIcon />
            忘记密码
          </button>
        </div>
        <SubmitArea />
      </form>
    </Page>
  );
}
