/*
 * Tests how an organisation's record becomes a title and an ordered list of titled rows. One
 * filled record gives the complete list, and other cases blank a single field or pass a nearly
 * empty record. The functions return plain data, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import type { ManagingOrganization } from '@/api/records';
import { organizationRows, organizationTitle } from './organizationRows';

/**
 * The two phones and the three addresses all differ, so a row that reads the wrong field fails the
 * comparison.
 */
const full: ManagingOrganization = {
  shortName: 'ООО «УК»',
  fullName: 'Общество с ограниченной ответственностью «УК»',
  phone: '+74951234567',
  dispatcherPhone: '+74951234500',
  dispatcherAddress: 'ул. Профсоюзная, д. 56',
  dispatcherWorkTime: 'Круглосуточно',
  legalAddress: 'г. Москва, ул. Профсоюзная, д. 56',
  postalAddress: 'г. Москва, а/я 1',
  manager: 'Кузнецов А. В.',
  email: 'info@uk.ru',
  inn: '7701234567',
  kpp: '770101001',
  ogrn: '1157746000000',
  checkingAccount: { oktmo: '45000000' },
};

describe('organizationTitle', () => {
  // An empty short name counts as missing and gives way to the full one; with neither, the result
  // is undefined rather than an empty text.
  it.each([
    [{ shortName: 'УК', fullName: 'Управляющая компания' }, 'УК'],
    [{ fullName: 'Управляющая компания' }, 'Управляющая компания'],
    [{ shortName: '', fullName: 'Управляющая компания' }, 'Управляющая компания'],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives %j', (organization, expected) => {
    expect(organizationTitle(organization as ManagingOrganization | undefined)).toBe(expected);
  });
});

describe('organizationRows', () => {
  it('lists every present detail in order, dialling and mailing where the row has a link', () => {
    // The whole list is compared, so a moved, missing or extra row fails.
    expect(organizationRows(full)).toEqual([
      { title: 'Телефон:', value: '+74951234567', link: 'tel:+74951234567' },
      { title: 'Телефон диспетчера:', value: '+74951234500', link: 'tel:+74951234500' },
      { title: 'Адрес диспетчера:', value: 'ул. Профсоюзная, д. 56' },
      { title: 'Время работы диспетчера:', value: 'Круглосуточно' },
      { title: 'Адрес:', value: 'г. Москва, ул. Профсоюзная, д. 56' },
      { title: 'Почтовый адрес:', value: 'г. Москва, а/я 1' },
      { title: 'Управляющий:', value: 'Кузнецов А. В.' },
      { title: 'Email:', value: 'info@uk.ru', link: 'mailto:info@uk.ru' },
      { title: 'ИНН:', value: '7701234567' },
      { title: 'КПП:', value: '770101001' },
      { title: 'ОГРН:', value: '1157746000000' },
      { title: 'ОКТМО:', value: '45000000' },
    ]);
  });

  // Values are trimmed before the test for emptiness, so three blanks drop the row just as a
  // missing value does.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('drops the dispatcher phone row when it is %s', (_, dispatcherPhone) => {
    const rows = organizationRows({ ...full, dispatcherPhone });
    expect(rows.map((row) => row.title)).not.toContain('Телефон диспетчера:');
    // The main phone must keep its row and link: only the row without a value goes.
    expect(rows.find((row) => row.title === 'Телефон:')?.link).toBe('tel:+74951234567');
  });

  it('gives nothing for a house without an organisation', () => {
    expect(organizationRows(undefined)).toEqual([]);
    // The connection flag has no row of its own, so this record gives the same empty list as no
    // record.
    expect(organizationRows({ connectedToSystem: false })).toEqual([]);
  });
});
