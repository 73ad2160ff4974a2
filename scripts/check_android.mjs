// Checks the Android project's release settings without an Android SDK: the manifest, the network
// and backup rules, the Gradle switches and the Capacitor config that `npx cap sync android`
// copied into the app. Prints every wrong value and exits with 1 when there is one.
//
//   node scripts/check_android.mjs [android-project-folder]
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from the script's own location, so the result doesn't depend on the folder it is started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder given as the argument is taken relative to the working directory. It replaces only the
 * Android project; the plugin source is still looked up under `root`.
 */
const android = resolve(process.argv[2] ?? join(root, 'android'));
const main = join(android, 'app', 'src', 'main');

// ---- A small XML reader: elements, attributes and text; enough for Android resource files.

function parseXml(text) {
  const top = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  // Comments and processing instructions match without filling a capture group, so the loop below
  // passes over them and a commented-out element never counts as present. Quoted attribute values
  // are matched whole, so a `>` inside one does not end the tag.
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const [, cdata, close, open, attrText, selfClose, chars] of text.matchAll(token)) {
    const current = stack[stack.length - 1];
    if (open) {
      const attrs = {};
      for (const [, name, quoted] of attrText.matchAll(/([\w:.-]+)\s*=\s*("[^"]*"|'[^']*')/g)) {
        // Strips the quotes only. Entities such as `&amp;` stay as written, and a repeated
        // attribute keeps its last value.
        attrs[name] = quoted.slice(1, -1);
      }
      const element = { name: open, attrs, children: [], text: '' };
      current.children.push(element);
      // A self-closing element has no closing tag to pop it, so it must not go on the stack;
      // otherwise the elements after it would become its children.
      if (!selfClose) stack.push(element);
    } else if (close) {
      // At the top level `current` is `#document`, so a stray closing tag fails here too. With
      // `</cloud-backup>` deleted, the closing tag of the element around it arrives while
      // `<cloud-backup>` is still open, and the file is reported as malformed.
      if (current.name !== close) throw new Error(`</${close}> closes <${current.name}>`);
      stack.pop();
    } else if (chars !== undefined || cdata !== undefined) {
      current.text += chars ?? cdata;
    }
  }
  // Only `#document` may be left once the text is used up.
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is never closed`);
  return top;
}

/**
 * Collects the descendants of that name at any depth, in document order, without `element` itself.
 * No match gives an empty array, so callers that destructure the first entry get undefined, which
 * expectAttr accepts.
 */
function all(element, name) {
  const found = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...all(child, name));
  }
  return found;
}

// ---- The checks: each failing one adds a line.

const problems = [];
/**
 * Counts calls of `expect` only. Missing or unreadable files go straight into `problems`, and the
 * total is printed only when that list is empty.
 */
let checked = 0;

/**
 * Records a failure and carries on, so one run reports all of them. Callers build the message even
 * when the check passes, so its expressions have to cope with absent values.
 */
function expect(ok, message) {
  checked++;
  if (!ok) problems.push(message);
}

/**
 * Returns null after recording a missing file. Callers then skip the checks on its content, which
 * keeps one absent file from producing a line for each setting in it.
 */
function read(path) {
  const full = join(android, path);
  if (!existsSync(full)) {
    problems.push(`${path} is missing`);
    return null;
  }
  return readFileSync(full, 'utf8');
}

/**
 * Null means missing or malformed; either way the problem is already recorded and the caller only
 * has to stop.
 */
function readXml(path) {
  const text = read(path);
  if (text === null) return null;
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(`${path} is not well-formed XML: ${error.message}`);
    return null;
  }
}

/**
 * The attribute must be written out with exactly this value; leaving it to the platform's default
 * fails. A missing element is treated like a missing attribute: without `<application>` the line
 * reads `android:allowBackup is not set, expected "false"`.
 */
function expectAttr(element, attr, value, where) {
  const actual = element?.attrs[attr];
  expect(
    actual === value,
    `${where}: ${attr} is ${actual === undefined ? 'not set' : `"${actual}"`}, expected "${value}"`,
  );
}

/** The preferences file the secure-storage plugin keeps its encrypted values in. */
function tokenStoreFile() {
  try {
    // Resolves the plugin from the repository's package.json, so it is found even when the checked
    // project is a copy in some other folder.
    const require = createRequire(join(root, 'package.json'));
    const pluginDir = dirname(require.resolve('@aparajita/capacitor-secure-storage/package.json'));
    const source = readFileSync(
      join(
        pluginDir,
        'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // Takes the name from the constant in the plugin's Java source, so a plugin update that
    // renames the store changes what the backup rules must exclude. Android keeps shared
    // preferences in a file of that name plus `.xml`, and the exclude rules name the file.
    const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
    if (name) return `${name}.xml`;
  } catch {
    // Without the plugin's source the name it has always used stands.
  }
  // Reached when the source can't be read and also when it holds no matching constant.
  return 'WSSecureStorageSharedPreferences.xml';
}

function checkManifest() {
  const path = 'app/src/main/AndroidManifest.xml';
  const manifest = readXml(path);
  if (!manifest) return;
  const [application] = all(manifest, 'application');
  const where = `${path} <application>`;
  expectAttr(application, 'android:allowBackup', 'false', where);
  expectAttr(application, 'android:dataExtractionRules', '@xml/data_extraction_rules', where);
  expectAttr(application, 'android:fullBackupContent', '@xml/backup_rules', where);
  expectAttr(application, 'android:usesCleartextTraffic', 'false', where);
  expectAttr(application, 'android:networkSecurityConfig', '@xml/network_security_config', where);
  expect(
    application?.attrs['android:debuggable'] !== 'true',
    `${where}: android:debuggable is "true"; the build type decides it`,
  );

  const activities = all(manifest, 'activity');
  const mainActivity = activities.find(
    (activity) => activity.attrs['android:name'] === '.MainActivity',
  );
  expectAttr(mainActivity, 'android:screenOrientation', 'portrait', `${path} MainActivity`);
  // The keyboard's height reaches the page from the keyboard plugin, which needs the window to
  // be laid out for the keyboard (an edge-to-edge window is then not resized, only told).
  const softInput = mainActivity?.attrs['android:windowSoftInputMode'];
  expect(
    (softInput ?? '').split('|').includes('adjustResize'),
    `${path} MainActivity: android:windowSoftInputMode is ${softInput === undefined ? 'not set' : `"${softInput}"`}, expected "adjustResize"`,
  );
  for (const kind of ['activity', 'service', 'receiver', 'provider']) {
    for (const component of all(manifest, kind)) {
      expect(
        component.attrs['android:exported'] !== 'true' || component === mainActivity,
        `${path}: ${kind} ${component.attrs['android:name']} is exported`,
      );
    }
  }

  const meta = new Map(
    all(application ?? manifest, 'meta-data').map((m) => [m.attrs['android:name'], m.attrs]),
  );
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  expect(
    channel?.['android:value'] === 'lumora_default',
    `${path}: push messages do not default to the channel "lumora_default"`,
  );
  const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
  expect(
    icon?.['android:resource'] === '@drawable/ic_notification',
    `${path}: push messages do not default to the small icon @drawable/ic_notification`,
  );

  const queries = all(manifest, 'queries');
  const schemes = new Set(
    queries.flatMap((q) =>
      all(q, 'intent')
        .filter((intent) =>
          all(intent, 'action').some(
            (a) => a.attrs['android:name'] === 'android.intent.action.VIEW',
          ),
        )
        .flatMap((intent) => all(intent, 'data').map((d) => d.attrs['android:scheme'])),
    ),
  );
  for (const scheme of ['tel', 'sms', 'https']) {
    expect(schemes.has(scheme), `${path}: <queries> has no VIEW intent for "${scheme}:" links`);
  }
  const packages = new Set(
    queries.flatMap((q) => all(q, 'package').map((p) => p.attrs['android:name'])),
  );
  expect(packages.has('com.whatsapp'), `${path}: <queries> does not name the package com.whatsapp`);
}

/** The cache folder the app writes a file to before sharing it (src/platform/native/share.ts). */
function sharedFolder() {
  try {
    const source = readFileSync(join(root, 'src', 'platform', 'native', 'share.ts'), 'utf8');
    const folder = /SHARED_FOLDER\s*=\s*'([^']+)'/.exec(source)?.[1];
    if (folder) return folder;
  } catch {
    // Without the source the folder it has always used stands.
  }
  return 'shared';
}

// A file provider hands other apps readable addresses for the app's files. The app shares one
// picture at a time from one folder of its cache, so the only provider allowed is the share
// plugin's (authority <applicationId>.fileprovider), unexported, whose paths name that folder
// alone: a path of ".", of the cache or files as a whole, or of the phone's shared storage would
// let any app that is handed an address read the session store, the web view's data or the
// user's photos.
function checkFileProviders() {
  const path = 'app/src/main/AndroidManifest.xml';
  const manifest = readXml(path);
  if (!manifest) return;
  const folder = sharedFolder().replace(/\/+$/, '');
  const providers = all(manifest, 'provider');
  // The share plugin hands files out through this provider only; without it a share fails.
  expect(
    providers.length === 1,
    `${path}: ${providers.length} providers, expected the one file provider of the share plugin`,
  );
  for (const provider of providers) {
    const where = `${path} <provider ${provider.attrs['android:name']}>`;
    expectAttr(provider, 'android:name', 'androidx.core.content.FileProvider', where);
    expectAttr(provider, 'android:authorities', '${applicationId}.fileprovider', where);
    expectAttr(provider, 'android:exported', 'false', where);
    const paths = all(provider, 'meta-data').find(
      (m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = /^@xml\/([\w.]+)$/.exec(paths?.attrs['android:resource'] ?? '')?.[1];
    expect(resource !== undefined, `${where}: names no paths file (@xml/…)`);
    if (resource === undefined) continue;
    const file = `app/src/main/res/xml/${resource}.xml`;
    const xml = readXml(file);
    if (!xml) continue;
    const entries = all(xml, 'paths').flatMap((p) => p.children);
    expect(entries.length > 0, `${file}: shares nothing`);
    for (const entry of entries) {
      const shared = (entry.attrs.path ?? '').replace(/^\/+|\/+$/g, '');
      expect(
        entry.name === 'cache-path' && shared === folder,
        `${file}: <${entry.name} path="${entry.attrs.path ?? ''}"> shares more than the cache folder "${folder}/"`,
      );
    }
  }
}

function checkNetworkRules() {
  const release = readXml('app/src/main/res/xml/network_security_config.xml');
  if (release) {
    const where = 'release network_security_config.xml';
    const [base] = all(release, 'base-config');
    expectAttr(base, 'cleartextTrafficPermitted', 'false', `${where} <base-config>`);
    // A `<domain-config>` overrides the base rule for its hosts, so a strict `<base-config>` is
    // not enough by itself.
    for (const domain of all(release, 'domain-config')) {
      expect(
        domain.attrs.cleartextTrafficPermitted !== 'true',
        `${where}: a <domain-config> allows cleartext`,
      );
    }
    expect(all(release, 'debug-overrides').length === 0, `${where}: has <debug-overrides>`);
    // Covers trust anchors at any level of the file. A file with no `<certificates>` adds no
    // checks here.
    for (const certificates of all(release, 'certificates')) {
      expect(
        certificates.attrs.src === 'system',
        `${where}: trusts certificates from "${certificates.attrs.src}"`,
      );
    }
  }

  // Debug builds may reach the stand-in backend on the development machine, and nothing else
  // over plain http.
  const debug = readXml('app/src/debug/res/xml/network_security_config.xml');
  if (debug) {
    const where = 'debug network_security_config.xml';
    const [base] = all(debug, 'base-config');
    expectAttr(base, 'cleartextTrafficPermitted', 'false', `${where} <base-config>`);
    const developmentHosts = new Set(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const config of all(debug, 'domain-config')) {
      // Hosts matter only where plain http is allowed; a config that doesn't permit it may name
      // any domain.
      if (config.attrs.cleartextTrafficPermitted !== 'true') continue;
      for (const domain of all(config, 'domain')) {
        // The host is the element's text, which may be surrounded by line breaks and indentation.
        const host = domain.text.trim();
        expect(
          developmentHosts.has(host),
          `${where}: allows cleartext to ${host}, not a development host`,
        );
        expect(
          domain.attrs.includeSubdomains !== 'true',
          `${where}: allows cleartext to every subdomain of ${host}`,
        );
      }
    }
  }
}

function checkBackupRules() {
  const file = tokenStoreFile();
  // Domain and path must both match on the same `<exclude>`, for example domain `sharedpref` with
  // path `WSSecureStorageSharedPreferences.xml`. Excluding a whole folder or using a pattern is
  // not recognised.
  const excludes = (element) =>
    all(element, 'exclude').some((e) => e.attrs.domain === 'sharedpref' && e.attrs.path === file);

  const extraction = readXml('app/src/main/res/xml/data_extraction_rules.xml');
  if (extraction) {
    // Cloud backup and device transfer have separate rules, so an exclusion in one does not cover
    // the other. A missing section fails as well.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element] = all(extraction, section);
      expect(
        element && excludes(element),
        `data_extraction_rules.xml: <${section}> does not exclude the token store (${file})`,
      );
    }
  }
  // Android 12 and later read the extraction rules above, older versions read this file, so both
  // need the exclusion.
  const backup = readXml('app/src/main/res/xml/backup_rules.xml');
  if (backup)
    expect(excludes(backup), `backup_rules.xml does not exclude the token store (${file})`);
}

function checkCapacitorConfig() {
  const path = 'app/src/main/assets/capacitor.config.json';
  const text = read(path);
  if (text === null) {
    problems.push(`${path} comes from \`npx cap sync android\`; run it first`);
    return;
  }
  let config;
  try {
    config = JSON.parse(text);
  } catch (error) {
    problems.push(`${path} is not JSON: ${error.message}`);
    return;
  }
  const server = config.server ?? {};
  const androidConfig = config.android ?? {};
  expect(
    server.url === undefined,
    `${path}: server.url loads the app from ${server.url}, not from the bundle`,
  );
  expect(server.cleartext !== true, `${path}: server.cleartext is true`);
  expect(
    server.androidScheme === 'https',
    `${path}: server.androidScheme is ${JSON.stringify(server.androidScheme)}, expected "https"`,
  );
  expect(
    (server.allowNavigation ?? []).length === 0,
    `${path}: server.allowNavigation lets the web view leave the app for ${JSON.stringify(server.allowNavigation)}`,
  );
  expect(
    androidConfig.webContentsDebuggingEnabled !== true,
    `${path}: android.webContentsDebuggingEnabled is true (release builds too)`,
  );
  expect(androidConfig.allowMixedContent !== true, `${path}: android.allowMixedContent is true`);
  const logging = androidConfig.loggingBehavior ?? config.loggingBehavior ?? 'debug';
  expect(
    logging !== 'production',
    `${path}: loggingBehavior "production" logs plugin calls, tokens included, in release builds`,
  );
  expect(
    config.plugins?.LocalNotifications?.smallIcon === 'ic_notification',
    `${path}: local notifications do not use the small icon ic_notification`,
  );
  expect(
    config.plugins?.CapacitorHttp?.enabled !== true,
    `${path}: plugins.CapacitorHttp.enabled patches every fetch of the page; the API calls the plugin itself`,
  );
  // Edge to edge, the page makes room for the keyboard itself from the height the plugin
  // reports; a plugin that resized the web view too would count the keyboard twice.
  const keyboard = config.plugins?.Keyboard ?? {};
  expect(
    keyboard.resize === 'none',
    `${path}: plugins.Keyboard.resize is ${JSON.stringify(keyboard.resize)}, expected "none"`,
  );
  expect(
    keyboard.resizeOnFullScreen !== true,
    `${path}: plugins.Keyboard.resizeOnFullScreen is true: the web view is resized for the keyboard and the page makes room again`,
  );
}

