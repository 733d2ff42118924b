// What the host hands a screen's view.
import type { ScreenDef } from './screen.ts';

export interface ViewProps<Def extends ScreenDef<any, any>> {
  /** The controller's state and handlers, as its load routine returned them. */
  state: ReturnType<Def['load']>;
  /** The screen's back action (title-bar back button). */
  back: () => void;
}
