// What the Android and iOS projects must hold for this app, written into them
// (`npm run cap:configure`) and checked after every `cap sync` (`npm test`). The link host has one
// home, app-links.json, read by the app's settings as well.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative } from 'node:path';

/**
 * The keys double as the keys of the `texts` object that `readTexts` fills and `configured`,
 * `problems` and `writeTexts` pass around. A path added here is read at once, but it is written
 * back only when its key is in WRITTEN as well.
 */
export const PATHS = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidPlugins: 'android/capacitor.settings.gradle',
  androidBackupRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  releaseEntitlements: 'ios/App/App/App.Release.entitlements',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
};

/** Android permissions the app asks for: the scanner and photos, and showing notifications. */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'];

/** iOS purpose texts, shown by the system when it asks the resident. */
export const IOS_PURPOSES = {
  NSCameraUsageDescription:
    'Камера нужна, чтобы сканировать QR-коды с объявлений в подъезде и с квитанций и фотографировать для заявок и чата',
  NSPhotoLibraryUsageDescription: 'Доступ к фото нужен, чтобы прикреплять снимки к заявкам и сообщениям в чате',
};

/** Purpose keys of what the app does not do: none of them may appear. */
export const IOS_UNUSED_PURPOSES = [
  'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSMicrophoneUsageDescription',
  'NSContactsUsageDescription', 'NSCalendarsUsageDescription', 'NSBluetoothAlwaysUsageDescription', 'NSFaceIDUsageDescription',
];

/** Where a sync puts the web build in each project. */
export const NATIVE_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** The template's example tests, which test nothing of this app. */
export const ANDROID_TEST_FOLDERS = ['android/app/src/test', 'android/app/src/androidTest'];

/** Entitlements files per build configuration: a release build registers with production push. */
export const ENTITLEMENTS_BY_CONFIGURATION = {
  Debug: { file: 'App/App.entitlements', text: 'entitlements', apsEnvironment: 'development' },
  Release: { file: 'App/App.Release.entitlements', text: 'releaseEntitlements', apsEnvironment: 'production' },
};

/**
 * What the app sends to the service about the resident, for the privacy manifest: all of it is
 * tied to the account, serves the app's own functions and is never used for tracking.
 */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  // the apartment and house of a linked personal account
  'NSPrivacyCollectedDataTypePhysicalAddress',
  // pictures sent in chats
  'NSPrivacyCollectedDataTypePhotosorVideos',
  // chat messages and request texts
  'NSPrivacyCollectedDataTypeOtherUserContent',
  // the push token and the device id sent with it
  'NSPrivacyCollectedDataTypeDeviceID',
];

/** The phone's camera is used when there is one: phones without it still get the app. */
export const ANDROID_OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/** The hand-off of the push registration to Capacitor, as @capacitor/push-notifications asks. */
const PUSH_HAND_OFF = [
  ['didRegisterForRemoteNotificationsWithDeviceToken', '.capacitorDidRegisterForRemoteNotifications'],
  ['didFailToRegisterForRemoteNotificationsWithError', '.capacitorDidFailToRegisterForRemoteNotifications'],
];
/**
 * Goes in just before the closing brace of the class. Each body holds the post call before its
 * first `}`, which is how far `problems` reads when it looks for the hand-off.
 */
