/**
 * Typed builders of records, used by the demo seed and by tests alike: each takes what matters
 * and fills the rest with plausible values, returning the new id.
 */
import type { Ctx } from '../context.ts';
import { hashPassword } from '../auth.ts';
import { storeFile } from '../lib/http.ts';
import { filePath } from '../records.ts';
import type { Party } from '../dadata/data.ts';
import { addressTexts, BANKS, houseAddress } from '../dadata/data.ts';
import type { ParkingStatus, RequestStatus, ResourceType } from '../routes/config.ts';
import type { ParkingComment } from '../routes/parking.ts';
import type { ChatKind } from '../chat.ts';
import { addMessage } from '../chat.ts';

/**
 * Column names come from the row's keys and go into the SQL text along with the table name, so
 * both must be fixed in code; only values are bound. Booleans become 1 or 0 because SQLite has no
 * boolean type. A misspelt key fails as an unknown column when the statement is prepared.
 */
function insert(ctx: Ctx, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row);
  const result = ctx.db
    .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`)
    .run(Object.fromEntries(keys.map((k) => [k, typeof row[k] === 'boolean' ? (row[k] ? 1 : 0) : row[k]])));
  return Number(result.lastInsertRowid);
}

/**
 * Shifts the context's clock rather than the system's, so records follow a clock set by the
 * caller. Negative days go back, and fractions work: 0.1 is 2 hours 24 minutes. A day is a flat 24
 * hours and the result is in UTC.
 */
const iso = (ctx: Ctx, shiftDays = 0) => new Date(ctx.clock.now().getTime() + shiftDays * 86_400_000).toISOString();

export interface UserSpec {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
}

/**
 * An e-mail given here counts as verified at once. Without a password the hash is null, not a hash
 * of an empty string, which is how the user routes tell that an account has no password.
 */
export function buildUser(ctx: Ctx, spec: UserSpec = {}): number {
  return insert(ctx, 'users', {
    name: spec.name ?? '',
    email: spec.email ?? null,
    phone: spec.phone ?? '',
    password_hash: spec.password ? hashPassword(spec.password) : null,
    email_verified: spec.email ? 1 : 0,
    created_at: iso(ctx),
  });
}

export interface OrganizationSpec {
  party: Party;
  /**
   * Required, with no default, so each caller decides it; insert stores it as 1 or 0.
   */
  connected: boolean;
  phone?: string;
  email?: string;
  dispatcherPhone?: string;
  dispatcherAddress?: string;
  dispatcherWorkTime?: string;
}

/**
 * One party record fills several columns: its address serves as both legal and postal address, and
 * its short name is also the payment receiver.
 */
export function buildOrganization(ctx: Ctx, spec: OrganizationSpec): number {
  // The party's bik must be listed in BANKS. If it is not, reading the bank's name throws before
  // any row is written.
  const bank = BANKS.find((b) => b.bic === spec.party.bik)!;
  return insert(ctx, 'organizations', {
    short_name: spec.party.shortName,
    full_name: spec.party.fullName,
    inn: spec.party.inn,
    kpp: spec.party.kpp,
    ogrn: spec.party.ogrn,
    legal_address: spec.party.address,
    postal_address: spec.party.address,
    manager: spec.party.manager,
    email: spec.email ?? '',
    phone: spec.phone ?? '',
    dispatcher_address: spec.dispatcherAddress ?? '',
    dispatcher_phone: spec.dispatcherPhone ?? '',
    dispatcher_work_time: spec.dispatcherWorkTime ?? '',
    connected_to_system: spec.connected,
    bank_name: bank.name,
    bik: bank.bic,
    checking_account: spec.party.checkingAccount,
    correspondent_account: bank.correspondentAccount,
    oktmo: spec.party.oktmo,
    receiver_name: spec.party.shortName,
  });
}

/**
 * The full set for a house with everything switched on. buildHouse does not fall back to it: a
 * house built without modules gets an empty list.
 */
export const ALL_MODULES = ['parking_requests', 'parking_access', 'requests', 'chat', 'outages', 'polls', 'news', 'payments', 'indications'] as const;

export interface HouseSpec {
  /** FIAS id of a house of the bundled address data. */
  fias: string;
  /**
   * Left out or null, the house has no managing organisation.
   */
  organizationId?: number | null;
  modules?: readonly string[];
  entrances?: number;
  premises?: number;
  housekeeperName?: string;
  housekeeperContact?: string;
}

export { addressTexts };

/**
 * Address columns are derived from the bundled entry, so a caller gives only the FIAS id, and an
 * unknown id throws before the insert. Entrance and premises counts are stored as text, and
 * modules as a JSON array, "[]" when none are given.
 */
export function buildHouse(ctx: Ctx, spec: HouseSpec): number {
  const entry = houseAddress(spec.fias);
  if (!entry) throw new Error(`No bundled address with FIAS id ${spec.fias}`);
  const { full, short } = addressTexts(entry);
  return insert(ctx, 'houses', {
    fias_guid: spec.fias,
    managing_organization_id: spec.organizationId ?? null,
    string_address: full,
    short_address: short,
    housenum: entry.data.house ?? '',
    region: entry.data.region ?? '',
    city: entry.data.city ?? '',
    street: entry.data.street ?? '',
    num_entrances: String(spec.entrances ?? 4),
    num_premises: String(spec.premises ?? 120),
    housekeeper_name: spec.housekeeperName ?? '',
    housekeeper_contact: spec.housekeeperContact ?? '',
    information_source: 'ГИС ЖКХ',
    modules: JSON.stringify(spec.modules ?? []),
    created_at: iso(ctx),
  });
}

export interface ServiceSpec {
  houseId: number;
  name: string;
  description?: string;
  icon?: string;
  /**
   * Null and 0 are stored as different values: leaving the price out gives null, while an explicit
   * 0 is kept.
   */
  price?: number | null;
  minimalPrice?: number | null;
  priority?: number;
  legalEntityName?: string;
}

export function buildService(ctx: Ctx, spec: ServiceSpec): number {
  return insert(ctx, 'services', {
    house_id: spec.houseId,
    name: spec.name,
    description: spec.description ?? '',
    icon: spec.icon ?? '',
    price: spec.price ?? null,
    minimal_price: spec.minimalPrice ?? null,
    priority: spec.priority ?? 0,
    legal_entity_name: spec.legalEntityName ?? '',
  });
}

export interface AccountSpec {
  houseId: number;
  /**
   * Goes into account_global_id; it is separate from the row id that this builder returns and the
   * other builders take as accountId.
   */
  number: string;
  apartment: string;
  holder: string;
  balance?: number;
}

/**
 * The balance date is the first ten characters of the ISO time, such as 2030-01-15, so it is the
 * UTC day and may differ from the local one near midnight.
 */
export function buildAccount(ctx: Ctx, spec: AccountSpec): number {
  return insert(ctx, 'personal_accounts', {
    house_id: spec.houseId,
    account_global_id: spec.number,
    account_holder: spec.holder,
    property_address: spec.apartment,
    balance: spec.balance ?? 0,
    balance_date: iso(ctx).slice(0, 10),
  });
}

/**
 * Linking an account also links its house, so a user built here does not hold an account at a
 * house they are not linked to. Inserts that hit a unique key are ignored rather than failing,
 * which lets both ids be given even when they name the same house.
 */
export function linkUser(ctx: Ctx, userId: number, link: { houseId?: number; accountId?: number }): void {
  const now = iso(ctx);
  if (link.accountId !== undefined) {
    // The account must already exist: with no row found, reading house_id throws and neither link
    // is made.
    const account = ctx.db.prepare('SELECT house_id FROM personal_accounts WHERE id = ?').get(link.accountId) as { house_id: number };
    ctx.db.prepare('INSERT OR IGNORE INTO user_houses (user_id, house_id, created_at) VALUES (?, ?, ?)').run(userId, account.house_id, now);
    ctx.db.prepare('INSERT OR IGNORE INTO user_accounts (user_id, personal_account_id, created_at) VALUES (?, ?, ?)').run(userId, link.accountId, now);
  }
  if (link.houseId !== undefined) {
    ctx.db.prepare('INSERT OR IGNORE INTO user_houses (user_id, house_id, created_at) VALUES (?, ?, ?)').run(userId, link.houseId, now);
  }
}

export interface AccrualSpec {
  accountId: number;
  amount: number;
  /** Unpaid part; the whole amount when not given. */
  balance?: number;
  period: string;
  date: string;
  info?: string;
}

/**
 * Omitting the balance means nothing has been paid: an amount of 1500 leaves 1500 due. An explicit
 * 0 is kept and means fully paid.
 */
export function buildAccrual(ctx: Ctx, spec: AccrualSpec): number {
  return insert(ctx, 'accruals', {
    personal_account_id: spec.accountId,
    amount: spec.amount,
    balance: spec.balance ?? spec.amount,
    amount_date: spec.date,
    accrual_period: spec.period,
    additional_info: spec.info ?? '',
  });
}

export interface DeviceSpec {
  accountId: number;
  type: ResourceType;
  length?: number;
  accuracy?: number;
  /**
   * When omitted, it is built from the account and type, so two devices of one type on the same
   * account need explicit serials to be told apart.
   */
  serial?: string;
  model?: string;
  /**
   * Oldest first. Values are kept as strings, so leading zeros survive, and they are not checked
   * against length or accuracy.
   */
  readings?: string[];
}

/**
 * The device goes in first because each reading needs its id.
 */
export function buildDevice(ctx: Ctx, spec: DeviceSpec): number {
  const id = insert(ctx, 'metering_devices', {
    personal_account_id: spec.accountId,
    type: spec.type,
    record_length: spec.length ?? 8,
    record_accuracy: spec.accuracy ?? 3,
    serial_number: spec.serial ?? `SN-${spec.accountId}-${spec.type}`,
    verification_date: '2029-06-30',
    model: spec.model ?? 'СГВ-15',
    tariffs: 1,
    information_source: 'Управляющая организация',
  });
  // Readings are spaced 30 days apart and end 30 days ago: three of them land 90, 60 and 30 days
  // back. That leaves the latest month without a reading.
  (spec.readings ?? []).forEach((value, i, all) => {
    insert(ctx, 'indications', {
      metering_device_id: id,
      indication: value,
      comment: '',
      created_at: iso(ctx, -30 * (all.length - i)),
    });
  });
  return id;
}

export interface PaymentSpec {
  userId: number;
  accountId: number;
  accrualId?: number | null;
  amount: number;
  status: 'success' | 'refund' | 'fail' | 'pending';
  daysAgo: number;
}

/**
 * Records the payment only; the accrual's balance is not reduced, so a caller showing a paid
 * accrual sets that balance in buildAccrual. The transaction id joins account and age, as in
 * seed-7-30, so two payments of one account with the same daysAgo share it.
 */
export function buildPayment(ctx: Ctx, spec: PaymentSpec): number {
  return insert(ctx, 'payments', {
    user_id: spec.userId,
    personal_account_id: spec.accountId,
    accrual_id: spec.accrualId ?? null,
    type: 'accrual',
    amount: spec.amount,
    fee: 0,
    status: spec.status,
    purpose: 'Оплата начисления',
    ps_id: 'local',
    ps_transaction_id: `seed-${spec.accountId}-${spec.daysAgo}`,
    created_at: iso(ctx, -spec.daysAgo),
  });
}

export interface CategorySpec {
  /**
   * Chosen by the caller, not by the database, so it must be unique over the whole tree.
   */
  id: number;
  name: string;
  icon?: string;
  children?: CategorySpec[];
}

/**
 * Walks the tree depth first, writing a parent before its children so that parent_id points to an
 * existing row. Position is the index among siblings and starts again at 0 on each level. Nothing
 * is returned because the caller already knows the ids.
 */
export function buildCategories(ctx: Ctx, tree: CategorySpec[], parentId: number | null = null): void {
  tree.forEach((node, position) => {
    insert(ctx, 'categories', { id: node.id, parent_id: parentId, name: node.name, icon: node.icon ?? '', position });
    if (node.children) buildCategories(ctx, node.children, node.id);
  });
}

export interface RequestSpec {
  userId: number;
  houseId: number;
  accountId?: number | null;
  serviceId?: number | null;
  categoryId?: number | null;
  status: RequestStatus;
  comment?: string;
  date?: string;
  phone?: string;
  employee?: { name: string; position: string; phone: string };
  priceToPay?: number;
  rank?: number | null;
  review?: string | null;
  /**
   * Whole or fractional days before the clock's current time; 0, the default, means now.
   */
  daysAgo?: number;
}

/**
 * Status, rank and review are written as given, with no check that they fit together, so a caller
 * can build a request in whatever state it needs. With no phone given a sample number is stored;
 * pass an empty string for a request without one.
 */
export function buildRequest(ctx: Ctx, spec: RequestSpec): number {
  return insert(ctx, 'requests', {
    user_id: spec.userId,
    house_id: spec.houseId,
    personal_account_id: spec.accountId ?? null,
    service_id: spec.serviceId ?? null,
    category_id: spec.categoryId ?? null,
    status: spec.status,
    comment: spec.comment ?? '',
    date: spec.date ?? '',
    contact_phone: spec.phone ?? '+79161234567',
    employee_name: spec.employee?.name ?? '',
    employee_position: spec.employee?.position ?? '',
    employee_phone: spec.employee?.phone ?? '',
    price_to_pay: spec.priceToPay ?? 0,
    rank: spec.rank ?? null,
    review: spec.review ?? null,
    created_at: iso(ctx, -(spec.daysAgo ?? 0)),
  });
}

export interface ParkingSpec {
  userId: number;
  houseId: number;
  accountId: number | null;
  number: string;
  model: string;
  status: ParkingStatus;
  expectedTime: string;
  text?: string;
  comments?: ParkingComment[];
}

/**
 * Comments are kept as a JSON array in one column, not as rows of their own, and no comments gives
 * "[]". The expected time is stored exactly as passed.
 */
export function buildParking(ctx: Ctx, spec: ParkingSpec): number {
  return insert(ctx, 'parking_requests', {
    user_id: spec.userId,
    house_id: spec.houseId,
    personal_account_id: spec.accountId,
    car_number: spec.number,
    car_model: spec.model,
    text: spec.text ?? '',
    expected_time: spec.expectedTime,
    status: spec.status,
    comments: JSON.stringify(spec.comments ?? []),
    created_at: iso(ctx),
  });
}

export function buildAccessPoint(ctx: Ctx, spec: { houseId: number; name: string; phone: string }): number {
  const now = iso(ctx);
  return insert(ctx, 'access_points', { house_id: spec.houseId, name: spec.name, phone: spec.phone, created_at: now, updated_at: now });
}

/** Stores a file and gives the path the app joins to the service's base. */
export function buildFile(ctx: Ctx, name: string, mime: string, data: Buffer): string {
  // storeFile gives back only the id, while the path is built from the file's token, so the token
  // is read from the new row.
  const id = storeFile(ctx, name, mime, data);
  const row = ctx.db.prepare('SELECT token FROM files WHERE id = ?').get(id) as { token: string };
  return filePath(row.token, name);
}

export interface PostSpec {
  organizationId: number;
  /** null: a general post of the organisation. */
  houseId: number | null;
  name: string;
  preview: string;
  text: string;
  date: string;
  file?: string;
}

/**
 * The publication date is separate from the clock: it is stored as passed, which allows posts
 * dated in the past or the future.
 */
export function buildPost(ctx: Ctx, spec: PostSpec): number {
  return insert(ctx, 'posts', {
    managing_organization_id: spec.organizationId,
    house_id: spec.houseId,
    name: spec.name,
    preview_text: spec.preview,
    text: spec.text,
    publication_date: spec.date,
    file: spec.file ?? '',
  });
}

export interface OutageSpec {
  organizationId: number;
  houseId: number;
  type: string;
  name: string;
  text?: string;
  start: string;
  end: string;
}

/**
 * Start and end are stored as passed and not compared with the clock, so past, current and planned
 * outages are all made by choosing the dates.
 */
export function buildOutage(ctx: Ctx, spec: OutageSpec): number {
  return insert(ctx, 'outages', {
    managing_organization_id: spec.organizationId,
    house_id: spec.houseId,
    type: spec.type,
    name: spec.name,
    text: spec.text ?? '',
    start_date: spec.start,
    end_date: spec.end,
  });
}

export interface SurveySpec {
  organizationId: number;
  houseId: number | null;
  title: string;
  text: string;
  endDate: string;
  /**
   * Open unless set to false. The end date does not affect it, so a finished survey needs both an
   * earlier end date and false here.
   */
  open?: boolean;
  options?: string[];
  /** Votes as [personal account id, option index]. */
  votes?: [number, number][];
}

/**
 * The survey is dated 14 days back and its votes 3 days back, so votes come after the options they
 * choose. Option ids are returned along with the survey id so that callers can add or check votes.
 */
export function buildSurvey(ctx: Ctx, spec: SurveySpec): { id: number; optionIds: number[] } {
  const id = insert(ctx, 'surveys', {
    managing_organization_id: spec.organizationId,
    house_id: spec.houseId,
    title: spec.title,
    text: spec.text,
    end_date: spec.endDate,
    is_open: spec.open ?? true,
    create_at: iso(ctx, -14),
  });
  // Ids keep the order of the given texts, which is what lets votes refer to options by index.
  const optionIds = (spec.options ?? []).map((text) => insert(ctx, 'survey_options', { survey_id: id, text, created_at: iso(ctx, -14) }));
  // Indexes count from 0: the vote [12, 1] is account 12 choosing the second option. The index
  // must lie within the options given.
  for (const [accountId, option] of spec.votes ?? []) {
    insert(ctx, 'survey_answers', { survey_id: id, survey_option_id: optionIds[option], personal_account_id: accountId, created_at: iso(ctx, -3) });
  }
  return { id, optionIds };
}

/**
 * A read notification is stamped 0.1 day, or 2 hours 24 minutes, after its creation: with daysAgo
 * 2 it is created 2 days ago and read 1.9 days ago. Unread ones keep read_at null.
 */
export function buildNotification(ctx: Ctx, spec: { userId: number; title: string; text: string; url?: string; read?: boolean; daysAgo?: number }): number {
  return insert(ctx, 'notifications', {
    user_id: spec.userId,
    title: spec.title,
    text: spec.text,
    url: spec.url ?? null,
    read_at: spec.read ? iso(ctx, -(spec.daysAgo ?? 0) + 0.1) : null,
    created_at: iso(ctx, -(spec.daysAgo ?? 0)),
  });
}

/**
 * Goes through addMessage rather than a bare insert, so a seeded message is made by the chat's own
 * code.
 */
export function buildMessage(
  ctx: Ctx,
  spec: { kind: ChatKind; ownerId: number; userId: number | null; accountId: number | null; text: string; hoursAgo: number },
): number {
  const row = addMessage(ctx, { kind: spec.kind, ownerId: spec.ownerId, userId: spec.userId, personalAccountId: spec.accountId, text: spec.text });
  // addMessage is given no time, so the age is set afterwards on the row it returned. Age is in
  // hours here, which lets a conversation spread over a single day.
  ctx.db.prepare('UPDATE chat_messages SET created_at = ? WHERE id = ?').run(new Date(ctx.clock.now().getTime() - spec.hoursAgo * 3_600_000).toISOString(), row.id);
  return row.id;
}

/**
 * Only the last digits are taken, and twelve asterisks stand for the rest: "1234" is stored as
 * "************1234", the length of a 16-digit number.
 */
export function buildCard(ctx: Ctx, spec: { userId: number; last4: string; type: string }): number {
  const now = iso(ctx);
  return insert(ctx, 'bank_cards', { user_id: spec.userId, card: `${'*'.repeat(12)}${spec.last4}`, type: spec.type, created_at: now, updated_at: now });
}
