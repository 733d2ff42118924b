/*
 * Draws the about page from the state that the screen's load returns: the logo, the version, two
 * buttons that open the agreements, and the operator's texts. The texts are plain strings rather
 * than signals, so they stay as they were at load.
 */
import { screen } from './aboutus.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import logoArt from './art/logo.svg';
import './profile.css';

/**
 * Passed on so that one import gives the screen together with its View.
 */
export { screen };

/**
 * An empty e-mail address or notice drops its whole paragraph.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="aboutus" title="关于我们" onBack={back}>
      <div class="aboutus-body">
        <img class="aboutus-logo" src={logoArt} alt="Zuvio驿站" width={88} height={88} />
        <p class="aboutus-version" data-field="version">
          {state.version}
        </p>
        <p class="aboutus-links">
          <button type="button" class="profile-link" onClick={state.userAgreement}>
            《用户协议》
          </button>
          <button type="button" class="profile-link" onClick={state.privacyPolicy}>
            《隐私政策》
          </button>
        </p>
        {state.serviceEmail && (
          <p class="aboutus-email" data-field="email">
            服务邮箱：{state.serviceEmail}
          </p>
        )}
        {state.rightsNotice && (
          <p class="aboutus-notice" data-field="notice">
            {state.rightsNotice}
          </p>
        )}
      </div>
    </Page>
  );
}