const PUSH_HAND_OFF_CODE = `
    // Push registration ends here on iOS; Capacitor's push plugin hears of it only through these.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/**
 * Written out once for cloud backup and once for device transfer: 9 domains in 2 sections make 18
 * exclusions.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
/** Nothing of the app leaves the phone in a backup or a transfer: the saved home and chats are the resident's. */
const BACKUP_RULES = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Written by `npm run cap:configure`: the app keeps a token, the saved home and chats; none goes into backups -->',
  '<data-extraction-rules>',
  ...['cloud-backup', 'device-transfer'].flatMap((section) => [
    `    <${section}>`,
    ...BACKUP_DOMAINS.map((domain) => `        <exclude domain="${domain}" path="." />`),
    `    </${section}>`,
  ]),
  '</data-extraction-rules>',
  '',
].join('\n');

/**
 * Marks where the written block begins, so the next run replaces it instead of adding another.
 * With a different wording here, a block already in the manifest would no longer be recognised and
 * a second filter would be added.
 */
const LINKS_START = '<!-- App links: written by `npm run cap:configure` from app-links.json -->';
const LINKS_END = '<!-- End of app links -->';

export function readAppLinkHost(root) {
  const { host } = JSON.parse(readFileSync(join(root, 'app-links.json'), 'utf8'));
  if (typeof host !== 'string' || !/^[a-z0-9.-]+$/i.test(host)) throw new Error(`app-links.json: "${host}" is not a host name`);
  return host;
}

/** Everything the projects are configured and checked against, read from the app's own files. */
export function projectSettings(root) {
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // A file that cannot be read gives undefined, so a dependency that is not installed is passed
  // over instead of stopping the run.
  const readPackageFile = (name, file) => {
    try {
      return readFileSync(join(root, 'node_modules', name, file), 'utf8');
    } catch {
      return undefined;
    }
  };
  const readPackage = (name) => {
    const text = readPackageFile(name, 'package.json');
    // Parsed outside the `try`, so a package.json that exists but is broken still raises an error.
    return text === undefined ? undefined : JSON.parse(text);
  };
  // Comes before the returned object because the plugin names decide whose READMEs are searched
  // for required reasons.
  const plugins = capacitorPlugins(packageJson, readPackage);
  // The app id is picked out of the TypeScript source as text, not by running it, so it has to
  // stay a literal in single quotes.
  return {
    appId: /appId:\s*'([^']+)'/.exec(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'))?.[1],
    host: readAppLinkHost(root),
    plugins,
    version: appVersion(packageJson),
    reasons: requiredReasons(plugins, (name) => readPackageFile(name, 'README.md')),
  };
}

/** The app's version from package.json and the build number the stores compare: major·10⁶ + minor·10³ + patch. */
export function appVersion(packageJson) {
  // The pattern has no end anchor, so a suffix is dropped: "1.4.12-beta" gives the name 1.4.12 and
  // the code 1·1,000,000 + 4·1000 + 12 = 1004012.
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(String(packageJson.version ?? ''));
  if (!match) throw new Error(`package.json: "${packageJson.version}" is not a version`);
  const [major, minor, patch] = match.slice(1).map(Number);
  // Keeps the codes in the order of the versions: with a minor of 1000, 0.1000.0 would get
  // 1000000, the same code as 1.0.0.
  if (minor > 999 || patch > 999) throw new Error(`package.json: ${packageJson.version} does not fit a build number`);
  return { name: match[0], code: major * 1_000_000 + minor * 1000 + patch };
}

/**
 * The required-reason APIs a plugin says the app must declare, read from the plugin's README
 * ("the required dictionary key is [NSPrivacyAccessedAPICategory…] and the recommended reason is [XXXX.1]").
 */
export function requiredReasons(plugins, readReadme) {
  // Pairs stay separate per plugin, even when two plugins give the same one, so that `problems`
  // can name the plugin in need; `privacyManifestText` merges them.
  const found = [];
  for (const plugin of plugins) {
    const readme = readReadme(plugin) ?? '';
    // The gap between category and reason may not cross a line break, so a category is not paired
    // with a reason from a later line. The square brackets are optional, as READMEs write the
    // names with or without a link.
    const pattern = /required dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)\]?[^\n]*?recommended reason is \[?([0-9A-F]{4}\.\d+)\]?/gi;
    for (const match of readme.matchAll(pattern)) found.push({ plugin, category: match[1], reason: match[2] });
  }
  return found;
}

/** The Capacitor plugins among the app's dependencies: packages that declare native code for Capacitor. */
export function capacitorPlugins(packageJson, readPackage) {
  // Merging both maps into one object counts a package once even if it is listed in each.
  const names = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  return names
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name))
    .filter((name) => {
      // Either platform is enough to count as a plugin, and `problems` then expects it in both
      // projects.
      const capacitor = readPackage(name)?.capacitor;
      return Boolean(capacitor && (capacitor.android || capacitor.ios));
    })
    .sort();
}

/** Plugin packages the Android project includes (capacitor.settings.gradle). */
export function androidPlugins(settingsGradle) {
  return [...settingsGradle.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'\)/g)].map((m) => m[1]).sort();
}

/** Plugin packages the iOS project installs (Podfile). */
export function iosPlugins(podfile) {
  return [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)'/g)]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/ios')
    .sort();
}

/**
 * An empty string element gives '', an absent key gives undefined. `configured` depends on the
 * difference: it rewrites the first and adds the second.
 */
function plistString(plist, key) {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match?.[1];
}

/**
 * The first line has no indent because the block is put where the start marker stands, with its
 * indent already in the text; the other lines bring their own. A repeated run therefore leaves the
 * spacing alone.
 */
function linkFilter(host) {
  return [
    LINKS_START,
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${host}" />`,
    '            </intent-filter>',
    `            ${LINKS_END}`,
  ].join('\n');
}

