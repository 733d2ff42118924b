// The phone projects in the shape the Capacitor CLI and the native builds expect, on a
// machine without the Android SDK or Xcode: syncs the build in dist/ into android/ and
// ios/ (what `npm run build:native` does after the build), then checks both projects.
import { spawnSync } from 'node:child_process';
import { nativeShapeProblems, type CapConfig } from '../test/native-shape.ts';

const cap = (...args: string[]) => spawnSync(process.execPath, ['scripts/cap.mjs', ...args], { encoding: 'utf8' });

const sync = cap('sync');
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr, '\nnpx cap sync failed');
  process.exit(1);
}
const shown = cap('config', '--json');
if (shown.status !== 0) {
  console.error(shown.stderr, '\nnpx cap config failed');
  process.exit(1);
}
const problems = nativeShapeProblems(process.cwd(), JSON.parse(shown.stdout) as CapConfig);
for (const p of problems) console.error(`native projects: ${p}`);
console.log(problems.length ? `${problems.length} problems in android/ and ios/` : 'android/ and ios/ are in shape and synced');
process.exit(problems.length ? 1 : 0);
