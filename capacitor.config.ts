import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the Vite build in dist/ runs inside Capacitor's web view.
// A build for a server reached over plain http (a sandbox on the local network) lets
// Android send cleartext requests and show the server's pictures in the web view;
// a production server is https and needs neither.
function serverpath(): string {
  if (process.env.ZUVIO_SERVERPATH !== undefined) return process.env.ZUVIO_SERVERPATH;
  const settings = JSON.parse(readFileSync(process.env.ZUVIO_SETTINGS ?? 'config/settings.json', 'utf8')) as { serverpath?: string };
  return settings.serverpath ?? '';
}
const plainHttp = serverpath().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'cn.zuvio.app',
  appName: 'Zuvio驿站',
  webDir: 'dist',
  plugins: {
    // The page is drawn edge to edge (viewport-fit=cover) and pads itself with the
    // safe-area insets; the green title bar wants light status bar icons.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
  },
  ...(plainHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
};

export default config;
