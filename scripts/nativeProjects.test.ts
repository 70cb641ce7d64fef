// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import {
  appVersion,
  capacitorPlugins,
  compressedWebFiles,
  configured,
  problems,
  projectSettings,
  readAppLinkHost,
  readTexts,
  removeCompressedWebFiles,
  requiredReasons,
} from './nativeProjects.mjs';

/**
 * Resolved from the scripts folder to the project root, so the tests read the real committed
 * native projects and not fixtures.
 */
const ROOT = join(__dirname, '..');
/**
 * One object serves all the cases below. Alterations build a new object by spreading this one and
 * never assign into it, because a changed field would leak into later tests.
 */
const committed = readTexts(ROOT);
const host = readAppLinkHost(ROOT);
/**
 * Written out as a literal because the first table below assembles its own settings object, and
 * the id also appears in the expected message about the application id.
 */
const appId = 'ru.zhilora.citizen';
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
/**
 * Returns undefined both when the package is not installed at the top level of node_modules and
 * when its package.json is not valid JSON, so a bad entry does not stop the whole file while it
 * loads.
 */
const readPackage = (name: string) => {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
};
/**
 * Computed while the module loads, before any test is registered; an exception here fails the
 * whole file instead of a single case.
 */
const plugins = capacitorPlugins(packageJson, readPackage);
/**
 * Second argument for both problems and configured. Checking and writing have to receive the same
 * settings, or the writer would produce projects that the check then rejects.
 */
const settings = projectSettings(ROOT);
const { version, reasons } = settings;

/**
 * Derived from the return type of readTexts, so a text renamed there turns the names passed to
 * change and without into type errors.
 */
type Texts = ReturnType<typeof readTexts>;
/**
 * Builds an alteration to be applied later to the texts. With a string or a regex without the g
 * flag only the first match is replaced, and $1 in the replacement puts back the captured group.
 * If nothing matches, the text stays as committed, no problem is found, and the case fails against
 * its non-empty expected list, so a stale pattern cannot pass unnoticed.
 */
const change = (name: keyof Texts, from: string | RegExp, to: string) => (texts: Texts) => ({ ...texts, [name]: texts[name]!.replace(from, to) });

