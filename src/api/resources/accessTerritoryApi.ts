/*
 * Fetches the access points of one house, putting the house id into the route and converting the
 * answer's list into `AccessPoint` records.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapResponseList } from '../fieldMap';
import { AccessPointMap, type AccessPoint } from '../records';
import { pathId } from './requestParts';

export const AccessTerritoryApi = {
  async pullAll({ idHouse }: { idHouse: number }): Promise<AccessPoint[]> {
    return mapResponseList(AccessPointMap)(await http().get(fillRoute(ApiRoute.ACCESS_TERRITORY_ALL, pathId(idHouse))));
  },
};
