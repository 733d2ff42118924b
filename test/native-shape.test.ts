// The check of the phone projects on a copy of android/ and ios/ as a sync leaves them,
// and on that copy with each fault a hand edit or a half-done upgrade leaves behind.
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import capConfig from '../capacitor.config.ts';
import { nativeShapeProblems, type CapConfig } from './native-shape.ts';

const repo = join(import.meta.dirname, '..');
/**
 * Passed through JSON so that it has the form a config read back from a file has: undefined values
 * and functions drop out, and the deep comparison in the check would otherwise trip over them.
 */
const extConfig = JSON.parse(JSON.stringify(capConfig)) as Record<string, unknown>;
const config: CapConfig = { app: { appId: capConfig.appId!, extConfig }, ios: { scheme: 'App' } };
/**
 * Written into the copy as the synced plugin list. An Android plugin added to package.json has to
 * be added here too, or the clean copy is reported as lacking it.
 */
const androidPlugins = ['@capacitor-mlkit/barcode-scanning', '@capacitor/app', '@capacitor/app-launcher', '@capacitor/browser', '@capacitor/camera', '@capacitor/clipboard', '@capacitor/geolocation', '@capacitor/local-notifications', '@capacitor/preferences', 'zuvio-native'];
/**
 * Read from the installed package, so the expected version message follows an upgrade.
 */
const core = (JSON.parse(readFileSync(join(repo, 'node_modules/@capacitor/core/package.json'), 'utf8')) as { version: string }).version;
/**
 * What the copy leaves out, matched as whole path segments: android/app/build is skipped, while
 * android/app/build.gradle is kept because a dot follows the word. The synced files among these
 * are written afresh in synced().
 */
const generated = /[/\\](build|Pods|public|\.gradle)([/\\]|$)|capacitor\.(config|plugins)\.json$/;

/**
 * Each copy made during a test is noted here and deleted after it. Removal takes the links inside
 * a copy, not the packages they lead to.
 */
let roots: string[] = [];
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

/** A copy of the projects as `npm run build:native` leaves them. */
function synced(): string {
  const root = mkdtempSync(join(tmpdir(), 'native-shape-'));
  roots.push(root);
  // Real copies, since the faults rewrite, delete and change the mode of files in these two
  // folders.
  for (const dir of ['android', 'ios']) cpSync(join(repo, dir), join(root, dir), { recursive: true, filter: (src) => !generated.test(src) });
  cpSync(join(repo, 'package.json'), join(root, 'package.json'));
  mkdirSync(join(root, 'plugins'));
  mkdirSync(join(root, 'node_modules'));
  // Paths in the Gradle settings and the Podfile are resolved from the copy's own folders, so a
  // path that goes through plugins has to lead somewhere here as well.
  symlinkSync(join(repo, 'plugins', 'zuvio-native'), join(root, 'plugins', 'zuvio-native'));
  // node_modules of links to the real packages, so that a fault can replace one of them.
  for (const name of readdirSync(join(repo, 'node_modules'))) {
    if (!name.startsWith('@')) {
      symlinkSync(join(repo, 'node_modules', name), join(root, 'node_modules', name));
      continue;
    }
    mkdirSync(join(root, 'node_modules', name), { recursive: true });
    for (const sub of readdirSync(join(repo, 'node_modules', name))) symlinkSync(join(repo, 'node_modules', name, sub), join(root, 'node_modules', name, sub));
  }
  const assets = join(root, 'android/app/src/main/assets');
  mkdirSync(join(assets, 'public'), { recursive: true });
  writeFileSync(join(assets, 'public/index.html'), '<!doctype html>');
  writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(extConfig, null, '\t'));
  // The check compares pkg alone, so the classpath can be any text.
  writeFileSync(join(assets, 'capacitor.plugins.json'), JSON.stringify(androidPlugins.map((pkg) => ({ pkg, classpath: `x.${pkg}` }))));
  mkdirSync(join(root, 'ios/App/App/public'), { recursive: true });
  writeFileSync(join(root, 'ios/App/App/public/index.html'), '<!doctype html>');
  // The iOS file has one key more than the config. The check wants that list to be non-empty and
  // sets it aside before comparing the rest.
  writeFileSync(join(root, 'ios/App/App/capacitor.config.json'), JSON.stringify({ ...extConfig, packageClassList: ['AppPlugin'] }));
  return root;
}

/**
 * Builds a fault: given a file and a text change, it returns a function that applies the change
 * under a root. A replace pattern that no longer matches leaves the file as it was, and the case
 * then fails because no problem is found.
 */
