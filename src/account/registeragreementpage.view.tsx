/*
 * Shows the user agreement held in `state.agreement`, which the controller requests on load and
 * fills only from a successful reply; until then there is no text.
 */
import { ServerMarkupView } from '../core/ServerMarkup.tsx';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './registeragreementpage.ts';
import './registeragreementpage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="registeragreementpage" title="用户协议" onBack={back}>
      <ServerMarkupView markup={state.agreement} label="用户协议" class="registeragreementpage-text" />
    </Page>
  );
}
