/*
 * Runs AppUpdateStore against an API double whose single answer the test settles by hand. A check
 * can thus be held pending while a second call is made, or be made to fail. Every setup builds a
 * new store, so no version or answer carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/storeDoubles';
import type { AppUpdateInfo } from '@/api/records';
import { AppUpdateStore } from './appUpdateStore';

/**
 * The version given here reaches the store only through getVersion; until that has run,
 * getUpdateAppInfo makes no check.
 */
function setup(version: string | undefined, platform = 'android') {
  const answer = deferred<AppUpdateInfo>();
  const appUpdateApi = { checkAppUpdate: vi.fn(() => answer.promise) };
  const store = new AppUpdateStore({ appUpdateApi, appInfo: { getVersionNumber: async () => version }, platform: () => platform });
  return { store, appUpdateApi, answer };
}

describe('AppUpdateStore', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', ''],
  ])('the platform %s is sent as "%s"', (platform, expected) => {
    expect(setup('1.0.0', platform).store.getAppPlatform).toBe(expected);
  });

  it('keeps the version, and checks once for calls made while the check runs', async () => {
    const { store, appUpdateApi, answer } = setup('2.1.0', 'ios');
    await expect(store.getVersion()).resolves.toBe('2.1.0');
    const first = store.getUpdateAppInfo();
    // Started before the answer is settled, so both calls overlap; the single API call counted
    // below shows that they share one check.
    const second = store.getUpdateAppInfo();
    answer.resolve({ recommendUpdate: true, recommendText: 'Обновитесь' });
    await Promise.all([first, second]);
    expect(appUpdateApi.checkAppUpdate).toHaveBeenCalledTimes(1);
    expect(appUpdateApi.checkAppUpdate).toHaveBeenCalledWith({ platform: 'ios', version: '2.1.0' });
    expect(store.updateApp.value).toEqual({ recommendUpdate: true, recommendText: 'Обновитесь' });
  });

  it('without a version keeps an empty text and makes no check', async () => {
    const { store, appUpdateApi } = setup(undefined);
    await expect(store.getVersion()).resolves.toBe('');
    await expect(store.getUpdateAppInfo()).resolves.toBeUndefined();
    expect(appUpdateApi.checkAppUpdate).not.toHaveBeenCalled();
  });

  it('a failed check leaves the answer empty', async () => {
    const { store, answer } = setup('1.0.0');
    // Needed first: with an empty version the check would resolve to undefined instead of failing.
    await store.getVersion();
    const checking = store.getUpdateAppInfo();
    answer.reject(new Error('503'));
    await expect(checking).rejects.toThrow('503');
    expect(store.updateApp.value).toBeUndefined();
  });
});
