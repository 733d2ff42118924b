// Starts the app: the sandbox operator server with demo data, serving the built app.
import { execSync, spawn } from 'node:child_process';
import { installPackages } from './setup.mjs';

installPackages();
execSync('npx vite build', { stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: process.env });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