/**
 * The project texts with this app's links, permissions, purposes, version, entitlements per
 * configuration, backup rules, privacy manifest and push hand-off written in.
 * `reasons` are the required-reason APIs of the plugins (`requiredReasons`).
 */
export function configured(texts, { host, version, reasons }) {
  // Works on strings alone and returns a new object; nothing reaches the disk before `writeTexts`.
  // Insertions are made only where the text is not there yet, so the command can be run again on
  // its own result.
  let manifest = texts.androidManifest;
  const block = linkFilter(host);
  if (manifest.includes(LINKS_START)) {
    // The lazy match ends at the first end marker, so filters written by hand after the block are
    // kept.
    manifest = manifest.replace(new RegExp(`${escape(LINKS_START)}[\\s\\S]*?${escape(LINKS_END)}`), block);
  } else {
    // Without a global flag this hits the first closing activity tag only.
    manifest = manifest.replace(/(\n\s*<\/activity>)/, `\n\n            ${block}\n$1`);
  }
  // Permissions are added but not taken away here; one the app does not use is left for `problems`
  // to report.
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`android:name="${permission}"`)) {
      manifest = manifest.replace(/(\n<\/manifest>)/, `\n    <uses-permission android:name="${permission}" />$1`);
    }
  }
  // Android's store takes the CAMERA permission as a demand for a camera unless the feature is
  // declared as not required. An existing declaration is replaced whole, which also puts its
  // attributes in the order `problems` looks for.
  for (const feature of ANDROID_OPTIONAL_FEATURES) {
    const declaration = `<uses-feature android:name="${feature}" android:required="false" />`;
    const existing = new RegExp(`<uses-feature android:name="${escape(feature)}"[^>]*/>`);
    if (existing.test(manifest)) manifest = manifest.replace(existing, declaration);
    else manifest = manifest.replace(/(\n<\/manifest>)/, `\n    ${declaration}$1`);
  }
  // Has to run before the next step, which finds its place by the `"false"` form of this
  // attribute.
  manifest = manifest.replace(/android:allowBackup="true"/, 'android:allowBackup="false"');
  if (!manifest.includes('android:dataExtractionRules=')) {
    // `$2` is the indent of the allowBackup line, so the new attribute lines up under it.
    manifest = manifest.replace(/(\n(\s*)android:allowBackup="false")/, '$1\n$2android:dataExtractionRules="@xml/data_extraction_rules"');
  }

  // The test runner, the test versions and the test dependencies go together with the folders that
  // `writeTexts` deletes. In `$1${version.code}` a digit follows the group number; with one group
  // in the pattern, `$11004012` is still read as group 1 and then 1004012.
  const androidGradle = texts.androidGradle
    .replace(/(\n\s*versionCode )\d+/, `$1${version.code}`)
    .replace(/(\n\s*versionName )"[^"]*"/, `$1"${version.name}"`)
    .replace(/\n\s*testInstrumentationRunner [^\n]*/, '')
    .replace(/\ndef (junitVersion|androidxJunitVersion|androidxEspressoCoreVersion) = [^\n]*/g, '')
    .replace(/\n\s*(testImplementation|androidTestImplementation) [^\n]*/g, '');

  let plist = texts.infoPlist.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*(<\/string>)/, '$1ru$2');
  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    if (plistString(plist, key) !== undefined) {
      plist = plist.replace(new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`), `$1${text}$2`);
    } else {
      // Anchored to the closing tags at the end of the file, so a new key lands in the outermost
      // dictionary and not in a nested one.
      plist = plist.replace(/(\n<\/dict>\n<\/plist>)/, `\n\t<key>${key}</key>\n\t<string>${text}</string>$1`);
    }
  }

  // Both entitlements files are built from nothing, like the backup rules and the privacy
  // manifest: an entry added to them by hand is lost on the next run and belongs in this module.
  const entitlements = entitlementsText(host, ENTITLEMENTS_BY_CONFIGURATION.Debug.apsEnvironment);
  const releaseEntitlements = entitlementsText(host, ENTITLEMENTS_BY_CONFIGURATION.Release.apsEnvironment);
  const xcodeProject = configuredXcodeProject(texts.xcodeProject, version);
  const privacyManifest = privacyManifestText(reasons);

  let appDelegate = texts.appDelegate;
  // When both method names are present the delegate is left untouched, even if the bodies differ;
  // `problems` is what looks at the bodies.
  if (!PUSH_HAND_OFF.every(([method]) => appDelegate.includes(method))) {
    // The last brace at the start of a line is taken for the end of the class, so the class has to
    // stay the last thing in the file.
    appDelegate = appDelegate.replace(/\n}\s*$/, `\n${PUSH_HAND_OFF_CODE}}\n`);
  }
  // The spread carries along the texts that only a sync changes, the Gradle plugin list and the
  // Podfile. The empty `androidTestFiles` is the signal for `writeTexts` to delete the template's
  // tests.
  return {
    ...texts,
    androidManifest: manifest,
    androidGradle,
    androidBackupRules: BACKUP_RULES,
    infoPlist: plist,
    entitlements,
    releaseEntitlements,
    privacyManifest,
    appDelegate,
    xcodeProject,
    androidTestFiles: [],
    nativeWebCompressed: texts.nativeWebCompressed,
  };
}

/**
 * The host and the push environment are the only variable parts, so debug and release builds open
 * the same links and differ in push alone.
 */
function entitlementsText(host, apsEnvironment) {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>aps-environment</key>',
    `\t<string>${apsEnvironment}</string>`,
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${host}</string>`,
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

function privacyManifestText(reasons) {
  // One entry per category: if two plugins name the same category with the same reason, it is
  // listed once; a second, different reason joins the same list.
  const byCategory = new Map();
  for (const { category, reason } of reasons) {
    const list = byCategory.get(category) ?? [];
    if (!list.includes(reason)) list.push(reason);
    byCategory.set(category, list);
  }
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>NSPrivacyTracking</key>',
    '\t<false/>',
    '\t<key>NSPrivacyTrackingDomains</key>',
    '\t<array/>',
    '\t<key>NSPrivacyCollectedDataTypes</key>',
    '\t<array>',
  ];
  // All types get the same flags: linked to the account, not used for tracking, needed for the
  // app's functions. A type with other answers would need data of its own here.
  for (const type of COLLECTED_DATA) {
    lines.push(
      '\t\t<dict>',
      '\t\t\t<key>NSPrivacyCollectedDataType</key>',
      `\t\t\t<string>${type}</string>`,
      '\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>',
      '\t\t\t<true/>',
      '\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>',
      '\t\t\t<false/>',
      '\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>',
      '\t\t\t<array>',
      '\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>',
      '\t\t\t</array>',
      '\t\t</dict>',
    );
  }
  lines.push('\t</array>', '\t<key>NSPrivacyAccessedAPITypes</key>', '\t<array>');
  // Sorted by category, so a change in the order of the plugins does not move whole entries about
  // in the committed file.
  for (const [category, list] of [...byCategory].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(
      '\t\t<dict>',
      '\t\t\t<key>NSPrivacyAccessedAPIType</key>',
      `\t\t\t<string>${category}</string>`,
      '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>',
      '\t\t\t<array>',
      ...list.map((reason) => `\t\t\t\t<string>${reason}</string>`),
      '\t\t\t</array>',
      '\t\t</dict>',
    );
  }
  lines.push('\t</array>', '</dict>', '</plist>', '');
  return lines.join('\n');
}

