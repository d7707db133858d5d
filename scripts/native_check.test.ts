/*
 * Proves that the native project check notices each kind of damage it is meant to catch. The
 * needed project files are copied once into a temporary folder; each case then copies that set
 * again, edits one file, and runs the real check on it in a separate node process. The names of
 * the failed tests are read from its TAP output and compared with the exact list expected. The
 * cases share just the untouched copy, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The repository root, from which the committed files are copied. The check works out the same
 * root for itself, so it still reads the plugins' own packages from the real node_modules.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The check is run as a script rather than imported, because it reads its files and registers its
 * tests while loading.
 */
const check = path.join(root, 'scripts', 'native_check.mjs');

// The files the check reads, copied so that each case can break one.
const files = [
  'package.json',
  'ios/App/App/Info.plist',
  'ios/App/App/App.Debug.entitlements',
  'ios/App/App/App.Release.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
    (d) => `android/app/src/main/res/drawable-${d}/ic_stat_notify.png`,
  ),
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
];

/**
 * Holds `pristine`, the untouched copy, and one `case-` folder for each run. It is set in
 * beforeAll, so it cannot be used while the cases are being declared.
 */
let base: string;

// The list of files must grow whenever the check reads another file of the app folder; otherwise
// the check fails on the copy, even in the case that changes nothing.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'native-check-'));
  for (const file of files) cpSync(path.join(root, 'app', file), path.join(base, 'pristine', file));
});

// Removes the untouched copy and all case folders together, so the single cases need no cleanup of
// their own.
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Runs the check on a copy of the projects with one file changed; the names of the failed tests. */
function failuresWith(file: string | null, change: (text: string) => string): string[] {
  // A fresh folder for each run keeps one case's damage out of the next.
  const copy = mkdtempSync(path.join(base, 'case-'));
  cpSync(path.join(base, 'pristine'), copy, { recursive: true });
  // With null nothing is edited and `change` is not called, which gives the run on the projects as
  // committed.
  if (file) {
    const target = path.join(copy, file);
    const before = readFileSync(target, 'utf8');
    const after = change(before);
    // A replacement whose pattern no longer matches returns the text as it was. Without this line
    // the case would fail as if the check had overlooked the damage, when in truth there was none.
    expect(after, 'the change must change the file').not.toBe(before);
    writeFileSync(target, after);
  }
  // Uses the same node binary as this test run and asks for TAP, since the parsing below depends
  // on that format. The variable is put after the inherited environment so that it wins over a
  // value already set.
  const run = spawnSync(process.execPath, ['--test', '--test-reporter=tap', check], {
    env: { ...process.env, NATIVE_CHECK_APP: copy },
    encoding: 'utf8',
  });
  // Turns a line such as `not ok 12 - AndroidManifest.xml declares INTERNET` into the bare test
  // name. The pattern is anchored at the line start, so indented results are not counted.
  const failed = [...run.stdout.matchAll(/^not ok \d+ - (.*)$/gm)].map((m) => m[1]);
  // The exit status must agree with the names found: 1 when there are any, otherwise 0. A run that
  // fails without a readable failure line is caught here instead of passing as clean, and its
  // output is shown as the message.
  expect(run.status, run.stdout).toBe(failed.length > 0 ? 1 : 0);
  return failed;
}

