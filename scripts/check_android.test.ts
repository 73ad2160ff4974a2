// @vitest-environment node
// The release check against a copy of the Android project: it passes as the project stands, and
// each wrong value below makes it fail with a line that names the value.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const script = join(root, 'scripts', 'check_android.mjs');
let work = '';
/**
 * Filled once in beforeAll and only read afterwards; project() writes this same text into every
 * copy, so one test's edit can't reach another.
 */
let syncedConfig = '';

/**
 * Matches whole path segments only, with either separator: app/build and everything under it is
 * left out, while app/build.gradle is kept because a dot follows "build". The check reads that
 * Gradle file, so a looser pattern would make it report the file as missing.
 */
const generated = /[\\/](build|\.gradle|capacitor-cordova-android-plugins|public)([\\/]|$)/;

/** A fresh copy of the project with the Capacitor config that `cap sync` would copy in. */
function project(name: string): string {
  const dir = join(work, name);
  cpSync(join(root, 'android'), dir, { recursive: true, filter: (path) => !generated.test(path) });
  // The assets folder may be absent from the copy, and the recursive option also accepts one that
  // already exists.
  mkdirSync(join(dir, 'app/src/main/assets'), { recursive: true });
  // Overwrites any config copied along with the project, so the result doesn't depend on whether
  // this checkout has been synced.
  writeFileSync(join(dir, 'app/src/main/assets/capacitor.config.json'), syncedConfig);
  return dir;
}

/**
 * Runs the script as a child process because it does its checks at the top level and ends with
 * process.exit(1) on a problem, which can't be imported into the test run. spawnSync returns a
 * non-zero status instead of throwing. Only the Android folder is swapped: the script still looks
 * up the secure-storage plugin and share.ts from its own root.
 */
