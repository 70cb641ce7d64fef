/*
 * Describes a house with its services, managing organisation, posts, chat, outages and surveys,
 * and the maps that translate it from the service's JSON. In the incoming maps the key is the
 * server's name and the value the app's; a pair of name and map translates a nested record or a
 * list of them. `HouseMap` joins the others, so a nested record changes shape through its own map.
 * `HouseOutgoingMap` runs the other way, from app names to server names.
 */
import type { FieldMap } from '../fieldMap';
import { ChatMessageMap, type ChatMessage } from './chat';
import { OutageMap, PostMap, type Outage, type Post } from './news';
import { SurveyMap, type Survey } from './survey';

/** A service of the house's catalogue. */
export interface HouseService {
  id?: number;
  description?: string | null;
  icon?: string | null;
  name?: string;
  /**
   * May be a number, a text or null, so convert it before any arithmetic: '100' + 1 would give
   * '1001'.
   */
  price?: number | string | null;
  priority?: number;
  type?: string;
  legalEntityName?: string | null;
  minimalPrice?: number | string | null;
  intExt?: string;
}

export const HouseServiceMap: FieldMap<HouseService> = {
  description: 'description',
  icon: 'icon',
  id: 'id',
  name: 'name',
  price: 'price',
  priority: 'priority',
  type: 'type',
  legal_entity_name: 'legalEntityName',
  minimal_price: 'minimalPrice',
  int_ext: 'intExt',
};

/** The managing organisation's bank account. */
export interface OrganizationAccount {
  id?: number;
  bankName?: string;
  bik?: string;
  checkingAccount?: string;
  correspondentAccount?: string;
  inn?: string;
  managingOrganizationId?: number;
  oktmo?: string;
  receiverName?: string;
}

/**
 * Here `checking_account` is a plain text, while in `ManagingOrganizationMap` the same key holds
 * this whole record.
 */
export const OrganizationAccountMap: FieldMap<OrganizationAccount> = {
  bank_name: 'bankName',
  bik: 'bik',
  checking_account: 'checkingAccount',
  correspondent_account: 'correspondentAccount',
  id: 'id',
  inn: 'inn',
  managing_organization_id: 'managingOrganizationId',
  oktmo: 'oktmo',
  receiver_name: 'receiverName',
};

export interface ManagingOrganization {
  id?: number;
  shortName?: string;
  fullName?: string;
  inn?: string;
  kpp?: string;
  ogrn?: string;
  legalAddress?: string;
  postalAddress?: string;
  manager?: string;
  email?: string;
  dispatcherAddress?: string;
  dispatcherPhone?: string;
  dispatcherWorkTime?: string;
  phone?: string;
  /** Whether the organisation works with the service. */
  connectedToSystem?: boolean;
  /**
   * The whole account record, so the number itself is read as `checkingAccount.checkingAccount`.
   */
  checkingAccount?: OrganizationAccount;
}

export const ManagingOrganizationMap: FieldMap<ManagingOrganization> = {
  id: 'id',
  short_name: 'shortName',
  full_name: 'fullName',
  inn: 'inn',
  kpp: 'kpp',
  ogrn: 'ogrn',
  legal_address: 'legalAddress',
  postal_address: 'postalAddress',
  manager: 'manager',
  email: 'email',
  dispatcher_address: 'dispatcherAddress',
  dispatcher_phone: 'dispatcherPhone',
  dispatcher_work_time: 'dispatcherWorkTime',
  phone: 'phone',
  connected_to_system: 'connectedToSystem',
  checking_account: ['checkingAccount', OrganizationAccountMap],
};

export interface House {
  id?: number;
  availableServices?: HouseService[];
  /**
   * Arrives beside the nested organisation and is translated separately: the id may be null while
   * `managingOrganization` is an empty record.
   */
  managingOrganizationId?: number | null;
  /** Full address text. */
  address?: string;
  /** The house's FIAS identifier. */
  fias?: string;
  entrances?: number | string | null;
  premises?: number | string | null;
  comment?: string | null;
  housenum?: string | null;
  housekeeperName?: string | null;
  housekeeperContact?: string | null;
  informationSource?: string | null;
  /** Street and house number. */
  shortAddress?: string;
  /** The house chat's live channel. */
  channelName?: string;
  /** Module names the house has. */
  modules?: string[];
  posts?: Post[];
  /**
   * Messages are translated by `ChatMessageMap`, down to the author's account, file and picture.
   */
  chat?: ChatMessage[];
  outages?: Outage[];
  surveys?: Survey[];
  /** An empty record when the service sends none. */
  managingOrganization?: ManagingOrganization;
}

/**
 * A field added to `House` needs an entry here when its server name differs; without one the value
 * stays under the server's key and the typed field reads as undefined.
 */
export const HouseMap: FieldMap<House> = {
  id: 'id',
  available_services: ['availableServices', HouseServiceMap],
  managing_organization_id: 'managingOrganizationId',
  string_address: 'address',
  fias_guid: 'fias',
  num_entrances: 'entrances',
  num_premises: 'premises',
  comment: 'comment',
  housenum: 'housenum',
  housekeeper_name: 'housekeeperName',
  housekeeper_contact: 'housekeeperContact',
  information_source: 'informationSource',
  short_address: 'shortAddress',
  channel_name: 'channelName',
  modules: 'modules',
  posts: ['posts', PostMap],
  chat: ['chat', ChatMessageMap],
  outages: ['outages', OutageMap],
  surveys: ['surveys', SurveyMap],
  managing_organization: ['managingOrganization', ManagingOrganizationMap],
};

/** The chosen address suggestion that attaching a house by address sends. */
export interface AddressSuggestion {
  region?: string | null;
  /**
   * Spelled as the service expects, because `HouseOutgoingMap` does not rename it; a camelCase
   * name here would change the request.
   */
  region_fias_id?: string | null;
  city?: string | null;
  city_fias_id?: string | null;
  street?: string | null;
  street_fias_id?: string | null;
  lineInput?: string;
  housenum?: string | null;
  /**
   * Sent as `fias_guid`, the name under which a house's own `fias` arrives.
   */
  fias?: string | null;
  address?: string;
  shortAddress?: string;
  isHouse?: boolean;
}

/** Every other field of the suggestion travels under its own name. */
export const HouseOutgoingMap: FieldMap = {
  fias: 'fias_guid',
  address: 'string_address',
  shortAddress: 'short_address',
};
