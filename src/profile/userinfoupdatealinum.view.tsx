/*
 * Passes the Alipay editor's state and back action to the shared EditorView.
 */
import { screen } from './userinfoupdatealinum.ts';
import type { ViewProps } from '../core/view.ts';
import { EditorView } from './EditorView.tsx';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return <EditorView id="userinfoupdatealinum" state={state} back={back} />;
}
