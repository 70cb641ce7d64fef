/*
 * Creates, reads and deletes personal accounts through the app-wide HTTP client. An outgoing
 * record has its fields renamed by one map, and the answers that carry accounts are translated
 * back by another. Ids go through `pathId` before they enter an address, so NaN or a fraction
 * rejects the promise with a TypeError before a request is made.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import { PersonalAccountMap, PersonalAccountOutgoingMap, type PersonalAccount } from '../records';
import { pathId } from './requestParts';

export const PersonalAccountApi = {
  async create({ personalAccount }: { personalAccount: PersonalAccount }): Promise<PersonalAccount> {
    const response = await http().post(ApiRoute.PERSONAL_ACCOUNT, mapFields(personalAccount, PersonalAccountOutgoingMap));
    return mapResponse(PersonalAccountMap)(response);
  },

  /** Every account of the resident, all houses. */
  async pullAll(): Promise<PersonalAccount[]> {
    return mapResponseList(PersonalAccountMap)(await http().get(ApiRoute.PERSONAL_ACCOUNT));
  },

  async pullAllForHouse({ idHouse }: { idHouse: number }): Promise<PersonalAccount[]> {
    // The house id lands in the query, not in the path: house 3 gives `?house_id=3`.
    const response = await http().get(fillRoute(ApiRoute.PERSONAL_ACCOUNT_PULL_ALL, pathId(idHouse)));
    return mapResponseList(PersonalAccountMap)(response);
  },

  async show({ idPersonalAccount }: { idPersonalAccount: number }): Promise<PersonalAccount> {
    const response = await http().get(fillRoute(ApiRoute.PERSONAL_ACCOUNT_SHOW, pathId(idPersonalAccount)));
    return mapResponse(PersonalAccountMap)(response);
  },

  // Yields the client's answer as it is, with no field map applied.
  async remove({ idPersonalAccount }: { idPersonalAccount: number }) {
    return http().delete(fillRoute(ApiRoute.PERSONAL_ACCOUNT_DELETE, pathId(idPersonalAccount)));
  },
};
