// Builds the app for the journeys once per run: test mode, so that the debug handle
// is there for the few journeys without a path of taps yet.
import { build } from 'vite';
import { TEST_BUILD } from './harness.ts';

/** Builds the app into `outDir`; both modes make the same optimised bundle, only the mode differs. */
export async function appBuild(outDir: string, mode: 'test' | 'production'): Promise<void> {
  const before = process.env.NODE_ENV;
  // The test runner sets NODE_ENV=test, which would make a development bundle.
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export default async function setup(): Promise<void> {
  await appBuild(TEST_BUILD, 'test');
}
