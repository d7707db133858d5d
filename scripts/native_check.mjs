// Reads the committed native projects and fails when a device plugin of app/package.json is not
// registered on a platform, or when what it needs there is missing: a permission, a usage text, the
// push background mode or entitlement. Run by `npm test` through node's test runner.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Derived from this script's own folder, so node_modules is looked up in the real repository even
 * when NATIVE_CHECK_APP points the app folder elsewhere.
 */
const root = path.resolve(import.meta.dirname, '..');
// Tests of this check point it at a changed copy of the projects.
const app = process.env.NATIVE_CHECK_APP ?? path.join(root, 'app');
/**
 * Throws when the file does not exist. For the reads at module level that stops the script before
 * any test is registered; inside a test it fails that test alone.
 */
const read = (...parts) => readFileSync(path.join(...parts), 'utf8');
/**
 * Cuts the text at each opening mark and drops every later piece up to its first closing mark. For
 * example `a<!--b-->c` splits into `a` and `b-->c`, and gives `ac`. The first piece precedes any
 * comment, so it is kept whole.
 */
const withoutComments = (text, open, close) =>
  text
    .split(open)
    .map((part, i) => (i === 0 ? part : part.split(close).slice(1).join(close)))
    .join('');

/** What each device plugin needs of the shells, beyond being registered. */
const needs = {
  '@capacitor/geolocation': {
    usage: ['NSLocationWhenInUseUsageDescription'],
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  '@capacitor/barcode-scanner': { usage: ['NSCameraUsageDescription'], android: ['CAMERA'] },
  '@capgo/capacitor-app-tracking-transparency': { usage: ['NSUserTrackingUsageDescription'] },
  '@capacitor-firebase/messaging': { push: true, android: ['POST_NOTIFICATIONS'] },
  '@capacitor/push-notifications': { push: true, android: ['POST_NOTIFICATIONS'] },
};

// ---- the projects as files ----

const appPackage = JSON.parse(read(app, 'package.json'));
/** The native parts of each dependency that says it carries any for Capacitor. */
const nativeParts = new Map(
  Object.keys(appPackage.dependencies ?? {})
    .map((name) => {
      // A dependency without an installed package.json yields undefined here and is filtered out
      // like one with no `capacitor` field. With nothing installed the list is therefore empty
      // rather than an error, which the first test below catches.
      const file = path.join(root, 'node_modules', name, 'package.json');
      return [name, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).capacitor : undefined];
    })
    .filter(([, parts]) => parts !== undefined),
);
/**
 * Every per-plugin test is generated from this list, so an entry in `needs` for a plugin that is
 * not a dependency has no effect.
 */
const plugins = [...nativeParts.keys()].sort();
const androidPlugins = plugins.filter((plugin) => nativeParts.get(plugin).android);

/**
 * Comments are stripped before matching, because the patterns below would otherwise accept an
 * entry that has been commented out.
 */
const infoPlist = withoutComments(read(app, 'ios/App/App/Info.plist'), '<!--', '-->');
const packageSwift = withoutComments(read(app, 'ios/App/CapApp-SPM/Package.swift'), '/*', '*/');
const pbxproj = read(app, 'ios/App/App.xcodeproj/project.pbxproj');
const manifest = withoutComments(read(app, 'android/app/src/main/AndroidManifest.xml'), '<!--', '-->');
const settingsGradle = read(app, 'android/capacitor.settings.gradle');
const buildGradle = read(app, 'android/app/capacitor.build.gradle');

/** A top-level string of a property list, or undefined. */
function plistString(plist, key) {
  // The key goes into the pattern unescaped, so it must hold no regex characters. An empty
  // `<string></string>` gives an empty string, not undefined, which lets callers tell a missing
  // key from an empty text.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1];
}

function plistArray(plist, key) {
  // The lazy body stops at the first `</array>`, so this suits flat arrays of strings. A missing
  // key gives undefined, an array without strings gives an empty list.
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : undefined;
}

function androidPermissions(xml) {
  // Returns the names without their prefix: `android.permission.CAMERA` becomes `CAMERA`, the form
  // used in `needs`. The pattern expects `android:name` as the first attribute of the element.
  return [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );
}

