// What the Android and iOS projects must hold for this app, written into them
// (`npm run cap:configure`) and checked after every `cap sync` (`npm test`). The link host has one
// home, app-links.json, read by the app's settings as well.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PATHS = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidPlugins: 'android/capacitor.settings.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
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

const LINKS_START = '<!-- App links: written by `npm run cap:configure` from app-links.json -->';
const LINKS_END = '<!-- End of app links -->';

export function readAppLinkHost(root) {
  const { host } = JSON.parse(readFileSync(join(root, 'app-links.json'), 'utf8'));
  if (typeof host !== 'string' || !/^[a-z0-9.-]+$/i.test(host)) throw new Error(`app-links.json: "${host}" is not a host name`);
  return host;
}

/** The Capacitor plugins among the app's dependencies: packages that declare native code for Capacitor. */
export function capacitorPlugins(packageJson, readPackage) {
  const names = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies });
  return names
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name))
    .filter((name) => {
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

function plistString(plist, key) {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match?.[1];
}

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

/** The project texts with this app's links, permissions and purposes written in. */
export function configured(texts, host) {
  let manifest = texts.androidManifest;
  const block = linkFilter(host);
  if (manifest.includes(LINKS_START)) {
    manifest = manifest.replace(new RegExp(`${escape(LINKS_START)}[\\s\\S]*?${escape(LINKS_END)}`), block);
  } else {
    manifest = manifest.replace(/(\n\s*<\/activity>)/, `\n\n            ${block}\n$1`);
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`android:name="${permission}"`)) {
      manifest = manifest.replace(/(\n<\/manifest>)/, `\n    <uses-permission android:name="${permission}" />$1`);
    }
  }

  let plist = texts.infoPlist.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*(<\/string>)/, '$1ru$2');
  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    if (plistString(plist, key) !== undefined) {
      plist = plist.replace(new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`), `$1${text}$2`);
    } else {
      plist = plist.replace(/(\n<\/dict>\n<\/plist>)/, `\n\t<key>${key}</key>\n\t<string>${text}</string>$1`);
    }
  }

  const entitlements = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>aps-environment</key>',
    '\t<string>development</string>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${host}</string>`,
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');

  let xcodeProject = texts.xcodeProject;
  if (!xcodeProject.includes('CODE_SIGN_ENTITLEMENTS')) {
    xcodeProject = xcodeProject.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1');
  }
  return { ...texts, androidManifest: manifest, infoPlist: plist, entitlements, xcodeProject };
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Everything that is wrong with the projects, as messages; none when they are in order.
 * `plugins` are the Capacitor plugins of package.json.
 */
export function problems(texts, { appId, host, plugins }) {
  const found = [];
  const manifest = texts.androidManifest;
  const plist = texts.infoPlist;

  if (!new RegExp(`applicationId "${escape(appId)}"`).test(texts.androidGradle)) found.push(`Android: the application id is not ${appId}`);
  const bundleIds = [...texts.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) found.push(`iOS: the bundle id is not ${appId} (${bundleIds.join(', ')})`);

  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
  const linkFilters = filters.filter(
    (m) => m[1].includes('android.intent.action.VIEW') && m[1].includes('android.intent.category.BROWSABLE') && /android:scheme="https"/.test(m[1]),
  );
  if (!linkFilters.some((m) => m[0].includes('android:autoVerify="true"') && m[1].includes(`android:host="${host}"`))) {
    found.push(`Android: no verified https intent filter for the link host ${host} (run npm run cap:configure)`);
  }
  const otherHosts = linkFilters.flatMap((m) => [...m[1].matchAll(/android:host="([^"]+)"/g)].map((h) => h[1])).filter((h) => h !== host);
  if (otherHosts.length) found.push(`Android: intent filters for hosts other than ${host}: ${otherHosts.join(', ')}`);

  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) found.push(`Android: the permission ${permission} is missing`);
  }
  for (const permission of permissions) {
    if (!ANDROID_PERMISSIONS.includes(permission)) found.push(`Android: the permission ${permission} is not one the app uses`);
  }

  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    const value = plistString(plist, key);
    if (value !== text) found.push(`iOS: ${key} is ${value === undefined ? 'missing' : `"${value}"`}, not the app's Russian text`);
  }
  for (const key of IOS_UNUSED_PURPOSES) {
    if (plist.includes(`<key>${key}</key>`)) found.push(`iOS: ${key} is asked although the app does not use it`);
  }
  const entitlements = texts.entitlements ?? '';
  if (!entitlements.includes(`<string>applinks:${host}</string>`)) found.push(`iOS: no associated domain applinks:${host} (run npm run cap:configure)`);
  if (!entitlements.includes('<key>aps-environment</key>')) found.push('iOS: push notifications are not enabled (aps-environment)');
  if (!texts.xcodeProject.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')) found.push('iOS: the project does not use App/App.entitlements');

  const android = androidPlugins(texts.androidPlugins);
  const ios = iosPlugins(texts.podfile);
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

export function readTexts(root) {
  const texts = {};
  for (const [name, path] of Object.entries(PATHS)) {
    const full = join(root, path);
    texts[name] = existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  }
  return texts;
}

export function writeTexts(root, texts) {
  for (const name of ['androidManifest', 'infoPlist', 'entitlements', 'xcodeProject']) {
    writeFileSync(join(root, PATHS[name]), texts[name]);
  }
}
