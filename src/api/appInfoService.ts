import { getAppVersion } from '@/platform/app';

/**
 * Knows the app's version; asks the platform once per run. Where the platform reports none
 * (a browser), the version is the empty text: nothing is made up, so no update check is sent
 * with a version no installed app has.
 */
export class AppInfoService {
  appVersion: string | undefined = undefined;
  private asking: Promise<string> | undefined;

  getVersionNumber(): Promise<string> {
    if (this.appVersion !== undefined) return Promise.resolve(this.appVersion);
    // Calls made while the platform is still answering share that one question.
    this.asking ??= getAppVersion()
      .then((version) => {
        this.appVersion = version ?? '';
        console.log('App version: ', this.appVersion);
        return this.appVersion;
      })
      .finally(() => {
        this.asking = undefined;
      });
    return this.asking;
  }
}

export const appInfoService = new AppInfoService();