/** The Swift package name a plugin declares in its own Package.swift. */
function swiftPackageName(plugin) {
  const file = path.join(root, 'node_modules', plugin, 'Package.swift');
  // Undefined stands both for a missing Package.swift and for one whose name cannot be read; the
  // linking test turns either into a failure.
  if (!existsSync(file)) return undefined;
  return /Package\(\s*name:\s*"([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
}

/** The Gradle project name the Capacitor CLI gives a plugin. */
const gradleName = (plugin) => plugin.replace(/^@/, '').replace(/\//g, '-');

/** The entitlements file each build configuration of the app target signs with. */
function entitlementsByConfiguration() {
  const found = {};
  // The tabs in the pattern matter: they tie the end of a settings block to the `name` line at the
  // same depth, so nested braces do not end the match early and the settings are paired with the
  // right configuration.
  for (const match of pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};\n\t\t\tname = (\w+);/g)) {
    const file = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(match[1])?.[1];
    // Blocks without entitlements are skipped, so a configuration of the same name that has none
    // cannot overwrite one that does. A name absent from the result means no block of that name
    // sets the file.
    if (file) found[match[2]] = file;
  }
  return found;
}

// ---- the checks ----

void test('app/package.json has device plugins to check', () => {
  // Without this an empty plugin list would generate no per-plugin tests, and their absence would
  // look like success.
  assert.ok(plugins.length > 0, 'no Capacitor plugin found: is node_modules installed?');
});

// The tests are registered in sorted plugin order, one set per plugin, so a failure names the
// plugin and the missing piece.
for (const plugin of plugins) {
  void test(
    `${plugin} is linked into the iOS project through Swift Package Manager`,
    { skip: !nativeParts.get(plugin).ios },
    () => {
      const name = swiftPackageName(plugin);
      assert.ok(name, `${plugin} has no Package.swift, so Capacitor leaves it out of the iOS project`);
      // Accepts a path ending in either `node_modules/<plugin>` or `symlinks/<name>`, with any
      // relative prefix before it.
      const declared = new RegExp(
        `\\.package\\(name: "${name}", path: "[^"]*(node_modules/${plugin}|symlinks/${name})"\\)`,
      );
      assert.match(
        packageSwift,
        declared,
        `${plugin} is not a package of CapApp-SPM/Package.swift (run cap sync)`,
      );
      // Declaring the package and using its product in the target are separate entries in
      // Package.swift, and the plugin is linked only when both are there.
      assert.ok(
        packageSwift.includes(`.product(name: "${name}", package: "${name}")`),
        `${plugin} is not a dependency of the CapApp-SPM target (run cap sync)`,
      );
    },
  );

  void test(
    `${plugin} is a Gradle project of the Android app`,
    { skip: !nativeParts.get(plugin).android },
    () => {
      const name = gradleName(plugin);
      assert.ok(
        settingsGradle.includes(
          `project(':${name}').projectDir = new File('../../node_modules/${plugin}/android')`,
        ),
        `${plugin} is not in capacitor.settings.gradle (run cap sync)`,
      );
      assert.ok(
        buildGradle.includes(`implementation project(':${name}')`),
        `${plugin} is not a dependency of the app module`,
      );
    },
  );

  // A plugin with no entry in `needs` gets two empty lists, and so no tests beyond registration.
  const { usage = [], android = [] } = needs[plugin] ?? {};
  for (const key of usage) {
    void test(`${plugin}: Info.plist tells the guest in Russian why the app asks (${key})`, () => {
      const text = plistString(infoPlist, key);
      assert.ok(text !== undefined, `${plugin} needs ${key} in Info.plist`);
      // Three Cyrillic letters in a row are enough to pass. The letter ё is listed apart because
      // it lies outside the range а-я.
      assert.match(text, /[а-яё]{3}/i, `${key} must say in Russian why the app asks`);
    });
  }
  for (const permission of android) {
    void test(`${plugin}: AndroidManifest.xml declares ${permission}`, () => {
      assert.ok(
        androidPermissions(manifest).includes(permission),
        `AndroidManifest.xml lacks android.permission.${permission}`,
      );
    });
  }
}

