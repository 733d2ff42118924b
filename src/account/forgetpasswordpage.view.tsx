/*
 * Draws the password reset form and hands its events to the controller, which holds all the state.
 * The shared fields write to the controller's signals, and submitting the form starts the reset.
 */
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { CodeFormFields } from './fields.tsx';
import { screen } from './forgetpasswordpage.ts';
import './account.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="forgetpasswordpage" title="找回密码" onBack={back}>
      <form
        class="account-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void state.reset();
        }}
      >
        <CodeFormFields form={state} pwdPlaceholder="输入密码" pwdKeypad="numeric" class="forgetpasswordpage-fields" />
        <div class="account-actions">
          <button type="submit" class="btn">
            重置密码
          </button>
        </div>
      </form>
    </Page>
  );
}
