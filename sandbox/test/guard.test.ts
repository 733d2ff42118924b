/*
 * Checks two pure pieces of the server's guard without starting a server: which Host headers it
 * answers to, and which outside hosts its content security policy names for a given map setting.
 * The policy is read from a settings file, so those tests write one to a temporary folder first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostCheck, hostsSetting, policy } from '../server/guard.ts';

describe('host names', () => {
  const own = hostCheck('0.0.0.0', hostsSetting(' box.local , 192.168.1.20,fe80::1 '));
  it.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['app.localhost:5173', true],
    ['[::1]:8080', true],
    ['box.local:8080', true],
    ['192.168.1.20', true],
    ['[fe80::1]:8080', true],
    ['0.0.0.0:8080', false],
    ['box.local.evil.example', false],
    ['evil.example', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (host, allowed) => expect(own(host)).toBe(allowed));

  it('answers to the address it listens on', () => {
    expect(hostCheck('10.0.0.5', [])('10.0.0.5:8080')).toBe(true);
    expect(hostCheck('127.0.0.1', [])('10.0.0.5:8080')).toBe(false);
  });
});

describe('the policy names the map provider configured', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Remembers the folder in `dir` for `afterEach`, so call it once per test: a second call would
  // leave the first folder behind.
  const settings = (map: object) => {
    dir = mkdtempSync(join(tmpdir(), 'zuvio-csp-'));
    writeFileSync(join(dir, 's.json'), JSON.stringify({ map }));
    return join(dir, 's.json');
  };
  // Returns the sources of one directive up to the next semicolon, or an empty string if the
  // directive is absent.
  const directive = (csp: string, name: string) => new RegExp(`${name} ([^;]*)`).exec(csp)?.[1] ?? '';

  it('adds the web map service of China to scripts, pictures and requests', () => {
    const csp = policy(settings({ provider: 'amap' }));
    for (const d of ['script-src', 'img-src', 'connect-src']) expect(directive(csp, d)).toContain('https://*.amap.com');
  });

  it('adds the host of tiles from another server to pictures only', () => {
    const csp = policy(settings({ provider: 'leaflet', tiles: 'https://tiles.example.com/{z}/{x}/{y}.png' }));
    expect(directive(csp, 'img-src')).toContain('https://tiles.example.com');
    expect(directive(csp, 'script-src')).not.toContain('example.com');
  });

  it('names no other host for the sandbox\'s own tiles', () => {
    expect(policy(settings({ provider: 'leaflet', tiles: '/tiles/{z}/{x}/{y}.svg' }))).not.toMatch(/https?:/);
  });
});
