/*
 * Passes the ID-card editor's state and back action to the shared EditorView.
 */
import { screen } from './userinfoupdatecardnum.ts';
import type { ViewProps } from '../core/view.ts';
import { EditorView } from './EditorView.tsx';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return <EditorView id="userinfoupdatecardnum" state={state} back={back} />;
}