// A project left behind by a removed plugin breaks the Gradle build.
void test('Android includes no Gradle project of a plugin the app no longer has', () => {
  // `capacitor-android` is the Capacitor library itself, not a plugin, so it has no counterpart in
  // the expected list.
  const included = [...settingsGradle.matchAll(/include ':([^']+)'/g)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android');
  assert.deepEqual(
    included.sort(),
    androidPlugins.map(gradleName).sort(),
    'capacitor.settings.gradle is out of date (run cap sync)',
  );
});

// So does a package whose folder has gone, in Xcode.
void test('iOS links no Swift package of a plugin the app no longer has', () => {
  // Matches packages declared by name and path, so one declared by URL is not counted as a plugin.
  const linked = [...packageSwift.matchAll(/\.package\(name: "([^"]+)", path:/g)].map((m) => m[1]);
  const expected = plugins.filter((plugin) => nativeParts.get(plugin).ios).map(swiftPackageName);
  assert.deepEqual(linked.sort(), expected.sort(), 'CapApp-SPM/Package.swift is out of date (run cap sync)');
});

void test('AndroidManifest.xml declares INTERNET', () => {
  assert.ok(androidPermissions(manifest).includes('INTERNET'));
});

void test('iOS push has its background mode and an aps-environment per build configuration', () => {
  // With no push plugin among the dependencies the test passes without looking at the projects.
  if (!plugins.some((plugin) => needs[plugin]?.push)) return;
  // The empty list makes a missing UIBackgroundModes fail with this message instead of a
  // TypeError.
  assert.ok(
    (plistArray(infoPlist, 'UIBackgroundModes') ?? []).includes('remote-notification'),
    'Info.plist lacks the remote-notification background mode',
  );
  const files = entitlementsByConfiguration();
  for (const [configuration, environment] of [
    ['Debug', 'development'],
    ['Release', 'production'],
  ]) {
    const file = files[configuration];
    assert.ok(file, `the ${configuration} configuration signs without entitlements (CODE_SIGN_ENTITLEMENTS)`);
    // The path in the build setting is relative to `ios/App`, the folder of the Xcode project.
    const entitlements = read(app, 'ios/App', file);
    assert.equal(plistString(entitlements, 'aps-environment'), environment, `${file}: aps-environment`);
  }
});

void test('Android push notifications have a status-bar icon of their own', () => {
  if (!plugins.includes('@capacitor-firebase/messaging')) return;
  // The captured drawable name, without folder or extension, decides which picture files are
  // looked for below. The resource attribute must directly follow the name.
  const icon =
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(
      manifest,
    )?.[1];
  assert.ok(icon, 'AndroidManifest.xml names no default notification icon');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const file = path.join(app, 'android/app/src/main/res', `drawable-${density}`, `${icon}.png`);
    assert.ok(existsSync(file), `${path.relative(app, file)} is missing`);
  }
});

void test('Android keeps the app data out of backups and device transfers', () => {
  assert.match(manifest, /android:allowBackup="false"/, 'android:allowBackup must be false');
  const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
  assert.ok(rulesName, 'Android 12+ still moves data to a new device without dataExtractionRules');
  const rules = read(app, 'android/app/src/main/res/xml', `${rulesName}.xml`);
  // Backup to the cloud and transfer between devices have separate rules, so the exclusion must
  // stand in both. A missing section becomes an empty body and fails the match.
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    assert.match(
      body,
      /<exclude domain="sharedpref"\s*\/>/,
      `${section} must leave out the secure store's preferences`,
    );
  }
});

void test('the iOS app icon is 1024 px and has no alpha channel (the App Store refuses one)', () => {
  const folder = path.join(app, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
  const contents = JSON.parse(readFileSync(path.join(folder, 'Contents.json'), 'utf8'));
  const icon = contents.images.find((image) => image.size === '1024x1024');
  assert.ok(icon?.filename, 'the icon set has no 1024x1024 picture');
  const png = readFileSync(path.join(folder, icon.filename));
  // In a PNG the header chunk comes first: after the 8-byte signature and 8 bytes of chunk length
  // and type, the width is at byte 16 and the height at 20, both big-endian. The colour type
  // follows at byte 25.
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1024, 1024]);
  // PNG colour types 4 and 6 carry alpha.
  assert.ok(![4, 6].includes(png[25]), 'the icon has an alpha channel');
});
