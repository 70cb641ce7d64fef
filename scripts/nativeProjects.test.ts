// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorPlugins, configured, problems, readAppLinkHost, readTexts } from './nativeProjects.mjs';

const ROOT = join(__dirname, '..');
const committed = readTexts(ROOT);
const host = readAppLinkHost(ROOT);
const appId = 'ru.zhilora.citizen';
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const readPackage = (name: string) => {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
};
const plugins = capacitorPlugins(packageJson, readPackage);

type Texts = ReturnType<typeof readTexts>;
const change = (name: keyof Texts, from: string | RegExp, to: string) => (texts: Texts) => ({ ...texts, [name]: texts[name]!.replace(from, to) });

describe('the committed native projects', () => {
  it('hold the app id, the links, the permissions and every plugin of package.json', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor-mlkit/barcode-scanning']));
    expect(plugins).not.toContain('@capacitor/core');
    expect(problems(committed, { appId, host, plugins })).toEqual([]);
  });

  it('are what the configuration writes: writing it again changes nothing', () => {
    expect(configured(committed, host)).toEqual(committed);
  });
});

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
      'iOS: no associated domain applinks:example.org (run npm run cap:configure)',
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
    const found = problems(alter(committed), { appId, host: overrides.host ?? host, plugins: overrides.plugins ?? plugins });
    expect(found).toEqual(expected);
  });
});

describe('the configuration', () => {
  it('turns the projects as the CLI generates them into ones that pass', () => {
    const generated = {
      ...committed,
      androidManifest: committed.androidManifest!
        .replace(/\n\n\s*<!-- App links:[\s\S]*?<!-- End of app links -->/, '')
        .replace(/\n\s*<uses-permission android:name="android.permission.(CAMERA|POST_NOTIFICATIONS)" \/>/g, ''),
      infoPlist: committed.infoPlist!.replace(/\n\t<key>NS\w+UsageDescription<\/key>\n\t<string>[^<]*<\/string>/g, ''),
      entitlements: undefined,
      xcodeProject: committed.xcodeProject!.replace(/\n\s*CODE_SIGN_ENTITLEMENTS = [^;]+;/g, ''),
    };
    expect(problems(generated, { appId, host, plugins }).length).toBeGreaterThan(0);
    expect(problems(configured(generated, host), { appId, host, plugins })).toEqual([]);
  });
});
