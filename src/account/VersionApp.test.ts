/*
 * Mounts VersionApp with a stubbed platform answer and checks which version its first paragraph
 * shows. The cases go through shownVersion, which fakes the answer, mounts, waits and returns the
 * text. The fallback is read from package.json, so a version bump needs no edit here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import { appInfoService } from '@/api/appInfoService';
import { flush } from '@/test/render';
import VersionApp from './VersionApp.vue';

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

afterEach(() => {
  vi.restoreAllMocks();
});

async function shownVersion(platformVersion: string | Error): Promise<string> {
  const ask = vi.spyOn(appInfoService, 'getVersionNumber');
  if (platformVersion instanceof Error) ask.mockRejectedValue(platformVersion);
  else ask.mockResolvedValue(platformVersion);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const wrapper = mount(VersionApp, { props: { userId: 42 } });
  // The mocked answer settles after mount returns, so the paragraphs are read only once pending
  // promises have run.
  await flush();
  const lines = wrapper.findAll('p').map((p) => p.text());
  wrapper.unmount();
  expect(lines[1]).toBe('User ID: 42');
  return lines[0];
}

describe('VersionApp', () => {
  it.each([
    ['a browser, where the platform knows no version, shows the build’s', '', `Версия приложения: ${packageVersion}`],
    ['a phone shows the installed app’s', '2.3.1', 'Версия приложения: 2.3.1'],
    ['a platform that fails to answer leaves the build’s', new Error('UNAVAILABLE'), `Версия приложения: ${packageVersion}`],
  ])('%s', async (_name, platformVersion, expected) => {
    // The expected texts are built from this value, so a missing or malformed version stops the
    // case here.
    expect(packageVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(await shownVersion(platformVersion)).toBe(expected);
  });
});
