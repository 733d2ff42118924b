import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

// Build settings: the sandbox defaults, each overridable from the environment.
function settings() {
  const path = process.env.ZUVIO_SETTINGS ?? 'config/settings.json';
  const base = JSON.parse(readFileSync(path, 'utf8')) as {
    serverpath: string;
    tokens: Record<string, string>;
    mapKey: string;
  };
  const tokens = { ...base.tokens };
  for (const name of Object.keys(tokens)) {
    const env = process.env[`ZUVIO_TOKEN_${name.toUpperCase()}`];
    if (env) tokens[name] = env;
  }
  return {
    serverpath: process.env.ZUVIO_SERVERPATH ?? base.serverpath,
    tokens,
    mapKey: process.env.ZUVIO_MAP_KEY ?? base.mapKey,
  };
}

export default defineConfig({
  define: { __ZUVIO_SETTINGS__: JSON.stringify(settings()) },
  build: { target: 'es2022', sourcemap: false, assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
});