/** Stable object ids for what the configuration adds to the Xcode project. */
function xcodeId(name) {
  // SHA-1 gives 40 hex digits; the first 24 in upper case have the form of Xcode's own ids. The
  // same name leads to the same id on any machine, so repeated runs cause no changes in the
  // project file.
  return createHash('sha1').update(`zhilora:${name}`).digest('hex').slice(0, 24).toUpperCase();
}
/**
 * Xcode needs two objects for a bundled file: a reference to the file itself and a build file that
 * places this reference in a build phase.
 */
const PRIVACY_FILE_REF = xcodeId('PrivacyInfo.xcprivacy file');
const PRIVACY_BUILD_FILE = xcodeId('PrivacyInfo.xcprivacy in Resources');

/** The App target's build configurations (the blocks that name its Info.plist), by name. */
function targetConfigurations(project) {
  // Relies on Xcode's tab layout: a block runs from its id at two tabs to the first `};` at two
  // tabs. The project-level configurations bear names too but no Info.plist, so the filter drops
  // them. The block is kept verbatim because `configuredXcodeProject` finds it again by its text.
  return [...project.matchAll(/\n\t\t(\w{24}) \/\* (\w+) \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g)]
    .filter((m) => m[0].includes('INFOPLIST_FILE = App/Info.plist;'))
    .map((m) => ({ name: m[2], block: m[0] }));
}