// Each case starts a node process, which takes a while on a loaded machine.
describe('the native project check', { timeout: 30_000 }, () => {
  // The baseline for the cases below: since the unchanged copy has no failures, whatever they
  // report comes from their own change.
  it('passes on the committed projects', () => {
    expect(failuresWith(null, (text) => text)).toEqual([]);
  });

  // Each row holds a title, the file to edit, the edit, and the test or tests that must fail. The
  // names repeat the titles in the check word for word, so renaming a test there means changing it
  // here too. Removing a plugin from Package.swift trips two tests: the plugin's own, and the one
  // comparing the whole list of packages.
  it.each<[string, string, (text: string) => string, string | string[]]>([
    [
      'a removed camera usage text',
      'ios/App/App/Info.plist',
      (s: string) => s.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      '@capacitor/barcode-scanner: Info.plist tells the guest in Russian why the app asks (NSCameraUsageDescription)',
    ],
    [
      'a location usage text in English',
      'ios/App/App/Info.plist',
      (s: string) =>
        s.replace(
          /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1We use your location to show the map',
        ),
      '@capacitor/geolocation: Info.plist tells the guest in Russian why the app asks (NSLocationWhenInUseUsageDescription)',
    ],
    [
      'a tracking usage text left only in a comment',
      'ios/App/App/Info.plist',
      (s: string) =>
        s.replace(/(<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>)/, '<!-- $1 -->'),
      '@capgo/capacitor-app-tracking-transparency: Info.plist tells the guest in Russian why the app asks (NSUserTrackingUsageDescription)',
    ],
    [
      'no remote-notification background mode',
      'ios/App/App/Info.plist',
      (s: string) => s.replace('<string>remote-notification</string>', '<string>fetch</string>'),
      'iOS push has its background mode and an aps-environment per build configuration',
    ],
    [
      'a release build signed for the development push service',
      'ios/App/App/App.Release.entitlements',
      (s: string) => s.replace('production', 'development'),
      'iOS push has its background mode and an aps-environment per build configuration',
    ],
    [
      'a debug build without entitlements',
      'ios/App/App.xcodeproj/project.pbxproj',
      (s: string) => s.replace(/\s*CODE_SIGN_ENTITLEMENTS = App\/App\.Debug\.entitlements;/, ''),
      'iOS push has its background mode and an aps-environment per build configuration',
    ],
    [
      'a plugin missing from the Swift package',
      'ios/App/CapApp-SPM/Package.swift',
      (s: string) => s.replace(/\s*\.package\(name: "CapacitorBarcodeScanner"[^\n]*/, ''),
      [
        '@capacitor/barcode-scanner is linked into the iOS project through Swift Package Manager',
        'iOS links no Swift package of a plugin the app no longer has',
      ],
    ],
    [
      'a Swift package of a plugin that is gone',
      'ios/App/CapApp-SPM/Package.swift',
      (s: string) =>
        s.replace(
          '        .package(name: "CapacitorApp",',
          '        .package(name: "Gone", path: "../../../../node_modules/gone"),\n        .package(name: "CapacitorApp",',
        ),
      'iOS links no Swift package of a plugin the app no longer has',
    ],
    [
      'a plugin missing from the Android app module',
      'android/app/capacitor.build.gradle',
      (s: string) => s.replace("    implementation project(':capacitor-geolocation')\n", ''),
      '@capacitor/geolocation is a Gradle project of the Android app',
    ],
    [
      'a Gradle project of a plugin that is gone',
      'android/capacitor.settings.gradle',
      (s: string) =>
        `${s}\ninclude ':capacitor-mlkit-barcode-scanning'\nproject(':capacitor-mlkit-barcode-scanning').projectDir = new File('../../node_modules/@capacitor-mlkit/barcode-scanning/android')\n`,
      'Android includes no Gradle project of a plugin the app no longer has',
    ],
    [
      'the camera permission commented out',
      'android/app/src/main/AndroidManifest.xml',
      (s: string) =>
        s.replace(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
        ),
      '@capacitor/barcode-scanner: AndroidManifest.xml declares CAMERA',
    ],
    [
      'push notifications without their own icon',
      'android/app/src/main/AndroidManifest.xml',
      (s: string) => s.replace('com.google.firebase.messaging.default_notification_icon', 'unused'),
      'Android push notifications have a status-bar icon of their own',
    ],
    [
      'backups allowed',
      'android/app/src/main/AndroidManifest.xml',
      (s: string) => s.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'Android keeps the app data out of backups and device transfers',
    ],
    [
      'device transfers that take the preferences along',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (s: string) => s.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" \/>/, '$1'),
      'Android keeps the app data out of backups and device transfers',
    ],
  ])('fails on %s', (_name, file, change, failing) => {
    // The comparison covers the whole list in the order reported, so an additional failure breaks
    // the case just as a missing one does. A single name is wrapped in an array first.
    expect(failuresWith(file, change)).toEqual(typeof failing === 'string' ? [failing] : failing);
  });
});
