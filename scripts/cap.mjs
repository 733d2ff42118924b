// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- add android`). The CLI
// wants Node 22 or later; on an older Node it runs under Node 22 taken from the npm
// registry. No Android SDK, Xcode or CocoaPods is needed for `sync`: the CLI skips the
// steps that need them (pod install), and those run in Android Studio or Xcode later.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const args = process.argv.slice(2);

if (args[0] === 'sync' || args[0] === 'copy') {
  const settings = JSON.parse(readFileSync(process.env.ZUVIO_SETTINGS ?? 'config/settings.json', 'utf8'));
  if (!(process.env.ZUVIO_SERVERPATH ?? settings.serverpath)) {
    console.warn('[note] No server address set: the phone app would call its own local origin. Build with ZUVIO_SERVERPATH=https://your.server/ for a phone.');
  }
}

const [cmd, ...pre] = major >= 22 ? [process.execPath] : ['npx', '--yes', 'node@22'];
const r = spawnSync(cmd, [...pre, cli, ...args], { stdio: 'inherit' });
process.exit(r.status ?? 1);
