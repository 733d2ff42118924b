// The Android project cannot be built here, so what a build would trip over is read from
// its sources: every Java class belongs to the app's package, and the instrumented test
// asserts the app's own package name, not the template's.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

/**
 * Relative, so these tests have to run from the repository root.
 */
const SRC = 'android/app/src';
const appId = config.appId!;

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return path.includes(`${sep}assets${sep}`) ? [] : javaFiles(path);
    return e.name.endsWith('.java') ? [path] : [];
  });
}

const sourceSets = readdirSync(SRC);
/**
 * Each Java file with the name of the source set it lies in. A set without a java folder makes
 * readdirSync throw and counts as having no files.
 */
const files = sourceSets.flatMap((set) => {
  try {
    return javaFiles(join(SRC, set, 'java')).map((path) => ({ set, path }));
  } catch {
    return [];
  }
});

describe('the Android project', () => {
  it('builds the app id of the Capacitor settings', () => {
    // The two lines differ in form: namespace is assigned with an equals sign, applicationId is
    // followed by its value directly.
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
  });

  it('has its main activity and both test folders', () => {
    expect(new Set(files.map((f) => f.set))).toEqual(new Set(['main', 'test', 'androidTest']));
  });

  it.each(files.map((f) => [relative(SRC, f.path), f.path]))('%s lies in the app package and says so', (_name, path) => {
    const text = readFileSync(path, 'utf8');
    const declared = /^package\s+([\w.]+);/m.exec(text)?.[1];
    expect(declared).toBe(appId);
    // The folder below java, written as a package: main/java/cn/zuvio/app/MainActivity.java gives
    // cn.zuvio.app. The first segment under SRC is the source set, and the step up drops the file
    // name.
    const folder = relative(join(SRC, relative(SRC, path).split(sep)[0]!, 'java'), join(path, '..')).split(sep).join('.');
    expect(folder).toBe(appId);
  });

  it('asserts the app package in the instrumented test', () => {
    const tests = files.filter((f) => f.set === 'androidTest').map((f) => readFileSync(f.path, 'utf8'));
    const asserted = tests.flatMap((t) => [...t.matchAll(/assertEquals\("([^"]+)",\s*\w+\.getPackageName\(\)\)/g)].map((m) => m[1]));
    // Exactly one such assertion is expected over all instrumented tests, so none at all fails
    // just as a wrong name does.
    expect(asserted).toEqual([appId]);
  });
});
