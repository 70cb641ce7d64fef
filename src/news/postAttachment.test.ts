/*
 * Runs `postAttachment` with a fixed service address, first on paths it turns into an attachment,
 * then on values it must refuse. The base address is passed in each call, so the result does not
 * depend on the app's settings.
 */
import { describe, expect, it } from 'vitest';
import { postAttachment } from './postAttachment';

const BASE = 'http://service.test';

describe('postAttachment', () => {
  it.each([
    ['/files/k1/grafik.pdf', { kind: 'document', url: `${BASE}/files/k1/grafik.pdf`, fileName: 'grafik.pdf' }],
    ['/files/k2/picture.png', { kind: 'image', url: `${BASE}/files/k2/picture.png`, fileName: 'picture.png' }],
    ['/files/k3/photo.jpeg', { kind: 'image', url: `${BASE}/files/k3/photo.jpeg`, fileName: 'photo.jpeg' }],
    ['/files/k4/photo.jpg', { kind: 'image', url: `${BASE}/files/k4/photo.jpg`, fileName: 'photo.jpg' }],
    // "pdf" is looked for first, so a picture whose path names one is taken as a document.
    ['/files/pdf/picture.png', { kind: 'document', url: `${BASE}/files/pdf/picture.png`, fileName: 'picture.png' }],
  ])('%s', (file, expected) => {
    expect(postAttachment(file, BASE)).toEqual(expected);
  });

  // The upper-case name and the table fail on the kind; the other values fail before the kind is
  // looked at.
  it.each([
    ['no file', ''],
    ['a document named in upper case only', '/files/k/GRAFIK.PDF'],
    ['another kind of file', '/files/k/table.xlsx'],
    ['a path naming another host', '@evil.test/x.pdf'],
    ['a scheme-relative host', '//evil.test/x.pdf'],
    ['a full address', 'https://evil.test/x.pdf'],
    ['a backslash', '/\\evil.test/x.pdf'],
    ['a value that is no text', { path: '/x.pdf' }],
  ])('no attachment for %s', (_name, file) => {
    expect(postAttachment(file, BASE)).toBeUndefined();
  });
});
