// The closing line of npm test: the tests counted from the runners' reports, and the step that
// failed when one did, so a step that broke before or outside its tests never reads as a success.
import { readFileSync } from 'node:fs';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Passed and failed tests of Vitest's and Playwright's JSON reports; a missing report counts nothing. */
export function countTests({ vitestReport, playwrightReport }) {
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

/** `N passed, N failed`, with `, 1 step failed: TITLE` when a step failed. */
export function totalsLine({ passed, failed }, failedStep) {
  const line = `${passed} passed, ${failed} failed`;
  return failedStep ? `${line}, 1 step failed: ${failedStep}` : line;
}
