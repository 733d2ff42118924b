// The web host finds a screen's view by its file name: a view whose file is named
// otherwise than the screen it draws would never be found, and its screen would show
// the placeholder instead.
import { expect, it } from 'vitest';
import type { ScreenDef } from '../src/core/screen.ts';

const views = import.meta.glob<{ screen?: ScreenDef; View?: unknown }>(['../src/*/*.view.tsx', '../src/core/shell/*.view.tsx', '!../src/host/**'], { eager: true });

it.each(Object.keys(views).sort())('%s draws the screen it is named after', (path) => {
  const mod = views[path]!;
  const name = path.split('/').pop()!.replace(/\.view\.tsx$/, '');
  expect(typeof mod.View, 'exports its View').toBe('function');
  expect(mod.screen?.id, 'exports the screen it draws').toBe(name);
});
