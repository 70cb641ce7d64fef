import { http, joinUrl } from '../httpClient';
import { ApiRoute, DadataPath } from '../routes';
import { settings } from '@/settings';

/** DaData takes its own key; setting Authorization here keeps the bearer token away from it. */
function post(path: string, data: unknown, key: string) {
  return http().post(joinUrl(settings.dadataHost, path), data, {
    headers: { Authorization: `Token ${key}`, 'Content-Type': 'application/json', Accept: 'application/json' },
  });
}

export interface DadataSuggestion {
  value?: string;
  unrestricted_value?: string;
  data?: Record<string, unknown>;
}

/** DaData's answer, taken as it comes. */
export interface DadataAnswer {
  suggestions?: DadataSuggestion[];
  [field: string]: unknown;
}

export interface DadataQuery {
  query: string;
  [field: string]: unknown;
}

export const DadataApi = {
  /** Address suggestions for the typed text; `token` is the address key. */
  async pullAddresses({ data, token }: { data: DadataQuery; token: string }): Promise<DadataAnswer> {
    return (await post(ApiRoute.DADATA_FIND_ADDRESSES, data, token)).data;
  },

  /** The address of a FIAS id; `token` is the address key. */
  async pullAddressByFias({ data, token }: { data: DadataQuery; token: string }): Promise<DadataAnswer> {
    return (await post(ApiRoute.DADATA_FIND_ADDRESS, data, token)).data;
  },

  async pullBrandsCars({ data, token }: { data: unknown; token: string }): Promise<DadataAnswer> {
    return (await post(ApiRoute.DADATA_FIND_BRANDS_CARS, data, token)).data;
  },

  /** A bank by its BIK. */
  async getDadataBankInfo({ bik }: { bik: string }): Promise<DadataAnswer> {
    return (await post(DadataPath.BANK, { query: bik }, settings.dadataRequisitesKey)).data;
  },

  /** An organisation by its INN. */
  async getDadataOrgInfo({ inn }: { inn: string }): Promise<DadataAnswer> {
    return (await post(DadataPath.PARTY, { query: inn }, settings.dadataRequisitesKey)).data;
  },
};