describe('the committed native projects', () => {
  it('hold the app id, the links, the permissions and every plugin of package.json', () => {
    // arrayContaining lets further plugins be added to package.json without touching this test,
    // while still proving that the list is not empty.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor-mlkit/barcode-scanning']));
    expect(plugins).not.toContain('@capacitor/core');
    // This empty list is the baseline for the tables below: because the committed state has no
    // problems, each message they expect comes from the one alteration of that case.
    expect(problems(committed, settings)).toEqual([]);
  });

  it('are what the configuration writes: writing it again changes nothing', () => {
    // Writing has to be idempotent. If a second run added an entry again or moved a line, every
    // configure run would leave a diff in the committed projects.
    expect(configured(committed, settings)).toEqual(committed);
  });

  it('declare the required-reason APIs that the plugins name in their READMEs', () => {
    // Pins two known entries, because an empty list of reasons would leave the manifest check with
    // nothing to compare and it would pass without proving anything.
    expect(reasons).toEqual(expect.arrayContaining([
      { plugin: '@capacitor/preferences', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
      { plugin: '@capacitor/filesystem', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
    ]));
  });
});

// Each row holds a title, an alteration of the texts, overrides for the settings, and the full
// list of messages. Rows that change only the settings pass the texts through untouched. Replacing
// the host gives four messages: the new host is missing on Android, the old one is now foreign
// there, and both iOS entitlements files lack the new domain.
describe('a project out of step is named', () => {
  it.each([
    ['a plugin added to package.json without a sync', (t: Texts) => t, { plugins: [...plugins, '@capacitor/haptics'] }, [
      '@capacitor/haptics is in package.json but not in the Android project: run npm run cap:sync and commit android/',
      '@capacitor/haptics is in package.json but not in the iOS project: run npm run cap:sync and commit ios/',
    ]],
    ['a plugin dropped from package.json without a sync', (t: Texts) => t, { plugins: plugins.filter((p) => p !== '@capacitor/camera') }, [
      '@capacitor/camera is in the Android project but no longer in package.json: run npm run cap:sync and commit android/',
      '@capacitor/camera is in the iOS project but no longer in package.json: run npm run cap:sync and commit ios/',
    ]],
    ['a plugin missing from the Podfile', change('podfile', /\n\s*pod 'CapacitorCamera'[^\n]*/, ''), {}, [
      '@capacitor/camera is in package.json but not in the iOS project: run npm run cap:sync and commit ios/',
    ]],
    ['another link host in the settings', (t: Texts) => t, { host: 'example.org' }, [
      'Android: no verified https intent filter for the link host example.org (run npm run cap:configure)',
      'Android: intent filters for hosts other than example.org: zhilora.ru',
      'iOS: no associated domain applinks:example.org in App/App.entitlements (run npm run cap:configure)',
      'iOS: no associated domain applinks:example.org in App/App.Release.entitlements (run npm run cap:configure)',
    ]],
    ['a permission the app does not use', change('androidManifest', '\n</manifest>', '\n    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>'), {}, [
      'Android: the permission android.permission.ACCESS_FINE_LOCATION is not one the app uses',
    ]],
    ['no camera permission', change('androidManifest', /\n\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''), {}, [
      'Android: the permission android.permission.CAMERA is missing',
    ]],
    ['an English camera purpose', change('infoPlist', /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Scan codes'), {}, [
      'iOS: NSCameraUsageDescription is "Scan codes", not the app\'s Russian text',
    ]],
    ['a purpose the app has no use for', change('infoPlist', '\n</dict>\n</plist>', '\n\t<key>NSMicrophoneUsageDescription</key>\n\t<string>Микрофон</string>\n</dict>\n</plist>'), {}, [
      'iOS: NSMicrophoneUsageDescription is asked although the app does not use it',
    ]],
    ['another application id', change('androidGradle', 'applicationId "ru.zhilora.citizen"', 'applicationId "com.example.app"'), {}, [
      'Android: the application id is not ru.zhilora.citizen',
    ]],
  ])('%s', (_case, alter, overrides: { plugins?: string[]; host?: string }, expected) => {
    // The settings are spelled out so that a row can replace the host or the plugins; whatever it
    // leaves out falls back to the real value.
    const found = problems(alter(committed), { appId, host: overrides.host ?? host, plugins: overrides.plugins ?? plugins, version, reasons });
    // Compares the whole array, so an extra message, a missing one or a different order fails the
    // case.
    expect(found).toEqual(expected);
  });
});

describe('a project that a store review would refuse is named', () => {
  // Keeps the key but sets it to undefined, which stands for a file that does not exist. The check
  // has to answer with a message instead of throwing on the absent text.
  const without = (name: keyof Texts) => (texts: Texts) => ({ ...texts, [name]: undefined });
  it.each([
    ['no privacy manifest', without('privacyManifest'), ['iOS: App/PrivacyInfo.xcprivacy is missing (run npm run cap:configure)']],
    ['a privacy manifest without the reason of the preferences plugin',
      change('privacyManifest', '<string>CA92.1</string>', '<string>1C8F.1</string>'),
      ['iOS: the privacy manifest lacks NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1, which @capacitor/preferences needs (run npm run cap:configure)']],
    ['a privacy manifest without the file timestamps of the filesystem plugin',
      change('privacyManifest', /\n\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType<\/key>\n\t\t\t<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>[\s\S]*?<\/dict>/, ''),
      ['iOS: the privacy manifest lacks NSPrivacyAccessedAPICategoryFileTimestamp with the reason C617.1, which @capacitor/filesystem needs (run npm run cap:configure)']],
    ['tracking on', change('privacyManifest', /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      ['iOS: the privacy manifest does not say NSPrivacyTracking false']],
    ['photos left out of the collected data',
      change('privacyManifest', '<string>NSPrivacyCollectedDataTypePhotosorVideos</string>', '<string>NSPrivacyCollectedDataTypeAudioData</string>'),
      ['iOS: the privacy manifest does not declare NSPrivacyCollectedDataTypePhotosorVideos']],
    ['the e-mail used for tracking',
      change('privacyManifest', /(<string>NSPrivacyCollectedDataTypeEmailAddress<\/string>[\s\S]*?<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      ['iOS: the privacy manifest says NSPrivacyCollectedDataTypeEmailAddress is used for tracking']],
    ['a privacy manifest outside the App target', change('xcodeProject', /\n\t+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      ["iOS: PrivacyInfo.xcprivacy is not among the App target's resources in project.pbxproj"]],
    ['an AppDelegate that keeps the device token to itself',
      change('appDelegate', /\n\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications[^\n]*/, ''),
      ['iOS: AppDelegate.swift does not hand didRegisterForRemoteNotificationsWithDeviceToken on to Capacitor (.capacitorDidRegisterForRemoteNotifications)']],
    ['an AppDelegate without the failure hand-off', change('appDelegate', 'didFailToRegisterForRemoteNotificationsWithError', 'didFailSomethingElse'),
      ['iOS: AppDelegate.swift does not hand didFailToRegisterForRemoteNotificationsWithError on to Capacitor (.capacitorDidFailToRegisterForRemoteNotifications)']],
    ['release builds with development push', change('releaseEntitlements', '<string>production</string>', '<string>development</string>'),
      ['iOS: aps-environment is development in App/App.Release.entitlements, not production for Release builds']],
    ['release builds signed with the debug entitlements',
      change('xcodeProject', 'CODE_SIGN_ENTITLEMENTS = App/App.Release.entitlements;', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'),
      ['iOS: the Release configuration does not sign with App/App.Release.entitlements']],
    ['debug builds with production push', change('entitlements', '<string>development</string>', '<string>production</string>'),
      ['iOS: aps-environment is production in App/App.entitlements, not development for Debug builds']],
    ['an iPad build', change('xcodeProject', /TARGETED_DEVICE_FAMILY = 1;/, 'TARGETED_DEVICE_FAMILY = "1,2";'),
      ['iOS: the Debug configuration targets devices "1,2", not iPhone only (1)']],
    ['backups on', change('androidManifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      ['Android: allowBackup is not "false": the saved home and chats would go into cloud backups']],
    ['no backup rules', without('androidBackupRules'),
      ["Android: no data extraction rules keep the app's storage out of backups and transfers (run npm run cap:configure)"]],
    ['a camera the phone must have', change('androidManifest', '<uses-feature android:name="android.hardware.camera" android:required="false" />', '<uses-feature android:name="android.hardware.camera" />'),
      ['Android: android.hardware.camera is not declared android:required="false": phones without a camera would not see the app']],
    ['the template version', (t: Texts) => change('androidGradle', /versionCode \d+/, 'versionCode 1')(change('androidGradle', /versionName "[^"]*"/, 'versionName "1.0"')(t)),
      [`Android: versionCode is 1, not ${version.code} from package.json ${version.name} (run npm run cap:configure)`,
        `Android: versionName is 1.0, not ${version.name} of package.json (run npm run cap:configure)`]],
    ['an iOS version behind package.json', change('xcodeProject', /MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 1.0;'),
      [`iOS: MARKETING_VERSION of Debug is 1.0, not ${version.name} of package.json (run npm run cap:configure)`]],
    ['the template test classes', (t: Texts) => ({ ...t, androidTestFiles: ['android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java'] }),
      ["Android: the template's test class android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java is still there (run npm run cap:configure)"]],
    ['compressed copies in the web folder', (t: Texts) => ({ ...t, nativeWebCompressed: ['ios/App/App/public/index.html.br'] }),
      ['ios/App/App/public/index.html.br: compressed copies of the build do not belong in the phone app (sync with npm run cap:sync)']],
  ])('%s', (_case, alter, expected) => {
    // Only the texts vary here; the settings are the real ones. Several rows rely on replacing
    // just the first match: the device family and the marketing version change in one build
    // configuration, so only Debug is reported. The e-mail row uses a lazy match that stops at the
    // first tracking key after the e-mail type, leaving the other data types alone. The Xcode row
    // matches the entry ending in a comma, which takes the manifest out of the resources list but
    // leaves its other mentions in place.
    expect(problems(alter(committed), settings)).toEqual(expected);
  });
});

describe('the plugins’ required reasons', () => {
  it('are read from each README, none from a plugin that names none', () => {
    // There is deliberately no entry for c, so the lookup below returns undefined for it, like a
    // plugin without a README.
    const readmes: Record<string, string> = {
      a: 'For this plugin, the required dictionary key is [NSPrivacyAccessedAPICategoryDiskSpace](https://x) and the recommended reason is [E174.1](https://y).',
      b: 'No privacy notes here.',
    };
    // Covers three inputs: a README naming a category and a reason, one without privacy notes, and
    // none at all. Only the first yields an entry, with the category and reason taken from inside
    // the link brackets.
    expect(requiredReasons(['a', 'b', 'c'], (name: string) => readmes[name])).toEqual([
      { plugin: 'a', category: 'NSPrivacyAccessedAPICategoryDiskSpace', reason: 'E174.1' },
    ]);
  });

  it('a new plugin that needs a reason fails the check until the manifest declares it', () => {
    // Extends the real reasons instead of replacing them, so the entries already in the manifest
    // stay satisfied and only the added one is reported.
    const more = [...reasons, { plugin: '@capacitor/device', category: 'NSPrivacyAccessedAPICategoryDiskSpace', reason: 'E174.1' }];
    expect(problems(committed, { ...settings, reasons: more })).toEqual([
      'iOS: the privacy manifest lacks NSPrivacyAccessedAPICategoryDiskSpace with the reason E174.1, which @capacitor/device needs (run npm run cap:configure)',
    ]);
    // Both calls need the longer list: configured to write the new entry, problems to look for it.
    // The empty result also shows that adding it did not disturb the existing entries.
    expect(problems(configured(committed, { ...settings, reasons: more }), { ...settings, reasons: more })).toEqual([]);
  });
});

describe('the version', () => {
  it.each([
    ['0.1.0', { name: '0.1.0', code: 1000 }],
    ['1.0.0', { name: '1.0.0', code: 1_000_000 }],
    ['2.13.7', { name: '2.13.7', code: 2_013_007 }],
    ['1.2.3-beta.1', { name: '1.2.3', code: 1_002_003 }],
  ])('%s gives the stores %o', (text, expected) => {
    // The code is major times 1,000,000 plus minor times 1,000 plus patch: 2.13.7 gives 2,000,000
    // + 13,000 + 7 = 2,013,007. A pre-release suffix is dropped from the name and does not count,
    // so 1.2.3-beta.1 and 1.2.3 share the code 1,002,003.
    expect(appVersion({ version: text })).toEqual(expected);
  });

  // Refused are a version with two parts, one that is no number, and a minor part of four digits.
  // With the formula above, 1.1000.0 would come to 2,000,000, the same code as 2.0.0, so each part
  // after the major has to stay below 1,000.
  it.each([['1.0'], ['x'], ['1.1000.0']])('%s is refused', (text) => {
    expect(() => appVersion({ version: text })).toThrow();
  });
});

describe('the web folders of the projects', () => {
  it('lose the .br and .gz copies and keep everything else', () => {
    // A fresh temporary folder stands in for the project root, because the removal deletes files
    // and must not touch the real web folders.
    const root = mkdtempSync(join(tmpdir(), 'zhilora-native-'));
    try {
      const files = [
        'android/app/src/main/assets/public/index.html',
        'android/app/src/main/assets/public/index.html.br',
        'android/app/src/main/assets/public/assets/app.js.gz',
        'ios/App/App/public/assets/app.js',
        'ios/App/App/public/assets/app.js.br',
      ];
      for (const file of files) {
        // Joining with '..' gives the parent folder of the file. The recursive option creates the
        // missing levels and accepts a folder that an earlier file already created.
        mkdirSync(join(root, file, '..'), { recursive: true });
        writeFileSync(join(root, file), 'x');
      }
      // The expected order is by path, not by creation: assets/app.js.gz comes before
      // index.html.br although it was written later. The two uncompressed files are not listed.
      expect(compressedWebFiles(root)).toEqual([
        'android/app/src/main/assets/public/assets/app.js.gz',
        'android/app/src/main/assets/public/index.html.br',
        'ios/App/App/public/assets/app.js.br',
      ]);
      removeCompressedWebFiles(root);
      expect(compressedWebFiles(root)).toEqual([]);
      // The folder holds no manifests, Gradle files or plists, so this also shows that readTexts
      // copes with a root where those files are absent.
      expect(readTexts(root).nativeWebCompressed).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind; force keeps
      // the cleanup from throwing if the folder is already gone.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the configuration', () => {
  it('turns the projects as the CLI generates them into ones that pass', () => {
    // Starts from the committed texts and takes out what the configuration adds: links,
    // permissions, backup rules, purposes, entitlements, privacy manifest, push hand-off and
    // versions. The patterns with the g flag matter where a setting occurs once per build
    // configuration. The one for the AppDelegate ends in a lookahead, so the closing brace of the
    // class stays and the file remains a valid starting point.
    const generated: Texts = {
      ...committed,
      androidManifest: committed.androidManifest!
        .replace(/\n\n\s*<!-- App links:[\s\S]*?<!-- End of app links -->/, '')
        .replace(/\n\s*<uses-permission android:name="android.permission.(CAMERA|POST_NOTIFICATIONS)" \/>/g, '')
        .replace(/\n\s*<uses-feature [^\n]*/g, '')
        .replace('android:allowBackup="false"', 'android:allowBackup="true"')
        .replace(/\n\s*android:dataExtractionRules="[^"]*"/, ''),
      androidGradle: committed.androidGradle!.replace(/versionCode \d+/, 'versionCode 1').replace(/versionName "[^"]*"/, 'versionName "1.0"'),
      androidBackupRules: undefined,
      androidTestFiles: ['android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java'],
      infoPlist: committed.infoPlist!.replace(/\n\t<key>NS\w+UsageDescription<\/key>\n\t<string>[^<]*<\/string>/g, ''),
      entitlements: undefined,
      releaseEntitlements: undefined,
      privacyManifest: undefined,
      appDelegate: committed.appDelegate!.replace(/\n\s*\/\/ Push registration[\s\S]*?(?=\n}\s*$)/, ''),
      xcodeProject: committed.xcodeProject!
        .replace(/\n\s*CODE_SIGN_ENTITLEMENTS = [^;]+;/g, '')
        .replace(/TARGETED_DEVICE_FAMILY = 1;/g, 'TARGETED_DEVICE_FAMILY = "1,2";')
        .replace(/\n[^\n]*PrivacyInfo\.xcprivacy[^\n]*/g, ''),
    };
    // Guards the setup: if the pattern above no longer matched, the AppDelegate would still be
    // configured and the comparison at the end would prove nothing about writing it.
    expect(generated.appDelegate).not.toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    // A lower bound instead of an exact list, so a new check does not break this test, while a
    // setup that strips too little still does.
    expect(problems(generated, settings).length).toBeGreaterThan(10);
    const result = configured(generated, settings);
    expect(problems(result, settings)).toEqual([]);
    // Stricter than having no problems: the text must match character for character. The removed
    // lines carry object ids, so the configuration has to write the same ids at the same places on
    // each run.
    expect(result.xcodeProject).toBe(committed.xcodeProject);
    expect(result.appDelegate).toBe(committed.appDelegate);
  });
});
