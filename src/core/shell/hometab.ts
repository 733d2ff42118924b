// Bringing the home screen to the front from a screen over the shell: the shell is told,
// so that its tab bar shows the home tab as the selected one.
import type { ScreenContext } from '../screen.ts';
import { SHELL } from '../screens.ts';

export function showHomeTab(ctx: ScreenContext): void {
  ctx.open('homepage', {}, { frame: 'tab' });
  ctx.fire(SHELL, 'HomeTab');
}
