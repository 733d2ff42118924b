// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `... add android`). The CLI wants
// Node 22 or later; on an older Node it runs under Node 22 taken from the npm registry.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const args = process.argv.slice(2);
const [cmd, ...pre] = major >= 22 ? [process.execPath] : ['npx', '--yes', 'node@22'];
const r = spawnSync(cmd, [...pre, cli, ...args], { stdio: 'inherit' });
process.exit(r.status ?? 1);
