// npm test: type check, lint, unit and component tests, production build, the native projects'
// sync and check, browser journeys.
// Stops at the first failing step with its exit code; ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, exists } from './processes.mjs';

const reports = mkdtempSync(join(tmpdir(), 'zhilora-test-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (path) => join(ROOT, 'node_modules', path);

const steps = [
  ['type check', npm, ['run', 'typecheck']],
  ['lint', npm, ['run', 'lint']],
  ['unit tests', process.execPath, [bin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]],
  ['build', process.execPath, [bin('vite/bin/vite.js'), 'build']],
  ['native projects', process.execPath, [join(ROOT, 'scripts/native-check.mjs')]],
  ...(exists('vite.harness.config.ts')
    ? [['component stand build', process.execPath, [bin('vite/bin/vite.js'), 'build', '-c', 'vite.harness.config.ts']]]
    : []),
  ['browser journeys', process.execPath, [bin('@playwright/test/cli.js'), 'test', '--reporter=list,json,./e2e/support/faultMatrixReporter.ts'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport }],
];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function totals() {
  let passed = 0;
  let failed = 0;
  const vitest = readJson(vitestReport);
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
  }
  const playwright = readJson(playwrightReport);
  if (playwright?.stats) {
    passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
    failed += playwright.stats.unexpected ?? 0;
  }
  return { passed, failed };
}

let exitCode = 0;
for (const [title, command, args, env] of steps) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  const code = result.status ?? (result.signal ? 1 : 0);
  if (result.error || code !== 0) {
    console.error(`\n✗ ${title} failed${result.error ? `: ${result.error.message}` : ` (exit code ${code})`}`);
    exitCode = code || 1;
    break;
  }
}

const { passed, failed } = totals();
rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);
