// Runs npm test's steps in turn and stops at the first that fails, naming it.
import { spawnSync } from 'node:child_process';

/**
 * Each step is [title, command, args, env?]. Resolves to the exit code to end with (the failed
 * step's own, at least 1) and the failed step's title, undefined when every step passed.
 */
export function runSteps(steps, { cwd, spawn = spawnSync, log = console.log, logError = console.error } = {}) {
  for (const [title, command, args, env] of steps) {
    log(`\n▶ ${title}`);
    const result = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    const code = result.status ?? (result.signal ? 1 : 0);
    if (result.error || code !== 0) {
      logError(`\n✗ ${title} failed${result.error ? `: ${result.error.message}` : ` (exit code ${code})`}`);
      return { exitCode: code || 1, failedStep: title };
    }
  }
  return { exitCode: 0, failedStep: undefined };
}
