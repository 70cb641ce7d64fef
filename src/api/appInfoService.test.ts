import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppVersion } from '@/platform/app';
import { AppInfoService, WEB_APP_VERSION } from './appInfoService';

vi.mock('@/platform/app', () => ({ getAppVersion: vi.fn() }));

beforeEach(() => {
  vi.mocked(getAppVersion).mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('AppInfoService', () => {
  it('asks the platform once, keeps the version and logs it', async () => {
    vi.mocked(getAppVersion).mockResolvedValue('2.4.1');
    const service = new AppInfoService();
    const [a, b] = await Promise.all([service.getVersionNumber(), service.getVersionNumber()]);
    expect(await service.getVersionNumber()).toBe('2.4.1');
    expect([a, b]).toEqual(['2.4.1', '2.4.1']);
    expect(service.appVersion).toBe('2.4.1');
    expect(getAppVersion).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '2.4.1');
  });

  it('reports the build version where the platform knows none', async () => {
    vi.mocked(getAppVersion).mockResolvedValue(undefined);
    const service = new AppInfoService();
    await expect(service.getVersionNumber()).resolves.toBe(WEB_APP_VERSION);
    await service.getVersionNumber();
    expect(getAppVersion).toHaveBeenCalledOnce();
  });

  it('asks again after the platform failed', async () => {
    vi.mocked(getAppVersion).mockRejectedValueOnce(new Error('bridge')).mockResolvedValueOnce('1.0.0');
    const service = new AppInfoService();
    await expect(service.getVersionNumber()).rejects.toThrow('bridge');
    await expect(service.getVersionNumber()).resolves.toBe('1.0.0');
    expect(getAppVersion).toHaveBeenCalledTimes(2);
  });
});
