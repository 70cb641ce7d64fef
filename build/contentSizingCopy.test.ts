/*
 * Runs the helper copying on tiny modules held as strings, so neither the toolkit nor a build is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { helperCopy, withOwnHelpers } from './contentSizingCopy';

/**
 * Here n is both the import's local name and the parameter of nn, so nn can be copied only if
 * parameters are kept apart from imports; in tn, n is the import itself.
 */
const OVERLAYS = [
  'import{d as n}from"./p-window.js";',
  'const U=["","100%"],X=["auto"],nn=n=>{const e=n.trim().toLowerCase();return U.includes(e)?"fullscreen":X.some((n=>e.endsWith(n)))?"content":"definite"},',
  'tn=e=>n.body.append(e),unused=1;',
  'export{nn as n,tn as t};',
].join('');

describe('helperCopy', () => {
  it('copies a helper with the declarations it reads, none of its module\'s imports', () => {
    const copy = helperCopy(OVERLAYS, 'n');
    expect(copy).not.toContain('unused');
    // new Function sees no enclosing scope, so a copy lacking U or X would throw when called.
    const sizing = new Function(`return ${copy}`)() as (value: string) => string;
    expect(['100%', ' AUTO ', '20px'].map(sizing)).toEqual(['fullscreen', 'content', 'definite']);
  });

  it('refuses a helper that reads an import of its own module', () => {
    expect(() => helperCopy(OVERLAYS, 't')).toThrow('an import of its own');
  });
});

describe('withOwnHelpers', () => {
  it('replaces the import from the overlays module with the copy, under the importer\'s own name', () => {
    const content = 'import{a as b}from"./p-core.js";import{n as d}from"./p-overlays.js";export const size=(v)=>b(d(v));';
    const code = withOwnHelpers(content, './p-overlays.js', OVERLAYS);
    expect(code).not.toContain('p-overlays.js');
    // Keeping the name d lets b(d(v)) stand unchanged.
    expect(code).toContain('import{a as b}from"./p-core.js";const d=(()=>{');
  });
});
