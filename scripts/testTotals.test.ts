// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module without types
import { countTests, totalsLine } from './testTotals.mjs';
// @ts-expect-error plain JavaScript module without types
import { runSteps } from './testSteps.mjs';

const folder = mkdtempSync(join(tmpdir(), 'test-totals-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function report(name: string, body: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, typeof body === 'string' ? body : JSON.stringify(body));
  return path;
}

const vitestReport = report('vitest.json', { numPassedTests: 2000, numFailedTests: 1 });
const playwrightReport = report('playwright.json', { stats: { expected: 110, flaky: 6, unexpected: 2 } });

describe('countTests', () => {
  it('adds both runners, flaky journeys counted as passed', () => {
    expect(countTests({ vitestReport, playwrightReport })).toEqual({ passed: 2116, failed: 3 });
  });

  it.each([
    ['a report never written', join(folder, 'missing.json')],
    ['a report cut off mid-way', report('cut.json', '{"stats": {"expec')],
  ])('counts nothing for %s', (_, path) => {
    expect(countTests({ vitestReport, playwrightReport: path })).toEqual({ passed: 2000, failed: 1 });
  });
});

describe('totalsLine', () => {
  it.each([
    [{ passed: 2116, failed: 0 }, undefined, '2116 passed, 0 failed'],
    [{ passed: 2116, failed: 0 }, 'browser journeys', '2116 passed, 0 failed, 1 step failed: browser journeys'],
    [{ passed: 0, failed: 0 }, 'type check', '0 passed, 0 failed, 1 step failed: type check'],
    [{ passed: 2100, failed: 16 }, 'browser journeys', '2100 passed, 16 failed, 1 step failed: browser journeys'],
  ])('%o with failed step %s reads %s', (counted, failedStep, line) => {
    expect(totalsLine(counted, failedStep)).toBe(line);
  });
});

describe('runSteps', () => {
  const quiet = { log: () => {}, logError: () => {} };
  const step = (title: string, code: string) => [title, process.execPath, ['-e', code]];

  it('runs every step and names none when all pass', () => {
    expect(runSteps([step('one', ''), step('two', '')], quiet)).toEqual({ exitCode: 0, failedStep: undefined });
  });

  it('stops at the first failing step with its exit code and title', () => {
    const marker = join(folder, 'ran-after');
    const steps = [step('lint', ''), step('browser journeys', 'process.exit(3)'), step('after', `require('fs').writeFileSync(${JSON.stringify(marker)}, '')`)];
    const result = runSteps(steps, quiet);
    expect(result).toEqual({ exitCode: 3, failedStep: 'browser journeys' });
    expect(existsSync(marker)).toBe(false);
  });

  it('counts a command that cannot start as a failed step', () => {
    const messages: string[] = [];
    const result = runSteps([['build', join(folder, 'no-such-program'), []]], { log: () => {}, logError: (m: string) => messages.push(m) });
    expect(result).toEqual({ exitCode: 1, failedStep: 'build' });
    expect(messages.join('')).toContain('✗ build failed: ');
  });
});