function check(dir: string) {
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  // Both streams are joined so that a crash of the script, which prints to stderr, shows up in the
  // failed assertion too.
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * Applies one change to a file of a copy. A string or pattern that no longer matches leaves the
 * text as it was, and the throw then points at the outdated edit rather than at a check that seems
 * to miss a wrong value.
 */
function edit(dir: string, path: string, change: (text: string) => string): void {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the edit of ${path} changed nothing`);
  writeFileSync(file, after);
}

// Must finish before project() is called, as that needs both the work folder and the config text.
// The CLI is started only once here, under a longer time limit than the default.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'km-android-'));
  const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // Run from the root so that the CLI finds the project's own Capacitor config; its JSON output
  // also holds details about the project, of which only extConfig is kept.
  const resolved = JSON.parse(
    execFileSync(process.execPath, [cap, 'config', '--json'], { cwd: root, encoding: 'utf8' }),
  );
  syncedConfig = JSON.stringify(resolved.app.extConfig, null, 2);
}, 30_000);

afterAll(() => {
  // The tests leave their copies behind, and this removes them all together.
  if (work) rmSync(work, { recursive: true, force: true });
});

const manifest = 'app/src/main/AndroidManifest.xml';
const releaseNetwork = 'app/src/main/res/xml/network_security_config.xml';
const debugNetwork = 'app/src/debug/res/xml/network_security_config.xml';
const extraction = 'app/src/main/res/xml/data_extraction_rules.xml';
const config = 'app/src/main/assets/capacitor.config.json';
const sharedFiles = 'app/src/main/res/xml/shared_files.xml';

/**
 * Builds a change function for edit(). The path needs at least one key: all but the last are
 * walked, the last is assigned.
 */
function setJson(path: string[], value: unknown) {
  return (text: string) => {
    const json = JSON.parse(text);
    let node = json;
    // Creates a missing level on the way and steps into it, so a setting can be added to a section
    // the config doesn't have yet.
    for (const key of path.slice(0, -1)) node = node[key] ??= {};
    // An undefined value removes the key, since JSON.stringify leaves it out; the "no keyboard
    // settings" row relies on this, and the check then reports resize as undefined.
    node[path[path.length - 1]!] = value;
    return JSON.stringify(json);
  };
}

describe('check_android', () => {
  it('passes on the project as it stands', () => {
    const { status, output } = check(project('as-is'));
    // Compared before the status so that a failure shows the list of problems rather than just a
    // 1.
    expect(output).toMatch(/checks passed/);
    expect(status).toBe(0);
  });

  // Each row holds a title, the file to edit, the change and the line expected from the check. For
  // example, path="." in the shared files differs from the folder "shared", which gives the
  // "shares more than the cache folder" line. The ${applicationId} in single quotes is literal
  // text, matching the manifest's placeholder.
  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'backups on',
      manifest,
      (t) => t.replace('allowBackup="false"', 'allowBackup="true"'),
      /allowBackup is "true"/,
    ],
    [
      'cleartext on',
      manifest,
      (t) => t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'no network rules',
      manifest,
      (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''),
      /networkSecurityConfig is not set/,
    ],
    [
      'debuggable manifest',
      manifest,
      (t) => t.replace('<application', '<application android:debuggable="true"'),
      /debuggable/,
    ],
    [
      'no portrait lock',
      manifest,
      (t) => t.replace('android:screenOrientation="portrait"', ''),
      /screenOrientation/,
    ],
    [
      'a window not laid out for the keyboard',
      manifest,
      (t) =>
        t.replace(
          'android:windowSoftInputMode="adjustResize"',
          'android:windowSoftInputMode="adjustPan"',
        ),
      /windowSoftInputMode is "adjustPan", expected "adjustResize"/,
    ],
    [
      'no soft input mode',
      manifest,
      (t) => t.replace(/\s*android:windowSoftInputMode="[^"]*"/, ''),
      /windowSoftInputMode is not set/,
    ],
    [
      'no WhatsApp visibility',
      manifest,
      (t) => t.replace('<package android:name="com.whatsapp" />', ''),
      /com\.whatsapp/,
    ],
    [
      'no tel: visibility',
      manifest,
      (t) => t.replace('<data android:scheme="tel" />', ''),
      /"tel:"/,
    ],
    [
      'another push channel',
      manifest,
      (t) => t.replace('android:value="lumora_default"', 'android:value="fcm_fallback"'),
      /lumora_default/,
    ],
    [
      'a file provider over the whole cache',
      sharedFiles,
      (t) => t.replace('path="shared/"', 'path="."'),
      /<cache-path path="\."> shares more than the cache folder "shared\/"/,
    ],
    [
      "a file provider over the phone's shared storage",
      sharedFiles,
      (t) => t.replace('</paths>', '<external-path name="all" path="." /></paths>'),
      /<external-path path="\."> shares more/,
    ],
    [
      'a file provider over the app files',
      sharedFiles,
      (t) =>
        t.replace(
          '<cache-path name="shared" path="shared/" />',
          '<files-path name="x" path="shared/" />',
        ),
      /<files-path path="shared\/"> shares more/,
    ],
    [
      'no file provider for the share plugin',
      manifest,
      (t) => t.replace(/\s*<provider[\s\S]*<\/provider>/, ''),
      /0 providers, expected the one file provider of the share plugin/,
    ],
    [
      'an exported file provider',
      manifest,
      (t) =>
        t.replace(
          'android:exported="false"\n            android:grantUriPermissions',
          'android:exported="true"\n            android:grantUriPermissions',
        ),
      /provider androidx\.core\.content\.FileProvider is exported/,
    ],
    [
      'a provider of another kind',
      manifest,
      (t) =>
        t.replace(
          'android:name="androidx.core.content.FileProvider"',
          'android:name=".DataProvider"',
        ),
      /android:name is "\.DataProvider", expected "androidx\.core\.content\.FileProvider"/,
    ],
    [
      'a file provider under another authority',
      manifest,
      (t) => t.replace('${applicationId}.fileprovider', 'id.kmsaranta.files'),
      /android:authorities is "id\.kmsaranta\.files"/,
    ],
    [
      'cleartext in release',
      releaseNetwork,
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /cleartextTrafficPermitted/,
    ],
    [
      'user certificates in release',
      releaseNetwork,
      (t) => t.replace('src="system"', 'src="user"'),
      /"user"/,
    ],
    [
      'a real host in plain http for debug',
      debugNetwork,
      (t) => t.replace('>10.0.2.2<', '>kmsaranta.id<'),
      /kmsaranta\.id, not a development host/,
    ],
    [
      'token store in device transfers',
      extraction,
      (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      /device-transfer/,
    ],
    ['a broken rules file', extraction, (t) => t.replace('</cloud-backup>', ''), /not well-formed/],
    [
      'live reload url',
      config,
      setJson(['server', 'url'], 'http://192.168.1.5:5173'),
      /server\.url/,
    ],
    [
      'navigation allowed',
      config,
      setJson(['server', 'allowNavigation'], ['*.example.com']),
      /allowNavigation/,
    ],
    [
      'web view debugging',
      config,
      setJson(['android', 'webContentsDebuggingEnabled'], true),
      /webContentsDebuggingEnabled/,
    ],
    [
      'plugin calls logged in release',
      config,
      setJson(['android', 'loggingBehavior'], 'production'),
      /loggingBehavior/,
    ],
    [
      'the HTTP plugin patching every fetch',
      config,
      setJson(['plugins', 'CapacitorHttp', 'enabled'], true),
      /plugins\.CapacitorHttp\.enabled patches every fetch/,
    ],
    [
      'the keyboard plugin resizing the web view',
      config,
      setJson(['plugins', 'Keyboard', 'resize'], 'native'),
      /plugins\.Keyboard\.resize is "native"/,
    ],
    [
      'no keyboard settings',
      config,
      setJson(['plugins', 'Keyboard'], undefined),
      /plugins\.Keyboard\.resize is undefined/,
    ],
    [
      'the full-screen resize workaround',
      config,
      setJson(['plugins', 'Keyboard', 'resizeOnFullScreen'], true),
      /resizeOnFullScreen is true/,
    ],
    [
      'the keyboard plugin left out of the build',
      'capacitor.settings.gradle',
      (t) => t.replace("include ':capacitor-keyboard'", ''),
      /keyboard plugin \(@capacitor\/keyboard\) is not in the Android build/,
    ],
    [
      'no Google sign-in',
      'variables.gradle',
      (t) => t.replace('rgcfaIncludeGoogle = true', 'rgcfaIncludeGoogle = false'),
      /rgcfaIncludeGoogle/,
    ],
    [
      'Firebase file committable',
      '.gitignore',
      (t) => t.replace('app/google-services.json', '# app/google-services.json'),
      /google-services\.json/,
    ],
  ])('fails on %s', (name, path, change, message) => {
    // Turns the title into a folder name, "no tel: visibility" becoming "no-tel-visibility".
    // Titles must stay distinct after this, or two rows would share one copy.
    const dir = project(name.replace(/\W+/g, '-'));
    edit(dir, path, change);
    const { status, output } = check(dir);
    expect(status).toBe(1);
    // An uncaught error in Node also exits with 1, so this match is what ties the failure to the
    // intended check. Further lines may appear: an exported provider is reported by both the
    // manifest check and the provider check.
    expect(output).toMatch(message);
  });

  it('fails when the Capacitor config was never synced', () => {
    const dir = project('unsynced');
    // Without the force option this throws if the file isn't there, which also confirms that
    // project() wrote it.
    rmSync(join(dir, config));
    const { status, output } = check(dir);
    expect(status).toBe(1);
    expect(output).toMatch(/npx cap sync android/);
  });
});
