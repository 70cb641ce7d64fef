// Where the benchmarks build the app and the baseline page. The repository's dist/ by default;
// BENCH_DIST and BENCH_BASELINE_DIST name other folders, so a benchmark never writes over a
// build that something else is serving.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ROOT } from '../scripts/processes.mjs';

export const APP_DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist');
export const BASELINE_DIST = resolve(ROOT, process.env.BENCH_BASELINE_DIST ?? 'dist-baseline');

/**
 * Builds with `config` (the app's own when missing) into `outDir`, with any further options of
 * Vite's command line; exits the process when it fails.
 */
export function buildInto(outDir, config, extra = []) {
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', ...(config ? ['-c', config] : []), '--outDir', outDir, '--emptyOutDir', ...extra];
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
