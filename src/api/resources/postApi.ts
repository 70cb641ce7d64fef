/*
 * Reads a house's posts and single outages, translating each answer into the app's records. Ids
 * are checked by `pathId` first, so a bad one rejects before anything is sent.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapResponse, mapResponseList } from '../fieldMap';
import { OutageMap, PostMap, type Outage, type Post } from '../records';
import { pathId } from './requestParts';

/**
 * Kept outside the object so that `PostApi.showOutage` and `PostApi.outage.show` are the same
 * function.
 */
async function showOutage({ idOutage }: { idOutage: number }): Promise<Outage> {
  return mapResponse(OutageMap)(await http().get(fillRoute(ApiRoute.OUTAGE_SHOW, pathId(idOutage))));
}

export const PostApi = {
  async pullAll({ idHouse }: { idHouse: number }): Promise<Post[]> {
    return mapResponseList(PostMap)(await http().get(fillRoute(ApiRoute.POST_PULL_ALL, pathId(idHouse))));
  },

  async show({ idPost }: { idPost: number }): Promise<Post> {
    return mapResponse(PostMap)(await http().get(fillRoute(ApiRoute.POST_SHOW, pathId(idPost))));
  },

  showOutage,
  /** The outage resource lives beside the posts: `PostApi.outage.show`. */
  outage: { show: showOutage },
};
