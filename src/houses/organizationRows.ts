import type { ManagingOrganization } from '@/api/records';

/** One line of the organisation's details: a title, its value and where a tap on it leads. */
export interface InfoRow {
  title: string;
  value: string;
  link?: string;
}

type RowSource = (organization: ManagingOrganization) => string | undefined | null;

interface RowSpec {
  title: string;
  value: RowSource;
  link?: (value: string) => string;
}

const dial = (phone: string) => `tel:${phone}`;
const mail = (email: string) => `mailto:${email}`;

// The order in which the details are listed. The organisation itself carries no ОКТМО; its
// bank account does, so the row takes it from there.
const ROWS: RowSpec[] = [
  { title: 'Телефон:', value: (o) => o.phone, link: dial },
  { title: 'Телефон диспетчера:', value: (o) => o.dispatcherPhone, link: dial },
  { title: 'Адрес диспетчера:', value: (o) => o.dispatcherAddress },
  { title: 'Время работы диспетчера:', value: (o) => o.dispatcherWorkTime },
  { title: 'Адрес:', value: (o) => o.legalAddress },
  { title: 'Почтовый адрес:', value: (o) => o.postalAddress },
  { title: 'Управляющий:', value: (o) => o.manager },
  { title: 'Email:', value: (o) => o.email, link: mail },
  { title: 'ИНН:', value: (o) => o.inn },
  { title: 'КПП:', value: (o) => o.kpp },
  { title: 'ОГРН:', value: (o) => o.ogrn },
  { title: 'ОКТМО:', value: (o) => o.checkingAccount?.oktmo },
];

/** The short name, else the full name; nothing when the organisation has neither. */
export function organizationTitle(organization: ManagingOrganization | undefined): string | undefined {
  return organization?.shortName || organization?.fullName || undefined;
}

/** The rows that have a value, in their fixed order. */
export function organizationRows(organization: ManagingOrganization | undefined): InfoRow[] {
  if (!organization) return [];
  const rows: InfoRow[] = [];
  for (const spec of ROWS) {
    const raw = spec.value(organization);
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (!value) continue;
    rows.push(spec.link ? { title: spec.title, value, link: spec.link(value) } : { title: spec.title, value });
  }
  return rows;
}
