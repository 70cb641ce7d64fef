/*
 * Checks how address parts become full and short texts, when a suggestion counts as a house, and
 * how look-ups turn DaData answers into the app's records. The text tests call the suggester
 * directly; the look-up tests pass a fake API as the second constructor argument, so no request
 * leaves the test. One sample address serves throughout, with single parts changed per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressSuggester, type DadataAddress } from './addressSuggester';

/**
 * Region and city are both Москва, which is why the full address names it twice.
 */
const tverskaya: DadataAddress = {
  region: 'Москва', region_type: 'г', region_fias_id: 'r-1',
  city: 'Москва', city_type: 'г', city_fias_id: 'c-1',
  street: 'Тверская', street_type: 'ул', street_fias_id: 's-1',
  house: '1', house_type: 'д', house_fias_id: 'h-1',
  area: null, area_type: null, settlement: null, settlement_type: null,
};

const suggester = new AddressSuggester('key');

describe('address texts', () => {
  // Types go before the name with a dot ("обл. Московская"), but an area's type follows it without
  // one ("Одинцовский р-н"). A missing street leaves no gap, while a missing house leaves the
  // trailing comma and blank.
  it.each<[string, DadataAddress, string]>([
    ['region, city, street and house', tverskaya, 'г. Москва, г. Москва, ул. Тверская, д. 1'],
    [
      'an area',
      { ...tverskaya, region: 'Московская', region_type: 'обл', area: 'Одинцовский', area_type: 'р-н', city: 'Одинцово' },
      'обл. Московская, Одинцовский р-н, г. Одинцово, ул. Тверская, д. 1',
    ],
    ['no street: a blank after the comma', { ...tverskaya, street: null, street_type: null }, 'г. Москва, г. Москва, д. 1'],
    [
      'a settlement and no city',
      { ...tverskaya, city: null, city_type: null, settlement: 'Внуково', settlement_type: 'п' },
      'г. Москва, п. Внуково, ул. Тверская, д. 1',
    ],
    ['a street without a house', { ...tverskaya, house: null, house_type: null }, 'г. Москва, г. Москва, ул. Тверская, '],
  ])('full address with %s', (_case, data, expected) => {
    expect(suggester.glueFullAddress(data)).toBe(expected);
  });

  // The blank comes first in every row. The comma belongs to the street: without a house it stays
  // (" Тверская,"), without a street it goes (" 1"). The street type is not shown.
  it.each<[string, DadataAddress, string]>([
    ['street and house', tverskaya, ' Тверская, 1'],
    ['no street', { ...tverskaya, street: null }, ' 1'],
    ['no house', { ...tverskaya, house: null }, ' Тверская,'],
  ])('short address with %s begins with a blank', (_case, data, expected) => {
    expect(suggester.glueShortAddress(data)).toBe(expected);
  });

  // The last row keeps the house number and type and loses just the FIAS id, which is enough to
  // make it no house.
  it.each<[string, Partial<DadataAddress>, boolean]>([
    ['a house', {}, true],
    ['a street', { house: null, house_type: null, house_fias_id: null }, false],
    ['a house type without a FIAS id', { house_fias_id: null }, false],
  ])('%s: isHouse %s', (_case, change, expected) => {
    expect(suggester.isHouse({ ...tverskaya, ...change })).toBe(expected);
  });
});

describe('DaData look-ups', () => {
  it('builds one suggestion per answer element with the address key', async () => {
    const api = {
      pullAddresses: vi.fn(async () => ({ suggestions: [{ value: 'г Москва, ул Тверская, д 1', data: tverskaya }, { value: 'г Москва, ул Тверская', data: { ...tverskaya, house: null, house_type: null, house_fias_id: null } }] })),
      pullAddressByFias: vi.fn(),
    };
    const own = new AddressSuggester('address-key', api);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const list = await own.pullAddresses('Тверская 1');
    // The constructor's key travels as the token, next to the query as typed.
    expect(api.pullAddresses).toHaveBeenCalledWith({ data: { query: 'Тверская 1' }, token: 'address-key' });
    expect(list).toEqual([
      {
        region: 'Москва', region_fias_id: 'r-1', city: 'Москва', city_fias_id: 'c-1', street: 'Тверская', street_fias_id: 's-1',
        lineInput: 'г Москва, ул Тверская, д 1', housenum: '1', fias: 'h-1',
        address: 'г. Москва, г. Москва, ул. Тверская, д. 1', shortAddress: ' Тверская, 1', isHouse: true,
      },
      expect.objectContaining({ isHouse: false, housenum: null, fias: null }),
    ]);
    // Identity, not equality: the caller gets the very array the suggester keeps.
    expect(own.suggestions).toBe(list);
  });

  it('looks an address up by FIAS id, and yields nothing when DaData knows none', async () => {
    const api = {
      pullAddresses: vi.fn(),
      pullAddressByFias: vi.fn(async () => ({ suggestions: [{ value: '', data: tverskaya }] })),
    };
    const own = new AddressSuggester('address-key', api);
    // A look-up by id gives a shorter record than a suggestion: no region, city, street or input
    // line.
    await expect(own.pullAddressByFias('h-1')).resolves.toEqual({
      fias: 'h-1', address: 'г. Москва, г. Москва, ул. Тверская, д. 1', isHouse: true, shortAddress: ' Тверская, 1',
    });
    expect(api.pullAddressByFias).toHaveBeenCalledWith({ data: { query: 'h-1' }, token: 'address-key' });
    // Overrides one call; the instance is the one that has just found an address.
    api.pullAddressByFias.mockResolvedValueOnce({ suggestions: [] });
    await expect(own.pullAddressByFias('none')).resolves.toBeUndefined();
    // An empty answer must leave no address behind from the earlier look-up.
    expect(own.address).toBeUndefined();
  });

  it('fails when DaData fails', async () => {
    // The rejection reaches the caller with its message instead of becoming an empty list.
    const own = new AddressSuggester('k', { pullAddresses: vi.fn(async () => Promise.reject(new Error('down'))), pullAddressByFias: vi.fn() });
    await expect(own.pullAddresses('x')).rejects.toThrow('down');
  });
});
