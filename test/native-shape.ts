// What the Capacitor CLI and the native builds expect of android/ and ios/ after a sync,
// checked without the Android SDK or Xcode: the files each build reads, the synced
// config equal to the one capacitor.config.ts gives, every plugin wired in, and one
// Capacitor version throughout. `cap doctor` covers less and wants Xcode and the registry.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

/** The parts of `cap config --json` the check reads. */
export interface CapConfig {
  /**
   * extConfig is the full config object that both synced files are compared with; appId is looked
   * for in the Gradle file, the manifest's activity name and the Xcode project.
   */
  app: { appId: string; extConfig: Record<string, unknown> };
  ios: { scheme: string };
}

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  /**
   * Its presence is what marks a package as a plugin. The platform entries say where it has native
   * code.
   */
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

/**
 * The order matters: the first entry supplies the major version that plugins are held to, and the
 * disagreement message lists the packages in this order.
 */
const CORE = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

/** Every problem found in the projects under `root`; none means both are in shape. */
export function nativeShapeProblems(root: string, config: CapConfig): string[] {
  // Filled by the helpers and the checks below in the order they run. A problem does not stop the
  // check, except for a package.json that cannot be had, since the plugins are found through it.
  const problems: string[] = [];
  const at = (...p: string[]) => join(root, ...p);
  const text = (...p: string[]): string | undefined => (existsSync(at(...p)) ? readFileSync(at(...p), 'utf8') : undefined);
  // An absent file gives undefined without a report, so each caller can word its own message. Text
  // that does not parse is reported here.
  const json = <T>(...p: string[]): T | undefined => {
    const t = text(...p);
    if (t === undefined) return undefined;
    try {
      return JSON.parse(t) as T;
    } catch {
      problems.push(`${p.join('/')} is not JSON`);
      return undefined;
    }
  };
  // For files that have to exist: reports an absent one and still returns undefined, so callers
  // can go on with an empty text.
  const need = (...p: string[]): string | undefined => {
    const t = text(...p);
    if (t === undefined) problems.push(`${p.join('/')} is missing`);
    return t;
  };

  // One Capacitor throughout: core, both platforms and the CLI at one version, the official plugins on its major.
  const pkg = json<PackageJson>('package.json');
  if (!pkg) return ['package.json is missing'];
  const installed = (name: string) => json<PackageJson>('node_modules', name, 'package.json');
  const deps = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const versions = CORE.map((name) => [name, installed(name)?.version] as const);
  for (const [name, v] of versions) if (!v) problems.push(`${name} is not installed`);
  // Packages without a version are left out, as they are already reported as not installed. With
  // core at 8.0.0 and no CLI the set has one entry, so no disagreement is added.
  const distinct = new Set(versions.map(([, v]) => v).filter(Boolean));
  if (distinct.size > 1) problems.push(`Capacitor versions disagree: ${versions.map(([n, v]) => `${n} ${v}`).join(', ')}`);
  // For example 8 from 8.5.0. Without core it is undefined, and the comparison of plugin majors is
  // skipped.
  const major = versions[0]![1]?.split('.')[0];
  // Dependencies outside the core four whose own package.json has a capacitor entry. Ordinary
  // packages such as vitest drop out here, as do ones that are not installed.
  const plugins = deps
    .filter((name) => !CORE.includes(name))
    .map((name) => ({ name, pkg: installed(name) }))
    .filter((p): p is { name: string; pkg: PackageJson } => p.pkg?.capacitor !== undefined);
  for (const p of plugins) {
    if (p.name.startsWith('@capacitor/') && major && p.pkg.version.split('.')[0] !== major) {
      problems.push(`${p.name} ${p.pkg.version} is not for Capacitor ${major}`);
    }
  }
  // Links are resolved because node_modules may hold a link to a package. Folders are compared by
  // real path below, so two routes to the same place count as equal.
  const dirOf = (name: string) => realpathSync(at('node_modules', name));

  const expected = config.app.extConfig;
  // Compares a synced file with the expected config by value, so key order and layout do not
  // matter but an added or dropped key does. The extra step runs first, while packageClassList is
  // still there, as that key is taken out before the comparison.
  const sameConfig = (file: string, extra: (c: Record<string, unknown>) => void) => {
    const synced = json<Record<string, unknown>>(file);
    if (!synced) return problems.push(`${file} is missing: run the sync`);
    extra(synced);
    const { packageClassList: _, ...rest } = synced;
    if (!isDeepStrictEqual(rest, expected)) problems.push(`${file} differs from capacitor.config: sync again`);
  };

  // Android: the Gradle wrapper and the files the CLI writes and the app's build applies.
  const gradlew = at('android', 'gradlew');
  // The mask covers the execute bits of owner, group and others, and one of them is enough: 0o755
  // passes, 0o644 gives 0 and is reported.
  if (!existsSync(gradlew)) problems.push('android/gradlew is missing');
  else if ((statSync(gradlew).mode & 0o111) === 0) problems.push('android/gradlew is not executable');
  need('android', 'gradle', 'wrapper', 'gradle-wrapper.properties');
  if (!need('android', 'settings.gradle')?.includes("apply from: 'capacitor.settings.gradle'")) problems.push('android/settings.gradle does not apply capacitor.settings.gradle');
  // An absent file becomes an empty text, so the checks on its content still run and report as
  // well.
  const appGradle = need('android', 'app', 'build.gradle') ?? '';
  if (!appGradle.includes("apply from: 'capacitor.build.gradle'")) problems.push('android/app/build.gradle does not apply capacitor.build.gradle');
  // The dots of the id are escaped, since a bare dot in a pattern would let any character stand in
  // its place.
  if (!new RegExp(`applicationId\\s+"${config.app.appId.replace(/\./g, '\\.')}"`).test(appGradle)) problems.push(`android/app/build.gradle does not build ${config.app.appId}`);
  const manifest = need('android', 'app', 'src', 'main', 'AndroidManifest.xml') ?? '';
  // The name has to be in the same opening tag, as the match cannot run past its closing bracket.
  // The first activity with a name is taken.
  const activity = /<activity[^>]*android:name="([^"]+)"/.exec(manifest)?.[1];
  if (!manifest.includes('android.intent.action.MAIN') || !activity) problems.push('AndroidManifest.xml has no launcher activity');
  else {
    // A name with a leading dot is relative to the app id: .MainActivity in cn.zuvio.app becomes
    // cn.zuvio.app.MainActivity, looked for as java/cn/zuvio/app/MainActivity with either source
    // ending.
    const cls = activity.startsWith('.') ? config.app.appId + activity : activity;
    const src = join('android', 'app', 'src', 'main', 'java', ...cls.split('.'));
    if (!existsSync(at(`${src}.java`)) && !existsSync(at(`${src}.kt`))) problems.push(`the launcher activity ${cls} has no source`);
  }
  need('android', 'app', 'src', 'main', 'assets', 'public', 'index.html');
  sameConfig('android/app/src/main/assets/capacitor.config.json', () => {});
  const listed = json<Array<{ pkg: string; classpath: string }>>('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  if (!listed) problems.push('android/app/src/main/assets/capacitor.plugins.json is missing: run the sync');
  const settings = need('android', 'capacitor.settings.gradle') ?? '';
  const build = need('android', 'app', 'capacitor.build.gradle') ?? '';
  // Gradle project name to absolute folder. The paths in the settings are relative to android, so
  // they are resolved from there and not from the working directory.
  const projects = new Map([...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [m[1]!, resolve(at('android'), m[2]!)]));
  if (!projects.has(':capacitor-android')) problems.push('android/capacitor.settings.gradle does not include :capacitor-android');
  for (const p of plugins.filter((p) => p.pkg.capacitor?.android)) {
    if (listed && !listed.some((l) => l.pkg === p.name)) problems.push(`${p.name} is not in capacitor.plugins.json`);
    // The plugin's Android folder, which is android inside the package unless its package.json
    // names another.
    const dir = join(dirOf(p.name), p.pkg.capacitor!.android!.src ?? 'android');
    // Matched by folder, not by name, so nothing here depends on how a project name is formed from
    // a package name. The existence test comes first because realpathSync throws on a path that is
    // not there.
    const project = [...projects].find(([, d]) => existsSync(d) && realpathSync(d) === dir)?.[0];
    // An absent project is reported once; whether the app's build uses it is asked only when it
    // was found.
    if (!project) problems.push(`${p.name} is not a project in android/capacitor.settings.gradle`);
    else if (!build.includes(`implementation project('${project}')`)) problems.push(`android/app/capacitor.build.gradle does not use ${project}`);
  }
  for (const [name, dir] of projects) if (!existsSync(dir)) problems.push(`android project ${name} points at a missing folder`);

  // iOS: the Xcode project with its scheme's target, the workspace CocoaPods makes, every plugin a pod.
  const pbx = need('ios', 'App', 'App.xcodeproj', 'project.pbxproj') ?? '';
  // The name must follow within the same target entry, before its closing brace. The semicolon
  // ends it, so AppTests does not pass for App.
  if (!new RegExp(`isa = PBXNativeTarget;[^}]*name = ${config.ios.scheme};`).test(pbx)) problems.push(`the Xcode project has no target ${config.ios.scheme}`);
  if (!pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.app.appId};`)) problems.push(`the Xcode project does not build ${config.app.appId}`);
  if (!existsSync(at('ios', 'App', 'App.xcworkspace'))) problems.push('ios/App/App.xcworkspace is missing');
  need('ios', 'App', 'App', 'Info.plist');
  need('ios', 'App', 'App', 'public', 'index.html');
  sameConfig('ios/App/App/capacitor.config.json', (c) => {
    if (!Array.isArray(c.packageClassList) || c.packageClassList.length === 0) problems.push('ios/App/App/capacitor.config.json lists no plugin classes');
  });
  const podfile = need('ios', 'App', 'Podfile') ?? '';
  // Paths in the Podfile are relative to its own folder, ios/App.
  const pods = [...podfile.matchAll(/pod '[^']+', :path => '([^']+)'/g)].map((m) => resolve(at('ios', 'App'), m[1]!));
  if (!pods.some((d) => existsSync(d) && realpathSync(d) === dirOf('@capacitor/ios'))) problems.push('the Podfile has no Capacitor pod');
  for (const p of plugins.filter((p) => p.pkg.capacitor?.ios)) {
    // Pods are compared with the package's root folder, whereas the Android projects above are
    // compared with the native folder inside it.
    if (!pods.some((d) => existsSync(d) && realpathSync(d) === dirOf(p.name))) problems.push(`${p.name} is not a pod in ios/App/Podfile`);
  }
  return problems;
}