function setBuildSetting(block, key, value) {
  // An existing setting keeps its place and indent and gets the new value, so `MARKETING_VERSION =
  // 1.0;` becomes `MARKETING_VERSION = 1.4.12;`.
  const line = new RegExp(`(\\n(\\t+)${key} = )[^;]*;`);
  if (line.test(block)) return block.replace(line, `$1${value};`);
  // A setting not there yet goes on a line before INFOPLIST_FILE, with the same tabs. That line is
  // a safe anchor because `targetConfigurations` returns only blocks that have it.
  return block.replace(/(\n(\t+)INFOPLIST_FILE = )/, `\n$2${key} = ${value};$1`);
}

function configuredXcodeProject(project, version) {
  let result = project;
  // The blocks come from the text as it was passed in, while the changes collect in `result`; a
  // round alters only its own block, so the later ones can still be found.
  for (const { name, block } of targetConfigurations(project)) {
    let next = block;
    const entitlements = ENTITLEMENTS_BY_CONFIGURATION[name];
    // A configuration with a name other than Debug or Release has no entry and keeps the
    // entitlements it had, but gets the settings below all the same.
    if (entitlements) next = setBuildSetting(next, 'CODE_SIGN_ENTITLEMENTS', entitlements.file);
    // iPhone only: the screens are laid out and checked for a phone, not an iPad.
    next = setBuildSetting(next, 'TARGETED_DEVICE_FAMILY', '1');
    next = setBuildSetting(next, 'MARKETING_VERSION', version.name);
    next = setBuildSetting(next, 'CURRENT_PROJECT_VERSION', String(version.code));
    // `next` is read as a replacement pattern, where a few `$` sequences have a meaning; Xcode's
    // `$(inherited)` is not one of them and comes through unchanged.
    result = result.replace(block, next);
  }
  // Four places have to agree: the build file, the file reference, the group next to Info.plist
  // and the list of the Resources phase. The name in its comment form shows that this was done
  // before, and then all four are skipped.
  if (!result.includes('/* PrivacyInfo.xcprivacy */')) {
    result = result
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        `\t\t${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
      )
      .replace(/(\n(\t+)\w{24} \/\* Info\.plist \*\/,)/, `$1\n$2${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */,`)
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\t+buildActionMask = \d+;\n\t+files = \(\n)/,
        `$1\t\t\t\t${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */,\n`,
      );
  }
  return result;
}


/**
 * Lets a name be used literally inside a pattern: in `android.hardware.camera` a bare dot would
 * match any character. Within this module it takes the place of the global `escape`.
 */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Everything that is wrong with the projects, as messages; none when they are in order.
 * `plugins` are the Capacitor plugins of package.json.
 */
export function problems(texts, { appId, host, plugins, version, reasons }) {
  // Messages are collected instead of stopping at the first, so one run shows all there is to put
  // right.
  const found = [];
  const manifest = texts.androidManifest;
  const plist = texts.infoPlist;

  if (!new RegExp(`applicationId "${escape(appId)}"`).test(texts.androidGradle)) found.push(`Android: the application id is not ${appId}`);
  const bundleIds = [...texts.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // No bundle id at all counts as wrong too, since `some` on an empty list would otherwise let it
  // pass.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) found.push(`iOS: the bundle id is not ${appId} (${bundleIds.join(', ')})`);

  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
  // A filter counts as a link filter when it has the VIEW action, the BROWSABLE category and the
  // https scheme, so the launcher's filter and custom schemes are left out of both checks below.
  const linkFilters = filters.filter(
    (m) => m[1].includes('android.intent.action.VIEW') && m[1].includes('android.intent.category.BROWSABLE') && /android:scheme="https"/.test(m[1]),
  );
  if (!linkFilters.some((m) => m[0].includes('android:autoVerify="true"') && m[1].includes(`android:host="${host}"`))) {
    found.push(`Android: no verified https intent filter for the link host ${host} (run npm run cap:configure)`);
  }
  // Catches a host that stayed behind after app-links.json changed, even when the right host is
  // present as well.
  const otherHosts = linkFilters.flatMap((m) => [...m[1].matchAll(/android:host="([^"]+)"/g)].map((h) => h[1])).filter((h) => h !== host);
  if (otherHosts.length) found.push(`Android: intent filters for hosts other than ${host}: ${otherHosts.join(', ')}`);

  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) found.push(`Android: the permission ${permission} is missing`);
  }
  // The reverse check: a permission that a tool or a hand edit brought in is reported until it is
  // added to the list or removed.
  for (const permission of permissions) {
    if (!ANDROID_PERMISSIONS.includes(permission)) found.push(`Android: the permission ${permission} is not one the app uses`);
  }

  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    const value = plistString(plist, key);
    // Compared as a whole, so a text edited in Xcode is reported as well as a missing one.
    if (value !== text) found.push(`iOS: ${key} is ${value === undefined ? 'missing' : `"${value}"`}, not the app's Russian text`);
  }
  for (const key of IOS_UNUSED_PURPOSES) {
    if (plist.includes(`<key>${key}</key>`)) found.push(`iOS: ${key} is asked although the app does not use it`);
  }
  const configurations = targetConfigurations(texts.xcodeProject);
  for (const [name, { file, text, apsEnvironment }] of Object.entries(ENTITLEMENTS_BY_CONFIGURATION)) {
    // `text` is the key under which `readTexts` keeps this file, while `file` is the path as the
    // Xcode project writes it.
    const entitlements = texts[text];
    if (entitlements === undefined) {
      found.push(`iOS: ${file} is missing (run npm run cap:configure)`);
    } else {
      if (!entitlements.includes(`<string>applinks:${host}</string>`)) found.push(`iOS: no associated domain applinks:${host} in ${file} (run npm run cap:configure)`);
      const aps = plistString(entitlements, 'aps-environment');
      if (aps !== apsEnvironment) found.push(`iOS: aps-environment is ${aps ?? 'missing'} in ${file}, not ${apsEnvironment} for ${name} builds`);
    }
    const configuration = configurations.find((c) => c.name === name);
    // When there is no configuration of this name the optional chaining gives undefined, and the
    // message appears just as for a wrong path.
    if (!configuration?.block.includes(`CODE_SIGN_ENTITLEMENTS = ${file};`)) found.push(`iOS: the ${name} configuration does not sign with ${file}`);
  }
  for (const { name, block } of configurations) {
    // Xcode writes a single value bare and a list in quotes; both are read. `"1,2"` comes out as
    // 1,2 and is reported, since it includes the iPad.
    const family = /TARGETED_DEVICE_FAMILY = "?([^";]*)"?;/.exec(block)?.[1];
    if (family !== '1') found.push(`iOS: the ${name} configuration targets devices "${family ?? 'unset'}", not iPhone only (1)`);
    if (version) {
      const marketing = /MARKETING_VERSION = ([^;]*);/.exec(block)?.[1];
      if (marketing !== version.name) found.push(`iOS: MARKETING_VERSION of ${name} is ${marketing ?? 'unset'}, not ${version.name} of package.json (run npm run cap:configure)`);
      const build = /CURRENT_PROJECT_VERSION = ([^;]*);/.exec(block)?.[1];
      if (build !== String(version.code)) found.push(`iOS: CURRENT_PROJECT_VERSION of ${name} is ${build ?? 'unset'}, not ${version.code} (run npm run cap:configure)`);
    }
  }

  const delegate = texts.appDelegate ?? '';
  for (const [method, notification] of PUSH_HAND_OFF) {
    const at = delegate.indexOf(method);
    // Reads from the method name to the first closing brace. An empty method is thus caught
    // although its name is there, and a block closed before the post call would hide the call from
    // this check.
    const body = at === -1 ? '' : delegate.slice(at, delegate.indexOf('}', at));
    if (!body.includes(`NotificationCenter.default.post(name: ${notification}`)) {
      found.push(`iOS: AppDelegate.swift does not hand ${method} on to Capacitor (${notification})`);
    }
  }

  const privacy = texts.privacyManifest;
  if (privacy === undefined) {
    found.push('iOS: App/PrivacyInfo.xcprivacy is missing (run npm run cap:configure)');
  } else {
    if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy)) found.push('iOS: the privacy manifest does not say NSPrivacyTracking false');
    if (!/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/.test(privacy)) found.push('iOS: the privacy manifest names tracking domains');
    // Expects the type key directly followed by its reasons, the order in which
    // `privacyManifestText` writes them.
    const apiTypes = [...privacy.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)]
      .map((m) => ({ category: m[1], reasons: [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]) }));
    for (const { plugin, category, reason } of reasons ?? []) {
      if (!apiTypes.some((t) => t.category === category && t.reasons.includes(reason))) {
        found.push(`iOS: the privacy manifest lacks ${category} with the reason ${reason}, which ${plugin} needs (run npm run cap:configure)`);
      }
    }
    // An entry ends at the first `</dict>`, which holds as long as entries have no dictionary
    // inside. The second group is the rest of the entry, where the tracking flag is looked up.
    const collected = [...privacy.matchAll(/<dict>\s*<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)<\/string>([\s\S]*?)<\/dict>/g)];
    for (const type of COLLECTED_DATA) {
      const entry = collected.find((m) => m[1] === type);
      if (!entry) found.push(`iOS: the privacy manifest does not declare ${type}`);
      else if (!/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/.test(entry[2])) found.push(`iOS: the privacy manifest says ${type} is used for tracking`);
    }
  }
  // Follows the ids instead of the name: from the file reference to the build file that points at
  // it, and from there to the files of the Resources phase. A file that is only listed in the
  // project, but not bundled, is therefore reported.
  const privacyRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(texts.xcodeProject)?.[1];
  const privacyBuildFile = privacyRef && new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${privacyRef} `).exec(texts.xcodeProject)?.[1];
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(texts.xcodeProject)?.[1] ?? '';
  if (!privacyBuildFile || !resources.includes(privacyBuildFile)) found.push("iOS: PrivacyInfo.xcprivacy is not among the App target's resources in project.pbxproj");

  if (!/android:allowBackup="false"/.test(manifest)) found.push('Android: allowBackup is not "false": the saved home and chats would go into cloud backups');
  // The rules file is tested by its `root` exclusion alone, as a sign that the written version is
  // in place; the manifest has to point at it too, or Android would not read it.
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') || !texts.androidBackupRules?.includes('<exclude domain="root"')) {
    found.push('Android: no data extraction rules keep the app\'s storage out of backups and transfers (run npm run cap:configure)');
  }
  for (const feature of ANDROID_OPTIONAL_FEATURES) {
    // The attributes must stand in exactly this order with single spaces, which is how
    // `configured` writes them.
    if (!new RegExp(`<uses-feature android:name="${escape(feature)}" android:required="false" />`).test(manifest)) {
      found.push(`Android: ${feature} is not declared android:required="false": phones without a camera would not see the app`);
    }
  }
  if (version) {
    const code = /\n\s*versionCode (\d+)/.exec(texts.androidGradle)?.[1];
    const name = /\n\s*versionName "([^"]*)"/.exec(texts.androidGradle)?.[1];
    // Compared as text, because the number was cut out of the Gradle file; a missing line gives
    // undefined and is reported as unset.
    if (code !== String(version.code)) found.push(`Android: versionCode is ${code ?? 'unset'}, not ${version.code} from package.json ${version.name} (run npm run cap:configure)`);
    if (name !== version.name) found.push(`Android: versionName is ${name ?? 'unset'}, not ${version.name} of package.json (run npm run cap:configure)`);
  }
  for (const file of texts.androidTestFiles ?? []) found.push(`Android: the template's test class ${file} is still there (run npm run cap:configure)`);
  for (const file of texts.nativeWebCompressed ?? []) found.push(`${file}: compressed copies of the build do not belong in the phone app (sync with npm run cap:sync)`);

  const android = androidPlugins(texts.androidPlugins);
  const ios = iosPlugins(texts.podfile);
  // The two lists are compared in both directions, to find plugins added as well as dropped. The
  // words "package.json" in these messages matter: scripts/native-check.mjs keeps the findings
  // from before its sync by that text.
  for (const plugin of plugins) {
    if (!android.includes(plugin)) found.push(`${plugin} is in package.json but not in the Android project: run npm run cap:sync and commit android/`);
    if (!ios.includes(plugin)) found.push(`${plugin} is in package.json but not in the iOS project: run npm run cap:sync and commit ios/`);
  }
  for (const plugin of android) {
    if (!plugins.includes(plugin)) found.push(`${plugin} is in the Android project but no longer in package.json: run npm run cap:sync and commit android/`);
  }
  for (const plugin of ios) {
    if (!plugins.includes(plugin)) found.push(`${plugin} is in the iOS project but no longer in package.json: run npm run cap:sync and commit ios/`);
  }
  return found;
}

