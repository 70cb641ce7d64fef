/*
 * Runs the downloader against stubbed platform calls and checks which calls it makes and in what
 * order the user sees the results. The overlay, the error toast and, in one test, the file opener
 * write to one list of steps, so a single comparison proves their order. Each test starts from
 * defaults under which permission, download and opening succeed, then overrides the one result it
 * is about. The last group checks how a picture's address becomes a file name and content type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be hoisted
 * too, or they would not exist yet when the factories run.
 */
const platform = vi.hoisted(() => ({
  requestFilePermission: vi.fn(),
  downloadToDocuments: vi.fn(),
  openFile: vi.fn(),
}));
vi.mock('@/platform/files', () => ({
  requestFilePermission: platform.requestFilePermission,
  downloadToDocuments: platform.downloadToDocuments,
}));
vi.mock('@/platform/fileOpener', () => ({ openFile: platform.openFile }));

import { FileDownloaderService } from './FileDownloader';
import { pictureDownload } from './fullscreenFile';

function setup() {
  // A fresh list for each setup call, so steps from one test cannot show up in another.
  const steps: string[] = [];
  const overlay = {
    present: vi.fn(async () => void steps.push('overlay shown')),
    dismiss: vi.fn(async () => (steps.push('overlay gone'), true)),
  };
  const showError = vi.fn(async (message: string) => void steps.push(`toast ${message}`));
  const downloader = new FileDownloaderService({ createOverlay: async () => overlay, showError });
  return { downloader, steps, overlay, showError };
}

describe('FileDownloader.downloadAndOpenFile', () => {
  beforeEach(() => {
    // Clearing forgets recorded calls but is not relied on to undo stubbed results, so the
    // successful defaults are set again below.
    vi.clearAllMocks();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.requestFilePermission.mockResolvedValue(true);
    platform.downloadToDocuments.mockResolvedValue({ uri: 'file:///Documents/plan.pdf', savedByBrowser: false });
    platform.openFile.mockResolvedValue(undefined);
  });

  it('downloads into Documents and opens the file with its content type, under the overlay', async () => {
    const { downloader, steps, showError } = setup();
    platform.openFile.mockImplementation(async () => void steps.push('opened'));
    await downloader.downloadAndOpenFile('https://example.ru/files/plan.pdf', 'plan.pdf', 'application/pdf');
    expect(platform.downloadToDocuments).toHaveBeenCalledWith('https://example.ru/files/plan.pdf', 'plan.pdf');
    expect(platform.openFile).toHaveBeenCalledWith({ path: 'file:///Documents/plan.pdf', mimeType: 'application/pdf' });
    // The overlay must still be up while the file opens; dismissing it right after the download
    // would swap the last two steps.
    expect(steps).toEqual(['overlay shown', 'opened', 'overlay gone']);
    expect(showError).not.toHaveBeenCalled();
  });

  it('leaves a browser download to the browser', async () => {
    const { downloader } = setup();
    platform.downloadToDocuments.mockResolvedValue({ uri: 'blob:x', savedByBrowser: true });
    await downloader.downloadAndOpenFile('https://example.ru/plan.pdf', 'plan.pdf', 'application/pdf');
    expect(platform.openFile).not.toHaveBeenCalled();
  });

  // One row for each step that can fail: permission, download, opening. All three must end the
  // same way for the user.
  it.each([
    ['storage permission refused', () => platform.requestFilePermission.mockResolvedValue(false)],
    ['network failure', () => platform.downloadToDocuments.mockRejectedValue(new Error('Network Error'))],
    ['no application opens the file', () => platform.openFile.mockRejectedValue(new Error('No app'))],
  ])('%s: shows the error toast and removes the overlay', async (_name, arrange) => {
    // Runs after beforeEach, so the failure replaces the default success.
    arrange();
    const { downloader, steps } = setup();
    // The failure is handled inside, so the caller's promise resolves with nothing instead of
    // rejecting.
    await expect(downloader.downloadAndOpenFile('https://example.ru/a.pdf', 'a.pdf', 'application/pdf')).resolves.toBeUndefined();
    expect(steps).toEqual(['overlay shown', 'toast Произошла ошибка! Попробуйте еще раз', 'overlay gone']);
  });

  it('refuses without permission before downloading anything', async () => {
    platform.requestFilePermission.mockResolvedValue(false);
    const { downloader } = setup();
    // The rejection is the bare string, not an Error, so it is compared by value.
    await expect(downloader.checkPermission()).rejects.toBe('Not permission');
    await downloader.downloadAndOpenFile('https://example.ru/a.pdf', 'a.pdf', 'application/pdf');
    expect(platform.downloadToDocuments).not.toHaveBeenCalled();
  });
});

describe('pictureDownload', () => {
  // The second row has two dots and only the last one starts the extension, giving png. The third
  // loses "?size=large#top" first, leaving photo.jpeg and so image/jpeg.
  it.each([
    ['https://example.ru/storage/posts/photo.jpg', 'photo.jpg', 'image/jpg'],
    ['https://example.ru/a/b/plan.v2.png', 'plan.v2.png', 'image/png'],
    ['https://example.ru/img/photo.jpeg?size=large#top', 'photo.jpeg', 'image/jpeg'],
  ])('%s → %s, %s', (url, fileName, contentType) => {
    expect(pictureDownload(url)).toEqual({ fileName, contentType });
  });
});
