// npm test: type check, lint, unit and component tests, production build, the native projects'
// sync and check, browser journeys.
// Stops at the first failing step with its exit code; ends with one line of totals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, exists } from './processes.mjs';
import { runSteps } from './testSteps.mjs';
import { countTests, totalsLine } from './testTotals.mjs';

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

const { exitCode, failedStep } = runSteps(steps, { cwd: ROOT });

const counted = countTests({ vitestReport, playwrightReport });
rmSync(reports, { recursive: true, force: true });
console.log(`\n${totalsLine(counted, failedStep)}`);
process.exit(exitCode);