/** Every file under a folder, as paths from `root`; none when the folder is absent. */
function filesUnder(root, folder) {
  const full = join(root, folder);
  if (!existsSync(full)) return [];
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      // Folders are walked but not listed, so a tree of empty folders counts as having no files.
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(root, path));
    }
  };
  walk(full);
  // Sorted so that messages come in the same order whatever order the file system lists entries
  // in.
  return out.sort();
}

export function readTexts(root) {
  const texts = {};
  for (const [name, path] of Object.entries(PATHS)) {
    const full = join(root, path);
    // A file that is absent becomes undefined instead of an error, so that `problems` can report a
    // missing manifest or entitlements file as a finding.
    texts[name] = existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  }
  texts.androidTestFiles = ANDROID_TEST_FOLDERS.flatMap((folder) => filesUnder(root, folder));
  // These two lists are not file contents; they tell `problems` which files are present that
  // should not be.
  texts.nativeWebCompressed = compressedWebFiles(root);
  return texts;
}

/** The .br and .gz copies of the build that a sync left in the projects' web folders. */
export function compressedWebFiles(root) {
  // Looks at the ending only: main.js.br is listed, main.js is not.
  return NATIVE_WEB_FOLDERS.flatMap((folder) => filesUnder(root, folder)).filter((path) => /\.(br|gz)$/.test(path));
}

