// npm test, after the build: the Android and iOS projects are in step with the app. The plugins
// registered in the committed projects are read first (so a plugin added to or dropped from
// package.json without a sync is named), then `cap sync` runs for both platforms and the app
// id, the link filters, the permissions and the plugins are checked in what it leaves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './processes.mjs';
import { capacitor } from './cap.mjs';
import { capacitorPlugins, problems, readAppLinkHost, readTexts } from './nativeProjects.mjs';

const APP_ID = /appId:\s*'([^']+)'/.exec(readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8'))?.[1];
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const readPackage = (name) => {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
};
const plugins = capacitorPlugins(packageJson, readPackage);
const host = readAppLinkHost(ROOT);

const committed = readTexts(ROOT);
const beforeSync = problems(committed, { appId: APP_ID, host, plugins }).filter((line) => line.includes('package.json'));

capacitor(['sync']);

const found = [...new Set([...beforeSync, ...problems(readTexts(ROOT), { appId: APP_ID, host, plugins })])];
if (found.length > 0) {
  console.error(`\nThe native projects are out of step:\n${found.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(`Native projects: ${APP_ID}, links to ${host}, ${plugins.length} plugins registered on Android and iOS.`);
