// Every screen of the app, by id, for the tests that go through them all.
import type { ScreenDef } from '../src/core/screen.ts';

const modules = import.meta.glob<Record<string, unknown>>(['../src/*/*.ts', '../src/core/shell/*.ts', '!../src/**/*.test.ts', '!../src/host/**'], {
  eager: true,
});

export const screens = new Map<string, ScreenDef>();
for (const mod of Object.values(modules)) {
  for (const value of Object.values(mod)) {
    const v = value as Partial<ScreenDef> | null;
    if (v && typeof v === 'object' && typeof v.id === 'string' && typeof v.load === 'function') screens.set(v.id, v as ScreenDef);
  }
}
