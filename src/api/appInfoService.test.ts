/*
 * Checks how the app's version is fetched and kept, with the platform call mocked and a new
 * service in each test, since a service holds its answer for as long as it lives. A successful
 * answer is asked for once, whether callers overlap or come later, while a failed one leaves the
 * service free to ask again. One test joins the service to an update store to see that an unknown
 * version stops the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppVersion } from '@/platform/app';
import { AppInfoService } from './appInfoService';
import { AppUpdateStore } from '@/shell/appUpdateStore';

vi.mock('@/platform/app', () => ({ getAppVersion: vi.fn() }));

beforeEach(() => {
  vi.mocked(getAppVersion).mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('AppInfoService', () => {
  it('asks the platform once, keeps the version and logs it', async () => {
    vi.mocked(getAppVersion).mockResolvedValue('2.4.1');
    const service = new AppInfoService();
    // Both calls start before the mock answers, so the second has to share the first one's pending
    // promise; the call after them reads the kept version.
    const [a, b] = await Promise.all([service.getVersionNumber(), service.getVersionNumber()]);
    expect(await service.getVersionNumber()).toBe('2.4.1');
    expect([a, b]).toEqual(['2.4.1', '2.4.1']);
    expect(service.appVersion).toBe('2.4.1');
    expect(getAppVersion).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '2.4.1');
  });

  it('reports no version (the empty text) where the platform knows none, and asks once', async () => {
    vi.mocked(getAppVersion).mockResolvedValue(undefined);
    const service = new AppInfoService();
    await expect(service.getVersionNumber()).resolves.toBe('');
    // An empty version counts as an answer: the service compares with undefined, not with falsy
    // values.
    await service.getVersionNumber();
    expect(getAppVersion).toHaveBeenCalledOnce();
  });

  it('without a version, the update check is not sent', async () => {
    vi.mocked(getAppVersion).mockResolvedValue(undefined);
    const checkAppUpdate = vi.fn();
    const store = new AppUpdateStore({ appUpdateApi: { checkAppUpdate }, appInfo: new AppInfoService(), platform: () => 'android' });
    await store.getVersion();
    await expect(store.getUpdateAppInfo()).resolves.toBeUndefined();
    expect(checkAppUpdate).not.toHaveBeenCalled();
  });

  it('asks again after the platform failed', async () => {
    // The pending promise is dropped on failure too, so the second call does not inherit the
    // rejection.
    vi.mocked(getAppVersion).mockRejectedValueOnce(new Error('bridge')).mockResolvedValueOnce('1.0.0');
    const service = new AppInfoService();
    await expect(service.getVersionNumber()).rejects.toThrow('bridge');
    await expect(service.getVersionNumber()).resolves.toBe('1.0.0');
    expect(getAppVersion).toHaveBeenCalledTimes(2);
  });
});