function checkGradleAndFiles() {
  const app = read('app/build.gradle');
  if (app !== null) {
    expect(
      !/\bdebuggable\s*(=\s*)?true/.test(app),
      'app/build.gradle makes a build type debuggable',
    );
    expect(!/webContentsDebuggingEnabled/.test(app), 'app/build.gradle touches web view debugging');
  }
  // Without the keyboard plugin in the build its events never come and the keyboard stays
  // over the page.
  const settings = read('capacitor.settings.gradle');
  const appBuild = read('app/capacitor.build.gradle');
  if (settings !== null && appBuild !== null) {
    expect(
      /include\s+':capacitor-keyboard'/.test(settings) &&
        /project\(':capacitor-keyboard'\)/.test(appBuild),
      'the keyboard plugin (@capacitor/keyboard) is not in the Android build: run `npx cap sync android`',
    );
  }
  const variables = read('variables.gradle');
  if (variables !== null) {
    expect(
      /\brgcfaIncludeGoogle\s*=\s*true\b/.test(variables),
      'variables.gradle does not include Google sign-in (rgcfaIncludeGoogle = true)',
    );
  }
  const ignored = read('.gitignore');
  if (ignored !== null) {
    const lines = ignored.split('\n').map((line) => line.trim());
    expect(
      lines.includes('app/google-services.json') || lines.includes('google-services.json'),
      '.gitignore does not keep app/google-services.json out of the repository',
    );
  }
  expect(
    existsSync(join(main, 'res', 'drawable', 'ic_notification.xml')),
    'res/drawable/ic_notification.xml is missing',
  );
}

checkManifest();
checkFileProviders();
checkNetworkRules();
checkBackupRules();
checkCapacitorConfig();
checkGradleAndFiles();

if (problems.length > 0) {
  console.log(`Android release settings: ${problems.length} wrong`);
  for (const problem of problems) console.log(`  ✗ ${problem}`);
  // A non-zero status is what makes a calling script or build step stop.
  process.exit(1);
}
console.log(`Android release settings: ${checked} checks passed`);
