/*
 * Asks the service whether the app should be updated.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapResponse } from '../fieldMap';
import { AppUpdateInfoMap, type AppUpdateInfo } from '../records';

export type UpdatePlatform = 'android' | 'ios' | '';

export const AppUpdateApi = {
  async checkAppUpdate({ platform, version }: { platform: UpdatePlatform; version: string }): Promise<AppUpdateInfo> {
    // Both values are escaped so that each stays one path segment: a version '1.0/2' becomes
    // '1.0%2F2'.
    const path = fillRoute(ApiRoute.UPDATE_APP, encodeURIComponent(platform), encodeURIComponent(version));
    return mapResponse(AppUpdateInfoMap)(await http().get(path));
  },
};
