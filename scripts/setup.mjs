// Installs what the app and its tests need on a fresh machine: the npm packages,
// and, when run as root on Debian, Chromium, ffmpeg and a Chinese font.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

export function installPackages() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (!fresh) run('npm ci --no-audit --no-fund');
}

export function installSystem({ browser = true } = {}) {
  const missing = [];
  if (browser && !findChromium()) missing.push('chromium');
  if (browser && !has('ffmpeg')) missing.push('ffmpeg');
  // The visual check's reference pictures are drawn in Noto Sans CJK SC.
  if (browser && (!has('fc-list') || !execSync("fc-list ':family=Noto Sans CJK SC' family", { encoding: 'utf8' }).trim())) missing.push('fonts-noto-cjk');
  if (!missing.length) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.error(`Missing: ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  run('apt-get update -qq');
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
}
