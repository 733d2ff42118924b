// Draws the visual check's reference pictures anew (e2e/visual/); review the changed
// pictures before committing them.
import { spawnSync } from 'node:child_process';
import { installPackages, installSystem } from './setup.mjs';

installPackages();
installSystem();
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, VISUAL_UPDATE: '1', FORCE_COLOR: '0' } }).status ?? 1;
process.exit(run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', 'e2e/visual.test.ts']));