/**
 * The server sends the build's .br and .gz copies to browsers; inside a phone app the web view
 * reads the plain files, so the copies would only add to the download.
 */
export function removeCompressedWebFiles(root) {
  // The list is taken in full before anything is deleted, and returned so that a caller can tell
  // what was removed. The paths are relative, hence the join with `root`.
  const files = compressedWebFiles(root);
  for (const file of files) rmSync(join(root, file));
  return files;
}

/**
 * The Gradle plugin list and the Podfile are left out because `cap sync` maintains them. A name
 * added here needs a path in PATHS and a string in `texts`.
 */
const WRITTEN = [
  'androidManifest', 'androidGradle', 'androidBackupRules', 'infoPlist', 'entitlements', 'releaseEntitlements',
  'privacyManifest', 'appDelegate', 'xcodeProject',
];

export function writeTexts(root, texts) {
  for (const name of WRITTEN) writeFileSync(join(root, PATHS[name]), texts[name]);
  // An empty list leads to deletion here, so texts straight from `readTexts` leave the folders
  // alone while they still hold files. With `force`, folders that are already gone cause no error.
  if ((texts.androidTestFiles ?? []).length === 0) {
    for (const folder of ANDROID_TEST_FOLDERS) rmSync(join(root, folder), { recursive: true, force: true });
  }
}
