/*
 * Runs the rewrite on the router outlet file of the installed package, so a change in how that
 * file imports its gesture fails here as well as in a build. A second case feeds in code without
 * the import and expects an error.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { laterSwipeGesture } from './swipeGestureLater';

const outlet = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'), 'utf8');

describe('laterSwipeGesture', () => {
  it('makes the outlet fetch its gesture after its first page change is drawn, not at once', () => {
    const code = laterSwipeGesture(outlet);
    expect(code).not.toMatch(/\(await import\("\.\/[\w-]+\.js"\)\)\.createSwipeBackGesture/);
    // `[^;]*` keeps the event and the import within one statement, so the import must hang on the
    // wait rather than merely follow it somewhere in the file.
    expect(code).toMatch(/"ionNavDidChange"[^;]*\.then\(\(\)=>import\("\.\/[\w-]+\.js"\)\)\)\.createSwipeBackGesture/);
  });

  it('fails the build when the outlet no longer fetches its gesture that way', () => {
    expect(() => laterSwipeGesture('export const nothing = 1;')).toThrow('swipe-back');
  });
});
