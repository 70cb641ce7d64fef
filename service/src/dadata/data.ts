/**
 * The bundled address, bank, organisation and car-brand data of the DaData stand-in.
 * FIAS ids are derived from the place names, so they stay the same from run to run and the
 * seed can tie houses to them.
 */
import { createHash } from 'node:crypto';
import { innFromPrefix, withSettlementKey } from '../lib/requisites.ts';

/** A stable id in the FIAS id form, from a name. */
export function fiasId(name: string): string {
  // The prefix and the caller's path are the whole input, so changing a spelling anywhere in the
  // name gives a different id and breaks the tie of whatever stored the old one.
  const hex = createHash('sha1').update(`fias:${name}`).digest('hex');
  // Cuts the hash into groups of 8, 4, 4, 4 and 12 characters. The characters at positions 12 and
  // 16 are skipped and replaced by a fixed "4" and "a", which gives the text the form of a version
  // 4 UUID while it remains derived and not random.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The type and the name are both part of the ids of the street and its houses, while the postal
 * code is not and can be corrected without changing any id.
 */
interface StreetSpec {
  type: string;
  typeFull: string;
  name: string;
  postal: string;
  /**
   * House numbers are text, because some carry a building part, such as "62к1".
   */
  houses: string[];
}

/**
 * A regionType of "г" marks a city that is its own region, like Москва. buildAddresses then uses
 * one id for both and writes the name once, so region and city must be spelled alike in such an
 * entry.
 */
interface CitySpec {
  region: string;
  regionType: string;
  regionTypeFull: string;
  /** How DaData writes the region with its type: "г Москва", "Свердловская обл". */
  regionWithType: string;
  /**
   * Set only where a district stands between the region and the city; without it the area fields
   * become null and the text skips that part.
   */
  area?: { name: string; type: string; typeFull: string };
  city: string;
  federalDistrict: string;
  timezone: string;
  /**
   * Latitude first, then longitude. Streets and houses take over the city's point, so the
   * coordinates are no finer than the city.
   */
  geo: [number, number];
  streets: StreetSpec[];
}

/**
 * The order here is the order of the listing. Adding a city, street or house leaves existing ids
 * alone, whereas renaming a region, city or street changes the ids of everything beneath it.
 */
const CITIES: CitySpec[] = [
  {
    region: 'Москва', regionType: 'г', regionTypeFull: 'город', regionWithType: 'г Москва', city: 'Москва',
    federalDistrict: 'Центральный', timezone: 'UTC+3', geo: [55.7558, 37.6173],
    streets: [
      { type: 'ул', typeFull: 'улица', name: 'Профсоюзная', postal: '117292', houses: ['56', '58', '60', '62к1'] },
      { type: 'ул', typeFull: 'улица', name: 'Тверская', postal: '125009', houses: ['7', '9', '12', '15'] },
      { type: 'пр-кт', typeFull: 'проспект', name: 'Ленинский', postal: '119049', houses: ['30', '32', '45'] },
      { type: 'наб', typeFull: 'набережная', name: 'Фрунзенская', postal: '119146', houses: ['10', '12'] },
    ],
  },
  {
    region: 'Санкт-Петербург', regionType: 'г', regionTypeFull: 'город', regionWithType: 'г Санкт-Петербург', city: 'Санкт-Петербург',
    federalDistrict: 'Северо-Западный', timezone: 'UTC+3', geo: [59.9386, 30.3141],
    streets: [
      { type: 'ул', typeFull: 'улица', name: 'Марата', postal: '191025', houses: ['10', '14', '22'] },
      { type: 'пр-кт', typeFull: 'проспект', name: 'Невский', postal: '191186', houses: ['28', '45', '100'] },
      { type: 'пр-кт', typeFull: 'проспект', name: 'Лиговский', postal: '191040', houses: ['50', '61'] },
    ],
  },
  {
    region: 'Татарстан', regionType: 'Респ', regionTypeFull: 'республика', regionWithType: 'Респ Татарстан', city: 'Казань',
    federalDistrict: 'Приволжский', timezone: 'UTC+3', geo: [55.7963, 49.1088],
    streets: [
      { type: 'ул', typeFull: 'улица', name: 'Баумана', postal: '420111', houses: ['19', '44'] },
      { type: 'пр-кт', typeFull: 'проспект', name: 'Победы', postal: '420138', houses: ['100', '102'] },
    ],
  },
  {
    region: 'Свердловская', regionType: 'обл', regionTypeFull: 'область', regionWithType: 'Свердловская обл', city: 'Екатеринбург',
    federalDistrict: 'Уральский', timezone: 'UTC+5', geo: [56.8389, 60.6057],
    streets: [
      { type: 'ул', typeFull: 'улица', name: 'Малышева', postal: '620014', houses: ['51', '73'] },
      { type: 'ул', typeFull: 'улица', name: 'Ленина', postal: '620075', houses: ['24', '38'] },
    ],
  },
  {
    region: 'Новосибирская', regionType: 'обл', regionTypeFull: 'область', regionWithType: 'Новосибирская обл', city: 'Новосибирск',
    federalDistrict: 'Сибирский', timezone: 'UTC+7', geo: [55.0084, 82.9357],
    streets: [
      { type: 'пр-кт', typeFull: 'проспект', name: 'Красный', postal: '630091', houses: ['25', '77'] },
      { type: 'ул', typeFull: 'улица', name: 'Ленина', postal: '630004', houses: ['12'] },
    ],
  },
  {
    region: 'Московская', regionType: 'обл', regionTypeFull: 'область', regionWithType: 'Московская обл', city: 'Одинцово',
    area: { name: 'Одинцовский', type: 'р-н', typeFull: 'район' },
    federalDistrict: 'Центральный', timezone: 'UTC+3', geo: [55.6789, 37.2634],
    streets: [{ type: 'ул', typeFull: 'улица', name: 'Маршала Жукова', postal: '143005', houses: ['28', '30'] }],
  },
];

export type AddressLevel = 'city' | 'street' | 'house';

/**
 * One row of the flat list that holds cities, streets and houses together. The value,
 * unrestricted_value and data fields are what a suggestion shows, and the rest serves the search.
 */
export interface AddressEntry {
  level: AddressLevel;
  /** DaData's display text. */
  value: string;
  /**
   * The value with the postal code in front for streets and houses; for a city, which has no
   * single code, it equals the value.
   */
  unrestricted_value: string;
  /**
   * Each entry has the same set of keys, with null where a level does not apply, so a city still
   * has a `house` key.
   */
  data: Record<string, string | null>;
  /** Lower-case words a query is matched against. */
  words: string[];
  /** Position in the bundled order, for a stable listing. */
  order: number;
}

/**
 * Skips missing or empty parts and drops repeats across the others: for Москва the region and the
 * city are the same word, and it is kept once.
 */
function words(...parts: (string | undefined)[]): string[] {
  return [...new Set(parts.filter((p): p is string => !!p).flatMap((p) => normaliseWords(p)))];
}

/**
 * Splits text into comparable words: "г Москва, ул Тверская, д 7" becomes г, москва, ул, тверская,
 * д, 7. Lowering comes first so that "Ё" is caught by the replacement of "ё" as well. A hyphen
 * does not separate, so "Санкт-Петербург" stays one word. Blank text gives an empty list.
 */
export function normaliseWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[\s,.;()"«»]+/)
    .filter((w) => w !== '');
}

/**
 * Walks the cities depth first, so each city is followed by its streets and each street directly
 * by its own houses. Order is read from entries.length before the push, which makes it equal to
 * the entry's index.
 */
function buildAddresses(): AddressEntry[] {
  const entries: AddressEntry[] = [];
  for (const c of CITIES) {
    // The first part of the path names the level and the following ones the parents. That keeps
    // the "Ленина" streets of Екатеринбург and Новосибирск apart, and a region apart from a city
    // of the same name.
    const regionFias = fiasId(`region/${c.region}`);
    const areaFias = c.area ? fiasId(`area/${c.region}/${c.area.name}`) : null;
    // A city that is its own region shares the region's id instead of getting a second one for the
    // same place.
    const cityFias = c.regionType === 'г' ? regionFias : fiasId(`city/${c.region}/${c.city}`);
    const regionWords = words(c.region);
    // The text every address below begins with: "г Москва" for a city that is its own region,
    // "Респ Татарстан, г Казань" otherwise, and "Московская обл, Одинцовский р-н, г Одинцово" with
    // a district.
    const cityPart = c.regionType === 'г' ? c.regionWithType : `${c.regionWithType}, ${c.area ? `${c.area.name} ${c.area.type}, ` : ''}г ${c.city}`;
    // Holds the city's values and null for everything finer. Streets and houses spread it into new
    // objects and override their own keys, so no two entries share a data object.
    const base: Record<string, string | null> = {
      country: 'Россия',
      country_iso_code: 'RU',
      federal_district: c.federalDistrict,
      region_fias_id: regionFias,
      region_with_type: c.regionWithType,
      region_type: c.regionType,
      region_type_full: c.regionTypeFull,
      region: c.region,
      area_fias_id: areaFias,
      area_with_type: c.area ? `${c.area.name} ${c.area.type}` : null,
      area_type: c.area?.type ?? null,
      area_type_full: c.area?.typeFull ?? null,
      area: c.area?.name ?? null,
      city_fias_id: cityFias,
      city_with_type: `г ${c.city}`,
      city_type: 'г',
      city_type_full: 'город',
      city: c.city,
      settlement_fias_id: null,
      settlement_with_type: null,
      settlement_type: null,
      settlement_type_full: null,
      settlement: null,
      street_fias_id: null,
      street_with_type: null,
      street_type: null,
      street_type_full: null,
      street: null,
      house_fias_id: null,
      house_type: null,
      house_type_full: null,
      house: null,
      block_type: null,
      block: null,
      flat_type: null,
      flat: null,
      postal_code: null,
      timezone: c.timezone,
      geo_lat: String(c.geo[0]),
      geo_lon: String(c.geo[1]),
    };
    // The level number follows the id: "1" where the city is its own region, "4" for an ordinary
    // city. The search words contain names only, without types such as "г" or "обл".
    entries.push({
      level: 'city',
      value: cityPart,
      unrestricted_value: cityPart,
      data: { ...base, fias_id: cityFias, fias_level: c.regionType === 'г' ? '1' : '4' },
      words: words(c.region, c.area?.name, c.city),
      order: entries.length,
    });
    for (const s of c.streets) {
      // The type is part of the path, so an "ул" and a "пр-кт" of the same name in one city would
      // get different ids.
      const streetFias = fiasId(`street/${c.region}/${c.city}/${s.type}/${s.name}`);
      const streetValue = `${cityPart}, ${s.type} ${s.name}`;
      // The base for the street and its houses. The postal code is still null here, so both
      // entries below set it themselves.
      const streetData = {
        ...base,
        street_fias_id: streetFias,
        street_with_type: `${s.type} ${s.name}`,
        street_type: s.type,
        street_type_full: s.typeFull,
        street: s.name,
      };
      // regionWords and the other names are joined in a new set, because the region and the city
      // can bring the same word. The type and the postal code are not among the words, so neither
      // can be found through this list.
      entries.push({
        level: 'street',
        value: streetValue,
        unrestricted_value: `${s.postal}, ${streetValue}`,
        data: { ...streetData, postal_code: s.postal, fias_id: streetFias, fias_level: '7' },
        words: [...new Set([...regionWords, ...words(c.area?.name, c.city, s.name)])],
        order: entries.length,
      });
      // A house repeats the words of its street and adds its number, so a query for the street
      // alone also fits its houses. The number is only lowered and not split, so one written with
      // a space or comma would remain a single word.
      for (const h of s.houses) {
        const houseFias = fiasId(`house/${c.region}/${c.city}/${s.type}/${s.name}/${h}`);
        const houseValue = `${streetValue}, д ${h}`;
        entries.push({
          level: 'house',
          value: houseValue,
          unrestricted_value: `${s.postal}, ${houseValue}`,
          data: {
            ...streetData,
            house_fias_id: houseFias,
            house_type: 'д',
            house_type_full: 'дом',
            house: h,
            postal_code: s.postal,
            fias_id: houseFias,
            fias_level: '8',
          },
          words: [...new Set([...regionWords, ...words(c.area?.name, c.city, s.name), h.toLowerCase()])],
          order: entries.length,
        });
      }
    }
  }
  return entries;
}

/**
 * Built once when the module loads and shared by everyone who imports it. The readonly type
 * protects the list but not the entries in it, so a caller must not change their fields.
 */
export const ADDRESSES: readonly AddressEntry[] = buildAddresses();

/** The house entry with this FIAS id (the seed ties its houses to these). */
export function houseAddress(fias: string): AddressEntry | undefined {
  // Searches houses only; the id of a street or city gives undefined here, as does an unknown one.
  return ADDRESSES.find((entry) => entry.level === 'house' && entry.data.house_fias_id === fias);
}

/**
 * Full and short address texts of a house, written as DaData writes them: the full one is
 * the suggestion's text ("г Москва, ул Тверская, д 7", the city of a federal city named once), the
 * short one its street and house ("ул Тверская, д 7").
 */
export function addressTexts(entry: { value: string; data: Record<string, string | null> }): { full: string; short: string } {
  const { data } = entry;
  // Prefers the name with its type and falls back to the bare street name when that field is null
  // or missing.
  const street = data.street_with_type ?? data.street;
  // Filtering drops an absent house type, so the number then stands alone without a leading space.
  // An entry without a house gives an empty text, which the next line leaves out along with its
  // comma.
  const house = data.house ? [data.house_type, data.house].filter(Boolean).join(' ') : '';
  const short = [street, house].filter(Boolean).join(', ');
  // A city has neither street nor house, so its short text would be empty; the full text takes its
  // place.
  return { full: entry.value, short: short || entry.value };
}

/** Any entry (city, street or house) with this FIAS id, as DaData's look-up by id finds it. */
export function lookUpAddress(fias: string): AddressEntry | undefined {
  // fias_id is the entry's own id at its own level. The id of a region such as Свердловская
  // therefore finds nothing, because only its city is an entry, while the id of Москва finds the
  // city that shares it.
  return ADDRESSES.find((entry) => entry.data.fias_id === fias);
}

/** The house entry of a city, street and number. */
export function findHouseAddress(city: string, street: string, house: string): AddressEntry {
  // Compares the stored names exactly, so they must be given without types and with the bundled
  // capitals: "Казань", "Баумана", "19". The street type is not compared, so of two streets with
  // one name the first listed would win.
  const found = ADDRESSES.find((e) => e.level === 'house' && e.data.city === city && e.data.street === street && e.data.house === house);
  // Throws instead of returning undefined, so a caller that names a house missing from the list
  // stops at once with the address in the message.
  if (!found) throw new Error(`No bundled address ${city}, ${street}, ${house}`);
  return found;
}

/**
 * The bic and correspondentAccount belong together, as the account's check digit is calculated
 * with the BIK; replace them as a pair.
 */
export interface Bank {
  bic: string;
  name: string;
  shortName: string;
  correspondentAccount: string;
  inn: string;
  kpp: string;
  address: string;
  city: string;
}

/** Real banks' public identification codes and correspondent accounts. */
export const BANKS: readonly Bank[] = [
  {
    bic: '044525225', name: 'ПАО Сбербанк', shortName: 'ПАО СБЕРБАНК', correspondentAccount: '30101810400000000225',
    inn: '7707083893', kpp: '773601001', address: 'г Москва, ул Вавилова, д 19', city: 'Москва',
  },
  {
    bic: '044525187', name: 'Банк ВТБ (ПАО)', shortName: 'БАНК ВТБ (ПАО)', correspondentAccount: '30101810700000000187',
    inn: '7702070139', kpp: '784201001', address: 'г Санкт-Петербург, ул Большая Морская, д 29', city: 'Москва',
  },
  {
    bic: '044525974', name: 'АО «ТБанк»', shortName: 'АО «ТБАНК»', correspondentAccount: '30101810145250000974',
    inn: '7710140679', kpp: '771301001', address: 'г Москва, ул Хуторская 2-я, д 38А стр 26', city: 'Москва',
  },
  {
    bic: '044525593', name: 'АО «Альфа-Банк»', shortName: 'АО «АЛЬФА-БАНК»', correspondentAccount: '30101810200000000593',
    inn: '7728168971', kpp: '770801001', address: 'г Москва, ул Каланчевская, д 27', city: 'Москва',
  },
  {
    bic: '044030790', name: 'ПАО «Банк «Санкт-Петербург»', shortName: 'ПАО «БАНК «САНКТ-ПЕТЕРБУРГ»', correspondentAccount: '30101810900000000790',
    inn: '7831000027', kpp: '783501001', address: 'г Санкт-Петербург, Малоохтинский пр-кт, д 64 лит А', city: 'Санкт-Петербург',
  },
];

/**
 * The finished record, with check digits in place. The entries below are written without them and
 * completed by party().
 */
export interface Party {
  inn: string;
  kpp: string;
  ogrn: string;
  fullName: string;
  shortName: string;
  address: string;
  manager: string;
  managerPost: string;
  oktmo: string;
  bik: string;
  checkingAccount: string;
}

/**
 * Takes the first nine digits of the INN and an account without a valid key, and returns a record
 * with the completed numbers in their place. By the INN rule the prefix 772801452 has the weighted
 * sum 157, and 157 mod 11 is 3, which gives 7728014523. The account key depends on the bank too,
 * so another bik means another checkingAccount.
 */
function party(p: Omit<Party, 'inn' | 'checkingAccount'> & { innPrefix: string; account: string }): Party {
  const { innPrefix, account, ...rest } = p;
  return { ...rest, inn: innFromPrefix(innPrefix), checkingAccount: withSettlementKey(account, p.bik) };
}

/** Managing organisations and suppliers; their numbers pass the check digits. */
export const PARTIES: readonly Party[] = [
  party({
    innPrefix: '772801452', kpp: '772801001', ogrn: '1157746388210',
    fullName: 'ОБЩЕСТВО С ОГРАНИЧЕННОЙ ОТВЕТСТВЕННОСТЬЮ «УПРАВЛЯЮЩАЯ КОМПАНИЯ «ПРОФСОЮЗНЫЙ КВАРТАЛ»',
    shortName: 'ООО «УК «Профсоюзный квартал»', address: '117292, г Москва, ул Профсоюзная, д 56, помещ 1',
    manager: 'Воронцова Елена Сергеевна', managerPost: 'ГЕНЕРАЛЬНЫЙ ДИРЕКТОР', oktmo: '45397000000',
    bik: '044525225', account: '40702810038000012345',
  }),
  party({
    innPrefix: '784001937', kpp: '784001001', ogrn: '1127847102264',
    fullName: 'ОБЩЕСТВО С ОГРАНИЧЕННОЙ ОТВЕТСТВЕННОСТЬЮ «ЖИЛКОМСЕРВИС НА МАРАТА»',
    shortName: 'ООО «Жилкомсервис на Марата»', address: '191025, г Санкт-Петербург, ул Марата, д 10, лит А',
    manager: 'Никитин Павел Андреевич', managerPost: 'ДИРЕКТОР', oktmo: '40911000000',
    bik: '044030790', account: '40702810090000004567',
  }),
  party({
    innPrefix: '165502781', kpp: '165501001', ogrn: '1141690033118',
    fullName: 'АКЦИОНЕРНОЕ ОБЩЕСТВО «ТЕПЛОСЕТЬ-СЕРВИС»',
    shortName: 'АО «Теплосеть-Сервис»', address: '420111, Респ Татарстан, г Казань, ул Баумана, д 44',
    manager: 'Галиев Ринат Ильдарович', managerPost: 'ГЕНЕРАЛЬНЫЙ ДИРЕКТОР', oktmo: '92701000001',
    bik: '044525974', account: '40702810010000078901',
  }),
];

/**
 * Compares the whole INN as text, so a partial number or one with spaces finds nothing and gives
 * undefined.
 */
export function partyByInn(inn: string): Party | undefined {
  return PARTIES.find((p) => p.inn === inn);
}

/**
 * The same brand in Latin and in Russian spelling, with an id that stays apart from both display
 * names.
 */
export interface CarBrand {
  id: string;
  name: string;
  name_ru: string;
}

export const CAR_BRANDS: readonly CarBrand[] = [
  { id: 'LADA', name: 'LADA', name_ru: 'Лада' },
  { id: 'TOYOTA', name: 'Toyota', name_ru: 'Тойота' },
  { id: 'KIA', name: 'Kia', name_ru: 'Киа' },
  { id: 'HYUNDAI', name: 'Hyundai', name_ru: 'Хендай' },
  { id: 'VOLKSWAGEN', name: 'Volkswagen', name_ru: 'Фольксваген' },
  { id: 'SKODA', name: 'Skoda', name_ru: 'Шкода' },
  { id: 'RENAULT', name: 'Renault', name_ru: 'Рено' },
  { id: 'HAVAL', name: 'Haval', name_ru: 'Хавейл' },
  { id: 'CHERY', name: 'Chery', name_ru: 'Чери' },
  { id: 'BMW', name: 'BMW', name_ru: 'БМВ' },
];
