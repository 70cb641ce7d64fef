/*
 * Holds the app's version and the service's latest answer about updates. getVersion has to finish
 * before getUpdateAppInfo is called, because the check reads the stored version and is skipped
 * while that is empty. The answer is returned to the caller and also kept in the updateApp ref for
 * reactive readers.
 */
import { ref, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { AppUpdateApi, type UpdatePlatform } from '@/api/resources';
import { appInfoService } from '@/api/appInfoService';
import type { AppUpdateInfo } from '@/api/records';
import { getPlatform } from '@/platform/device';

export interface AppUpdateStoreDeps {
  appUpdateApi: Pick<typeof AppUpdateApi, 'checkAppUpdate'>;
  appInfo: { getVersionNumber(): Promise<string | undefined> };
  platform: () => string;
}

/** The service's answer to the app-update check. */
export class AppUpdateStore {
  updateApp: Ref<AppUpdateInfo | undefined> = ref(undefined);
  version = '';
  taskManager = new TaskManager();
  private readonly deps: AppUpdateStoreDeps;

  constructor(deps: Partial<AppUpdateStoreDeps> = {}) {
    this.deps = {
      appUpdateApi: deps.appUpdateApi ?? AppUpdateApi,
      appInfo: deps.appInfo ?? appInfoService,
      platform: deps.platform ?? getPlatform,
    };
  }

  /** "android" or "ios"; an empty text in a browser. */
  get getAppPlatform(): UpdatePlatform {
    const platform = this.deps.platform();
    return platform === 'android' || platform === 'ios' ? platform : '';
  }

  async getVersion(): Promise<string> {
    this.version = (await this.deps.appInfo.getVersionNumber()) ?? '';
    return this.version;
  }

  /** Without a version there is nothing to compare, so no check is made. */
  async getUpdateAppInfo(): Promise<AppUpdateInfo | undefined> {
    if (!this.version) return undefined;
    // Copied now, so a later getVersion cannot change what this check sends.
    const version = this.version;
    // Calls that arrive while a check under this key is running share it.
    return this.taskManager.run('update-info-app.init', async () => {
      // The ref is assigned only after the request succeeds; a rejection reaches the caller and
      // leaves the previous value in place.
      this.updateApp.value = await this.deps.appUpdateApi.checkAppUpdate({ platform: this.getAppPlatform, version });
      return this.updateApp.value;
    });
  }
}

export const appUpdateStore = new AppUpdateStore();
