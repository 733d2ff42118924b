// The whole test run: install, type check, lint, dependency rules, unit and server tests,
// build, the phone projects, browser journeys. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { installPackages, installSystem } from './setup.mjs';

installPackages();
installSystem();

mkdirSync('.artifacts', { recursive: true });
// The tests and journeys run in a shuffled order; SEED=n repeats the order of a run.
const seed = process.env.SEED ? Number(process.env.SEED) : Math.floor(Math.random() * 1_000_000);
if (!Number.isSafeInteger(seed) || seed < 0) {
  console.error(`SEED must be a whole number, not ${process.env.SEED}`);
  process.exit(1);
}
console.log(`Test order seed: ${seed} (SEED=${seed} npm test repeats it)`);
const steps = [
  ['type check (app)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (sandbox)', 'npx', ['tsc', '-p', 'sandbox/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['dependency rules', 'npx', ['depcruise', 'src', 'sandbox', '--config', '.dependency-cruiser.cjs']],
  ['unit and server tests', 'npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, '--reporter=default', '--reporter=json', '--outputFile.json=.artifacts/unit.json']],
  ['build', 'npx', ['vite', 'build']],
  // The build synced into android/ and ios/, and both projects checked as the Capacitor CLI expects them.
  ['native project tests', 'npx', ['tsx', 'scripts/native-check.ts']],
  ['browser journeys', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--sequence.shuffle', `--sequence.seed=${seed}`, '--reporter=default', '--reporter=json', '--outputFile.json=.artifacts/e2e.json']],
];

let failedStep;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (r.status !== 0) {
    failedStep ??= name;
    // Keep going through the test steps so that one failure does not hide others.
    if (!name.includes('tests') && !name.includes('journeys')) break;
  }
}

let passed = 0;
let failed = 0;
for (const file of ['.artifacts/unit.json', '.artifacts/e2e.json']) {
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}
if (failedStep) console.log(`\nFailed step: ${failedStep} (test order seed ${seed})`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
