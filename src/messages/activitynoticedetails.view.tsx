/*
 * Draws the page frame around the markup held in the state's content object. The screen fills that
 * object on load, so the view only passes it on.
 */
import { ServerMarkupView } from '../core/ServerMarkup.tsx';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './activitynoticedetails.ts';
import './activitynoticedetails.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="activitynoticedetails" title="活动详情" onBack={back}>
      <ServerMarkupView markup={state.content} label="活动详情" class="activitynoticedetails-content" />
    </Page>
  );
}
