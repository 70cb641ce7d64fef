/*
 * Sends typed text or a FIAS id to DaData through an injected api and reshapes the answers into
 * the app's own address records. Both lookups pass the raw record through the same two text
 * builders and the same house test, so a suggestion and a looked-up address carry texts of one
 * form. Each lookup also keeps its result on the instance, and the exported instance is shared by
 * its importers.
 */
import { DadataApi } from '@/api/resources';
import type { AddressSuggestion } from '@/api/records';
import { settings } from '@/settings';

/** The part of a DaData address record that the app reads. */
export interface DadataAddress {
  region?: string | null;
  region_type?: string | null;
  region_fias_id?: string | null;
  area?: string | null;
  area_type?: string | null;
  city?: string | null;
  city_type?: string | null;
  city_fias_id?: string | null;
  settlement?: string | null;
  settlement_type?: string | null;
  street?: string | null;
  street_type?: string | null;
  street_fias_id?: string | null;
  house?: string | null;
  house_type?: string | null;
  house_fias_id?: string | null;
  /**
   * Further fields of a record are let through as unknown, so reading one needs a type check
   * first.
   */
  [field: string]: unknown;
}

export interface DadataSuggestion {
  value?: string;
  data?: DadataAddress | null;
}

/** An address looked up by its FIAS id. */
export interface FiasAddress {
  fias?: string | null;
  address: string;
  isHouse: boolean;
  shortAddress: string;
}

/**
 * Narrowed to the two calls used here, so a double needs only these two methods.
 */
export type DadataApiPort = Pick<typeof DadataApi, 'pullAddresses' | 'pullAddressByFias'>;

/**
 * Rules out null and undefined only: an empty string counts as present and still adds its part to
 * an address text.
 */
function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

/** Turns typed text into address suggestions and builds the address texts sent with a house. */
export class AddressSuggester {
  suggestions: AddressSuggestion[] = [];
  address: FiasAddress | undefined = undefined;

  /**
   * The default token is read when the instance is built, which for the shared one is when this
   * module loads; a later change reaches requests only through the public field.
   */
  constructor(
    public token: string = settings.dadataAddressKey,
    private readonly api: DadataApiPort = DadataApi,
  ) {}

  async pullAddresses(text: string): Promise<AddressSuggestion[]> {
    const answer = await this.api.pullAddresses({ data: { query: text }, token: this.token });
    // An answer without a suggestions array empties the list, while a rejected request throws
    // before the assignment and leaves the earlier suggestions in place.
    const found: DadataSuggestion[] = Array.isArray(answer?.suggestions) ? answer.suggestions : [];
    this.suggestions = found.map((suggestion) => this.toSuggestion(suggestion));
    console.log('Address suggestions: ', this.suggestions);
    return this.suggestions;
  }

  /** Nothing when DaData knows no address for the id. */
  async pullAddressByFias(fias: string): Promise<FiasAddress | undefined> {
    const answer = await this.api.pullAddressByFias({ data: { query: fias }, token: this.token });
    // Only the first suggestion counts. Null data becomes undefined, and then the stored address
    // is cleared rather than kept from the previous lookup.
    const data: DadataAddress | undefined = answer?.suggestions?.[0]?.data ?? undefined;
    this.address = data
      ? { fias: data.house_fias_id, address: this.glueFullAddress(data), isHouse: this.isHouse(data), shortAddress: this.glueShortAddress(data) }
      : undefined;
    return this.address;
  }

  /**
   * Region and city "Москва" of type "г", street "Тверская" of type "ул" and house "7" of type "д"
   * give "г. Москва, г. Москва, ул. Тверская, д. 7". The area alone puts its type after the name.
   */
  glueFullAddress(data: DadataAddress): string {
    let text = `${data.region_type ?? ''}. ${data.region ?? ''},`;
    if (present(data.area)) text += ` ${data.area} ${data.area_type ?? ''},`;
    if (present(data.city)) text += ` ${data.city_type ?? ''}. ${data.city},`;
    if (present(data.settlement)) text += ` ${data.settlement_type ?? ''}. ${data.settlement},`;
    const hasStreet = present(data.street);
    if (hasStreet) text += ` ${data.street_type ?? ''}. ${data.street}, `;
    // The street part already ends with a blank, so the house brings its own only when there is no
    // street.
    if (present(data.house)) text += `${hasStreet ? '' : ' '}${data.house_type ?? ''}. ${data.house}`;
    return text;
  }

  /** Begins with a blank, as the service expects it. */
  glueShortAddress(data: DadataAddress): string {
    // Street "Тверская" and house "7" give " Тверская, 7", a house alone gives " 7", and with
    // neither the text is empty, without the blank.
    let text = '';
    if (present(data.street)) text += ` ${data.street},`;
    if (present(data.house)) text += ` ${data.house}`;
    return text;
  }

  /**
   * Needs both the type and the FIAS id: a record with only a house number is no house here,
   * though the number still appears in both texts.
   */
  isHouse(data: DadataAddress): boolean {
    return data.house_type !== null && data.house_type !== undefined && data.house_fias_id !== null && data.house_fias_id !== undefined;
  }

  /**
   * A suggestion without data is kept: lineInput still carries DaData's own text, and isHouse is
   * false.
   */
  private toSuggestion(suggestion: DadataSuggestion): AddressSuggestion {
    const data: DadataAddress = suggestion.data ?? {};
    return {
      region: data.region,
      region_fias_id: data.region_fias_id,
      city: data.city,
      city_fias_id: data.city_fias_id,
      street: data.street,
      street_fias_id: data.street_fias_id,
      lineInput: suggestion.value,
      housenum: data.house,
      fias: data.house_fias_id,
      address: this.glueFullAddress(data),
      shortAddress: this.glueShortAddress(data),
      isHouse: this.isHouse(data),
    };
  }
}

export const addressSuggester = new AddressSuggester();
