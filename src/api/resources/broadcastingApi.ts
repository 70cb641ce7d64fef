import { http } from '../httpClient';
import { ApiRoute } from '../routes';

/** The live-channel configuration; its body (`appId`, `cluster`, `host`, ...) is read as it comes. */
export const BroadcastingApi = {
  async pullConfig() {
    return http().get(ApiRoute.CONFIG_BROADCASTING);
  },
};
