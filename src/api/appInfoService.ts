import { getAppVersion } from '@/platform/app';

/** The version a browser build reports, where no installed app has one. */
export const WEB_APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '0.0.0';

/** Knows the app's version; asks the platform once per run. */
export class AppInfoService {
  appVersion: string | undefined = undefined;
  private asking: Promise<string> | undefined;

  getVersionNumber(): Promise<string> {
    if (this.appVersion !== undefined) return Promise.resolve(this.appVersion);
    // Calls made while the platform is still answering share that one question.
    this.asking ??= getAppVersion()
      .then((version) => {
        this.appVersion = version || WEB_APP_VERSION;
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
