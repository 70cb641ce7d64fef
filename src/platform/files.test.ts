/*
 * Checks file names, the storage permission and downloads, both on the phone and in a browser. The
 * platform, the native HTTP client and the file system are mocks sharing one object, whose native
 * flag picks the branch under test. The browser cases stub fetch instead and watch the click on a
 * download link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const mocks = vi.hoisted(() => ({
  native: false,
  httpGet: vi.fn(),
  writeFile: vi.fn(),
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
}));
// Reads the flag on each call, so a test can switch platform after the module has been imported.
vi.mock('./native', () => ({ isNativePlatform: () => mocks.native }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: mocks.httpGet } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: mocks.writeFile,
    requestPermissions: mocks.requestPermissions,
    checkPermissions: mocks.checkPermissions,
  },
}));

import { downloadToDocuments, requestFilePermission, safeFileName } from './files';

// Puts the browser back as the default platform. Calls recorded by the mocks are not cleared here,
// so tests that expect no call clear their mock first.
afterEach(() => {
  mocks.native = false;
  vi.unstubAllGlobals();
});

describe('safeFileName', () => {
  // Only the part after the last slash or backslash survives, control characters are dropped, and
  // a name with nothing usable left becomes "file".
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../secret.db', 'secret.db'],
    ['..', 'file'],
    ['a\\..\\b.pdf', 'b.pdf'],
    ['', 'file'],
    ['план\u0000.pdf', 'план.pdf'],
  ])('%j → %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('requestFilePermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('public storage %s → %s, asked before it is read', async (state, expected) => {
    // Both mocks write to one array, which shows their order: the request must come first, or the
    // state read would be the one from before the user answered.
    const order: string[] = [];
    mocks.requestPermissions.mockImplementation(async () => void order.push('request'));
    mocks.checkPermissions.mockImplementation(async () => (order.push('check'), { publicStorage: state }));
    await expect(requestFilePermission()).resolves.toBe(expected);
    expect(order).toEqual(['request', 'check']);
  });
});

describe('downloadToDocuments on the phone', () => {
  it('writes the base64 bytes of the native download into Documents under a safe name', async () => {
    mocks.native = true;
    mocks.httpGet.mockResolvedValue({ status: 200, data: 'JVBERi0=', headers: {} });
    mocks.writeFile.mockResolvedValue({ uri: 'file:///Documents/plan.pdf' });
    const file = await downloadToDocuments('https://example.ru/files/plan.pdf', '../plan.pdf');
    expect(mocks.httpGet).toHaveBeenCalledWith({ url: 'https://example.ru/files/plan.pdf', responseType: 'blob' });
    expect(mocks.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'plan.pdf', data: 'JVBERi0=', directory: 'DOCUMENTS' }),
    );
    expect(file).toEqual({ uri: 'file:///Documents/plan.pdf', savedByBrowser: false });
  });

  // An error status fails even though it carries data, and a good status fails when the data is
  // null; neither may leave a file behind.
  it.each([
    ['an error status', { status: 404, data: 'bm8=' }],
    ['no data', { status: 200, data: null }],
  ])('fails on %s without writing', async (_name, response) => {
    mocks.native = true;
    mocks.writeFile.mockClear();
    mocks.httpGet.mockResolvedValue({ ...response, headers: {} });
    await expect(downloadToDocuments('https://example.ru/a.pdf', 'a.pdf')).rejects.toThrow();
    expect(mocks.writeFile).not.toHaveBeenCalled();
  });

  it('refuses addresses that are not web addresses', async () => {
    mocks.native = true;
    mocks.httpGet.mockClear();
    // Must reject before the native client is called, so the request itself is never made.
    await expect(downloadToDocuments('file:///data/app.db', 'app.db')).rejects.toThrow();
    expect(mocks.httpGet).not.toHaveBeenCalled();
  });
});

describe('downloadToDocuments in a browser', () => {
  it('hands the file to an ordinary download under its name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['%PDF']), { status: 200 })));
    const clicked: { download: string; href: string }[] = [];
    // Stands in for the real click and notes the link's name and address at that moment. It is an
    // ordinary function because an arrow function would not receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const file = await downloadToDocuments('https://example.ru/files/plan.pdf', 'plan.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('plan.pdf');
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(file.savedByBrowser).toBe(true);
    // The temporary link must be gone from the page afterwards.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('fails on an error status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('нет', { status: 500 })));
    await expect(downloadToDocuments('https://example.ru/a.pdf', 'a.pdf')).rejects.toThrow();
  });
});
