/*
 * Lays out the login password change as a form with three secret fields and one button. Each field
 * shows a signal of the state and writes back through its setter, and submitting hands over to
 * `submit`, which does the checks and shows the messages.
 */
import { screen } from './usersettingUpdatapassword.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { LabelledField } from './LabelledField.tsx';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="usersettingUpdatapassword" title="修改密码" onBack={back}>
      <form
        class="profile-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, dropping what
          // was typed.
          e.preventDefault();
          // `submit` also returns early while a request runs, so the disabled button is not the
          // only guard.
          void state.submit();
        }}
      >
        <LabelledField id="pwd-old" label="原密码" placeholder="请输入旧密码" secret autocomplete="current-password" value={state.oldpwd} onValue={state.setOld} />
        <LabelledField id="pwd-new" label="新密码" placeholder="请输入新密码" secret autocomplete="new-password" value={state.newpwd} onValue={state.setNew} />
        <LabelledField id="pwd-again" label="确认密码" placeholder="再次请输入新密码" secret autocomplete="new-password" value={state.again} onValue={state.setAgain} />
        <div class="profile-actions">
          <button type="submit" class="btn" disabled={state.sending.value}>
            确定
          </button>
        </div>
      </form>
    </Page>
  );
}
