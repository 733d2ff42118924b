/*
 * Form for requesting a new bound phone number: the old number is read-only, while the other two
 * fields write into the screen's signals. The button is disabled while a request is running.
 */
import { screen } from './settingupdatetelnum.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { LabelledField } from './LabelledField.tsx';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="settingupdatetelnum" title="修改绑定手机" onBack={back}>
      <form
        class="profile-form profile-form-wide"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Not awaited: submit deals with the reply itself and reports progress through sending.
          void state.submit();
        }}
      >
        <LabelledField id="tel-old" label="原手机号" value={state.mobile} readOnly keypad="tel" />
        <LabelledField id="tel-new" label="新绑定手机号" placeholder="请输入新绑定的手机号码" keypad="tel" autocomplete="tel" value={state.newmobile} onValue={state.setNew} />
        <LabelledField id="tel-pwd" label="登录密码" placeholder="请输入您的登录密码" secret autocomplete="current-password" value={state.password} onValue={state.setPassword} />
        <div class="profile-actions">
          <button type="submit" class="btn" disabled={state.sending.value}>
            提交审核
          </button>
        </div>
      </form>
    </Page>
  );
}
