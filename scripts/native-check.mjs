// npm test, after the build: the Android and iOS projects are in step with the app. The plugins
// registered in the committed projects are read first (so a plugin added to or dropped from
// package.json without a sync is named), then `cap sync` runs for both platforms and what it
// leaves is checked: the app id, the link filters, the permissions, the plugins, the version,
// the privacy manifest, the push hand-off, the entitlements per configuration, the backup
// rules, the optional camera and a web folder without compressed copies.
import { ROOT } from './processes.mjs';
import { capacitor } from './cap.mjs';
import { problems, projectSettings, readTexts } from './nativeProjects.mjs';

const settings = projectSettings(ROOT);

const committed = readTexts(ROOT);
const beforeSync = problems(committed, settings).filter((line) => line.includes('package.json'));

capacitor(['sync']);

const found = [...new Set([...beforeSync, ...problems(readTexts(ROOT), settings)])];
if (found.length > 0) {
  console.error(`\nThe native projects are out of step:\n${found.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(
  `Native projects: ${settings.appId} ${settings.version.name} (${settings.version.code}), links to ${settings.host}, ` +
    `${settings.plugins.length} plugins registered on Android and iOS, ${settings.reasons.length} required-reason APIs declared.`,
);
