import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the Vite build in dist/ runs inside Capacitor's web view.
const config: CapacitorConfig = {
  appId: 'cn.zuvio.app',
  appName: 'Zuvio驿站',
  webDir: 'dist',
};

export default config;