const edit = (file: string, fn: (t: string) => string) => (root: string) => writeFileSync(join(root, file), fn(readFileSync(join(root, file), 'utf8')));
/**
 * Without force, so a path that is not there throws instead of passing for a fault.
 */
const remove = (file: string) => (root: string) => rmSync(join(root, file), { recursive: true });
/**
 * The same for a JSON file, with the change made to the parsed value. The layout is lost on
 * writing, which the check does not notice as it parses too.
 */
const json = (file: string, fn: (v: any) => unknown) => edit(file, (t) => JSON.stringify(fn(JSON.parse(t))));

describe('phone projects check', () => {
  it('finds nothing wrong in the projects as a sync leaves them', () => {
    expect(nativeShapeProblems(synced(), config)).toEqual([]);
  });

  it.each<[string, (root: string) => void, string]>([
    ['no sync yet', remove('android/app/src/main/assets/capacitor.config.json'), 'android/app/src/main/assets/capacitor.config.json is missing: run the sync'],
    ['an Android config from before a change', json('android/app/src/main/assets/capacitor.config.json', (c) => ({ ...c, appName: 'old' })), 'android/app/src/main/assets/capacitor.config.json differs from capacitor.config: sync again'],
    ['an iOS config from before a change', json('ios/App/App/capacitor.config.json', (c) => ({ ...c, plugins: {} })), 'ios/App/App/capacitor.config.json differs from capacitor.config: sync again'],
    ['an iOS config without plugin classes', json('ios/App/App/capacitor.config.json', ({ packageClassList: _, ...c }) => c), 'ios/App/App/capacitor.config.json lists no plugin classes'],
    ['no web app in Android', remove('android/app/src/main/assets/public'), 'android/app/src/main/assets/public/index.html is missing'],
    ['no web app in iOS', remove('ios/App/App/public'), 'ios/App/App/public/index.html is missing'],
    ['a plugin missing from the Android list', json('android/app/src/main/assets/capacitor.plugins.json', (l: Array<{ pkg: string }>) => l.filter((p) => p.pkg !== '@capacitor/geolocation')), '@capacitor/geolocation is not in capacitor.plugins.json'],
    ['a plugin missing from the Gradle settings', edit('android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-camera'\n.*\n/, '')), '@capacitor/camera is not a project in android/capacitor.settings.gradle'],
    ['a plugin project the app does not use', edit('android/app/capacitor.build.gradle', (t) => t.replace("    implementation project(':zuvio-native')\n", '')), 'android/app/capacitor.build.gradle does not use :zuvio-native'],
    ['a plugin missing from the Podfile', edit('ios/App/Podfile', (t) => t.replace(/.*CapacitorApp'.*\n/, '')), '@capacitor/app is not a pod in ios/App/Podfile'],
    ['a gradlew that cannot run', (root) => chmodSync(join(root, 'android/gradlew'), 0o644), 'android/gradlew is not executable'],
    ['another app id in Gradle', edit('android/app/build.gradle', (t) => t.replace('applicationId "cn.zuvio.app"', 'applicationId "com.example"')), 'android/app/build.gradle does not build cn.zuvio.app'],
    ['a launcher activity without its source', remove('android/app/src/main/java/cn/zuvio/app/MainActivity.java'), 'the launcher activity cn.zuvio.app.MainActivity has no source'],
    ['an Xcode project without the scheme\'s target', edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/name = App;/g, 'name = Other;')), 'the Xcode project has no target App'],
    ['no workspace', remove('ios/App/App.xcworkspace'), 'ios/App/App.xcworkspace is missing'],
    ['a CLI left on another Capacitor', (root) => {
      // Takes away the link first. Writing through it would change the CLI package in the
      // repository. The new version is the only one that differs, so the message lists three times
      // core's version and then 8.5.0.
      rmSync(join(root, 'node_modules/@capacitor/cli'));
      mkdirSync(join(root, 'node_modules/@capacitor/cli'));
      writeFileSync(join(root, 'node_modules/@capacitor/cli/package.json'), JSON.stringify({ name: '@capacitor/cli', version: '8.5.0' }));
    }, `Capacitor versions disagree: @capacitor/core ${core}, @capacitor/android ${core}, @capacitor/ios ${core}, @capacitor/cli 8.5.0`],
  ])('finds %s', (_name, fault, problem) => {
    // A fresh copy for each fault, so that none adds to another.
    const root = synced();
    fault(root);
    // The whole list is compared: a fault must give its own message and set off no second one.
    expect(nativeShapeProblems(root, config)).toEqual([problem]);
  });
});
