import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './activitynoticedetails.ts';
import './activitynoticedetails.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // Links never navigate the app themselves; the controller decides what opens.
  const onClick = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link) return;
    e.preventDefault();
    state.openLink(link.getAttribute('href') ?? '');
  };
  return (
    <Page id="activitynoticedetails" title="活动详情" onBack={back}>
      {/* Sanitised by the controller before it reaches the page. */}
      <article
        class="activitynoticedetails-content"
        tabIndex={0}
        aria-label="活动详情"
        onClickCapture={onClick}
        onSubmitCapture={(e) => e.preventDefault()}
        dangerouslySetInnerHTML={{ __html: state.html.value }}
      />
    </Page>
  );
}
