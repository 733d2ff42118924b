// The app's entry: inside the phone shell's runtime the native host, in a browser the
// web host. Each host's ports are their own chunk, so that neither weighs on the other.
import { start, type Host } from './web/main.ts';

// The shell's runtime puts its bridge on window before any page script runs.
const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const inShell = bridge?.isNativePlatform?.() === true;

const host: Host = inShell
  ? (await import('./native/host.ts')).nativeHost
  : (await import('./web/host.ts')).createWebHost();
await start(document.getElementById('app')!, host);
