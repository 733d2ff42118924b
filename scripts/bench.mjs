// Runs every benchmark in bench/ one after the other, after a fresh build.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { installPackages, installSystem } from './setup.mjs';

installPackages();
installSystem();
execSync('npx vite build', { stdio: 'inherit' });
const only = process.argv[2];
for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n### ${file}`);
  execSync(`npx tsx bench/${file}`, { stdio: 'inherit' });
}
