/*
 * Turns a JSON settings file into the values the server runs with, dropping or blanking wrongly
 * typed entries, while an unreadable or malformed file throws.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './context.ts';

/**
 * The fallback starts from this module's folder, so the working directory does not matter.
 */
export const defaultSettingsPath = (): string =>
  process.env.ZUVIO_SETTINGS ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'config', 'settings.json');

/** Reads the shared settings file: the access token of each service and what `isnowphone` answers. */
export function loadSettings(path = defaultSettingsPath()): ServerSettings {
  // The cast checks nothing at run time, hence the typeof tests below.
  const raw = JSON.parse(readFileSync(path, 'utf8')) as {
    tokens?: Record<string, unknown>;
    server?: { version?: unknown; updateurl?: unknown };
  };
  const tokens: Record<string, string> = {};
  // Tokens { a: 'x', b: '', c: 5 } leave only a.
  for (const [k, v] of Object.entries(raw.tokens ?? {})) if (typeof v === 'string' && v) tokens[k] = v;
  return {
    tokens,
    version: typeof raw.server?.version === 'string' ? raw.server.version : '',
    updateurl: typeof raw.server?.updateurl === 'string' ? raw.server.updateurl : '',
  };
}
