import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './registeragreementpage.ts';
import './registeragreementpage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="registeragreementpage" title="用户协议" onBack={back}>
      {/* Sanitised by the controller before it reaches the page. */}
      <article class="registeragreementpage-text" tabIndex={0} aria-label="用户协议" dangerouslySetInnerHTML={{ __html: state.html.value }} />
    </Page>
  );
}
