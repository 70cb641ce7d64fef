/** The service's records in their wire form (snake_case keys, as the app's field maps read them). */
import type { Ctx } from './context.ts';
import type { AccountRow, HouseRow } from './access.ts';
import { accountIdsOfUser } from './access.ts';
import { channelFor } from './channels.ts';
import { baseUrl } from './lib/http.ts';
import { iconAddress } from './icons/serviceIcons.ts';

/**
 * Values are unknown, so the compiler does not check column names read from a row or keys put into
 * an answer. A renamed column shows up only as a missing value.
 */
export type Rec = Record<string, unknown>;

/** Address of a stored file on this service, relative to its base. */
export function filePath(token: string, name: string): string {
  // The name is encoded so that it stays a single path segment: "a b.png" becomes a%20b.png, and a
  // slash in it cannot add a level. The token goes in as it is.
  return `/files/${token}/${encodeURIComponent(name)}`;
}

/**
 * Gives undefined both for a null id and for an id without a row, so callers treat "no file" and
 * "file gone" alike.
 */
function fileRow(ctx: Ctx, fileId: number | null): { id: number; token: string; name: string; created_at: string } | undefined {
  if (fileId === null) return undefined;
  return ctx.db.prepare('SELECT id, token, name, created_at FROM files WHERE id = ?').get(fileId) as
    | { id: number; token: string; name: string; created_at: string }
    | undefined;
}

/**
 * Puts the address under `image` and sends no name, unlike fileAttachment. The model name and id
 * are not looked up: the caller says which record the picture belongs to.
 */
export function imageAttachment(ctx: Ctx, base: string, fileId: number | null, modelName: string, modelId: number): Rec | null {
  const file = fileRow(ctx, fileId);
  if (!file) return null;
  return { id: file.id, model_name: modelName, model_id: modelId, image: base + filePath(file.token, file.name), created_at: file.created_at };
}

/**
 * The same lookup for documents: the address goes under `file`, and the original name is sent as
 * well, since in the address it is encoded.
 */
export function fileAttachment(ctx: Ctx, base: string, fileId: number | null, modelName: string, modelId: number): Rec | null {
  const file = fileRow(ctx, fileId);
  if (!file) return null;
  return { id: file.id, model_name: modelName, model_id: modelId, file: base + filePath(file.token, file.name), name: file.name, created_at: file.created_at };
}

/**
 * A whole row of organizations. The queries cast to it without a check, so its fields must be kept
 * in step with the table's columns.
 */
export interface OrganizationRow {
  id: number;
  short_name: string;
  full_name: string;
  inn: string;
  kpp: string;
  ogrn: string;
  legal_address: string;
  postal_address: string;
  manager: string;
  email: string;
  phone: string;
  dispatcher_address: string;
  dispatcher_phone: string;
  dispatcher_work_time: string;
  /**
   * Stored as a number; organizationRecord turns it into a boolean, true for 1 alone.
   */
  connected_to_system: number;
  bank_name: string;
  bik: string;
  checking_account: string;
  correspondent_account: string;
  oktmo: string;
  receiver_name: string;
}

/**
 * Accepts null because a house may have no organisation; callers handle that and an unknown id in
 * the same way.
 */
export function organizationById(ctx: Ctx, id: number | null): OrganizationRow | undefined {
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as OrganizationRow | undefined;
}

/**
 * The bank account is kept in columns of the organisation's own row, so the account has no id of
 * its own and both id fields carry the organisation's.
 */
export function organizationAccount(org: OrganizationRow): Rec {
  return {
    id: org.id,
    managing_organization_id: org.id,
    bank_name: org.bank_name,
    bik: org.bik,
    checking_account: org.checking_account,
    correspondent_account: org.correspondent_account,
    inn: org.inn,
    oktmo: org.oktmo,
    receiver_name: org.receiver_name,
  };
}

/**
 * Here `checking_account` holds the nested object from organizationAccount, while inside that
 * object the same key is the account number.
 */
export function organizationRecord(org: OrganizationRow): Rec {
  return {
    id: org.id,
    short_name: org.short_name,
    full_name: org.full_name,
    inn: org.inn,
    kpp: org.kpp,
    ogrn: org.ogrn,
    legal_address: org.legal_address,
    postal_address: org.postal_address,
    manager: org.manager,
    email: org.email,
    phone: org.phone,
    dispatcher_address: org.dispatcher_address,
    dispatcher_phone: org.dispatcher_phone,
    dispatcher_work_time: org.dispatcher_work_time,
    connected_to_system: org.connected_to_system === 1,
    checking_account: organizationAccount(org),
  };
}

/** Payment requisites of a charge: the organisation's account, agreed and default. */
export function requisitesRecord(org: OrganizationRow): Rec {
  // Unlike in organizationRecord, `checking_account` is the plain number here. The two flags and
  // the creation date are constants, the same for each organisation, and the id is the
  // organisation's.
  return {
    id: org.id,
    managing_organization_id: org.id,
    checking_account: org.checking_account,
    bank_name: org.bank_name,
    bik: org.bik,
    inn: org.inn,
    kpp: org.kpp,
    correspondent_account: org.correspondent_account,
    oktmo: org.oktmo,
    receiver_name: org.receiver_name,
    is_agreed: true,
    is_default: true,
    created_at: '2024-01-10T09:00:00.000Z',
  };
}

/**
 * Copies chosen columns rather than the whole row, so house_id and any column added later stay out
 * of the answer until listed here. The icon is turned into an address under the given base.
 */
export function serviceRecord(row: Rec, base: string): Rec {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    icon: iconAddress(base, row.icon),
    price: row.price,
    minimal_price: row.minimal_price,
    priority: row.priority,
    type: row.type,
    legal_entity_name: row.legal_entity_name,
    int_ext: row.int_ext,
  };
}

/**
 * The column holds JSON text. Text that does not parse, or that is not an array, gives an empty
 * list, so one bad row cannot fail the whole house; entries that are not strings are dropped, so
 * ["a",1] gives ["a"].
 */
export function houseModules(house: HouseRow): string[] {
  try {
    const parsed: unknown = JSON.parse(house.modules);
    return Array.isArray(parsed) ? parsed.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

/** A house as listed: its organisation, services and modules. */
export function houseRecord(ctx: Ctx, house: HouseRow): Rec {
  const org = organizationById(ctx, house.managing_organization_id);
  // Higher priority comes first, and the id settles ties so that the order stays the same between
  // calls.
  const services = ctx.db
    .prepare('SELECT * FROM services WHERE house_id = ? ORDER BY priority DESC, id')
    .all(house.id) as Rec[];
  // The base for icons comes from the context here, while the account, meter and message records
  // get it as a parameter. A house without an organisation is sent with null in its place.
  return {
    id: house.id,
    managing_organization_id: house.managing_organization_id,
    string_address: house.string_address,
    short_address: house.short_address,
    fias_guid: house.fias_guid,
    num_entrances: house.num_entrances,
    num_premises: house.num_premises,
    comment: house.comment,
    housenum: house.housenum,
    housekeeper_name: house.housekeeper_name,
    housekeeper_contact: house.housekeeper_contact,
    information_source: house.information_source,
    channel_name: channelFor.house(house.id),
    modules: houseModules(house),
    available_services: services.map((row) => serviceRecord(row, baseUrl(ctx))),
    managing_organization: org ? organizationRecord(org) : null,
  };
}

export interface DeviceRow {
  id: number;
  personal_account_id: number;
  type: string;
  record_length: number;
  record_accuracy: number;
  serial_number: string;
  verification_date: string;
  model: string;
  tariffs: number;
  information_source: string;
}

/**
 * How many of a meter's latest readings go out with it.
 */
const LAST_INDICATIONS = 3;

/**
 * The picture is looked up for each reading that has one, so a list of readings costs up to one
 * more query per row.
 */
export function indicationRecord(ctx: Ctx, base: string, row: Rec): Rec {
  return {
    id: row.id,
    indication: row.indication,
    metering_device_id: row.metering_device_id,
    comment: row.comment,
    created_at: row.created_at,
    image: imageAttachment(ctx, base, row.image_file_id as number | null, 'indication', row.id as number),
  };
}

/**
 * A meter as one user sees it: the name is stored per user and meter, so two residents of the same
 * account can each have their own.
 */
export function deviceRecord(ctx: Ctx, base: string, userId: number, device: DeviceRow): Rec {
  const name = ctx.db
    .prepare('SELECT name FROM device_names WHERE user_id = ? AND metering_device_id = ?')
    .get(userId, device.id) as { name: string } | undefined;
  // Newest first by id: with readings 4, 7, 9 and 12 the answer holds 12, 9 and 7.
  const last = ctx.db
    .prepare('SELECT * FROM indications WHERE metering_device_id = ? ORDER BY id DESC LIMIT ?')
    .all(device.id, LAST_INDICATIONS) as Rec[];
  // A meter this user has not named gets null, and `extra` is null for each meter.
  return {
    id: device.id,
    personal_account_id: device.personal_account_id,
    record_length: device.record_length,
    record_accuracy: device.record_accuracy,
    serial_number: device.serial_number,
    type: device.type,
    verification_date: device.verification_date,
    model: device.model,
    tariffs: device.tariffs,
    information_source: device.information_source,
    extra: null,
    user_assigned_name: name?.name ?? null,
    last_indication: last.map((row) => indicationRecord(ctx, base, row)),
  };
}

/**
 * Takes the account and organisation already loaded, so a long list of charges needs no further
 * queries. Without an organisation the charge is still sent, with a null organisation id and no
 * requisites to pay to.
 */
export function accrualRecord(account: AccountRow, org: OrganizationRow | undefined, row: Rec): Rec {
  return {
    id: row.id,
    personal_account_id: account.id,
    managing_organization_id: org?.id ?? null,
    house_id: account.house_id,
    balance: row.balance,
    amount: row.amount,
    amount_date: row.amount_date,
    accrual_period: row.accrual_period,
    additional_info: row.additional_info,
    payment_reqs: org ? [requisitesRecord(org)] : [],
  };
}

/** A personal account; `full` adds its charges and meters (the details call). */
export function accountRecord(ctx: Ctx, base: string, userId: number, account: AccountRow, full: boolean): Rec {
  // The organisation is found through the house. A missing house and a house without an
  // organisation both end as undefined.
  const house = ctx.db.prepare('SELECT managing_organization_id FROM houses WHERE id = ?').get(account.house_id) as
    | { managing_organization_id: number | null }
    | undefined;
  const org = organizationById(ctx, house?.managing_organization_id ?? null);
  // Read for the short record too, since last_accrual needs the newest charge. The order puts it
  // at index 0, and the higher id wins when two have the same date.
  const accruals = ctx.db
    .prepare('SELECT * FROM accruals WHERE personal_account_id = ? ORDER BY amount_date DESC, id DESC')
    .all(account.id) as Rec[];
  const record: Rec = {
    id: account.id,
    house_id: account.house_id,
    account_holder: account.account_holder,
    property_address: account.property_address,
    account_global_id: account.account_global_id,
    balance: account.balance,
    balance_date: account.balance_date,
    last_accrual: accruals[0] ? { amount: accruals[0].amount, accrual_period: accruals[0].accrual_period } : null,
  };
  // Meters are queried only for the details, because each one costs further queries for its name,
  // readings and pictures. The charges reuse the rows read above.
  if (full) {
    const devices = ctx.db
      .prepare('SELECT * FROM metering_devices WHERE personal_account_id = ? ORDER BY id')
      .all(account.id) as DeviceRow[];
    record.accruals = accruals.map((row) => accrualRecord(account, org, row));
    record.metering_devices = devices.map((device) => deviceRecord(ctx, base, userId, device));
  }
  return record;
}

/**
 * A row of chat_messages. Several ids may be null: messageRecord takes a message as a resident's
 * when the user id or the account id is set, or when author_left is 1.
 */
export interface MessageRow {
  id: number;
  chat_id: number;
  user_id: number | null;
  personal_account_id: number | null;
  text: string;
  image_file_id: number | null;
  file_id: number | null;
  created_at: string;
  /** 1 once the author deleted the account: the message stays, its author is a former resident. */
  author_left?: number;
}

/**
 * The columns of a file that attachments need, whether they come from fileRow or from the joined
 * list query.
 */
interface StoredFile {
  id: number;
  token: string;
  name: string;
  created_at: string;
}

/**
 * Just the account fields a message shows, so the list query can supply them without loading a
 * full AccountRow.
 */
type AuthorAccount = Pick<AccountRow, 'id' | 'house_id' | 'account_holder' | 'property_address' | 'account_global_id'>;

/**
 * Builds the wire form for both a single message and a listed one, so the two cannot drift apart.
 * It does no access check: whatever account it is given is sent, so the caller must pass undefined
 * for a viewer who may not see it. The account's id goes out in either case.
 */
function messageRecord(base: string, row: MessageRow, account: AuthorAccount | undefined, image: StoredFile | undefined, file: StoredFile | undefined): Rec {
  return {
    id: row.id,
    chat_id: row.chat_id,
    personal_account_id: row.personal_account_id,
    // Tells a neighbour's message from the organisation's where the account id is kept back.
    from_resident: row.user_id !== null || row.personal_account_id !== null || row.author_left === 1,
    text: row.text,
    created_at: row.created_at,
    former_resident: row.author_left === 1,
    personal_account: account
      ? {
          id: account.id,
          house_id: account.house_id,
          account_holder: account.account_holder,
          property_address: account.property_address,
          account_global_id: account.account_global_id,
        }
      : null,
    file: file
      ? { id: file.id, model_name: 'chat_message', model_id: row.id, file: base + filePath(file.token, file.name), name: file.name, created_at: file.created_at }
      : null,
    image: image
      ? { id: image.id, model_name: 'chat_message', model_id: row.id, image: base + filePath(image.token, image.name), created_at: image.created_at }
      : null,
  };
}

/**
 * A chat message. The author's account record is given only to users linked to that account;
 * others (and live broadcasts) see just its id.
 */
export function chatMessageRecord(ctx: Ctx, base: string, row: MessageRow, viewerAccounts: Set<number>): Rec {
  // Without a link the account is not even read, and personal_account is sent as null. An empty
  // set therefore gives the form for viewers with no linked account.
  const account =
    row.personal_account_id !== null && viewerAccounts.has(row.personal_account_id)
      ? (ctx.db.prepare('SELECT * FROM personal_accounts WHERE id = ?').get(row.personal_account_id) as AccountRow | undefined)
      : undefined;
  return messageRecord(base, row, account, fileRow(ctx, row.image_file_id), fileRow(ctx, row.file_id));
}

/** One row of the chat list: the message with its author account (when the viewer is linked to it) and files. */
interface ListedRow extends MessageRow {
  /**
   * The prefixes keep joined columns from overwriting the message's own id and created_at. A LEFT
   * JOIN without a match leaves its whole group null, so pa_id, img_id and f_id alone tell whether
   * the record is there.
   */
  pa_id: number | null;
  pa_house_id: number | null;
  pa_account_holder: string | null;
  pa_property_address: string | null;
  pa_account_global_id: string | null;
  img_id: number | null;
  img_token: string | null;
  img_name: string | null;
  img_created_at: string | null;
  f_id: number | null;
  f_token: string | null;
  f_name: string | null;
  f_created_at: string | null;
}

/**
 * The viewer's id stands in the ON clause: in WHERE it would drop messages whose author the viewer
 * is not linked to. The account is joined through that link, so its columns stay null for other
 * viewers. This counts on one user_accounts row per user and account, as a second would repeat the
 * message and use up the limit.
 */
const LIST_MESSAGES = `
  SELECT m.*,
    pa.id AS pa_id, pa.house_id AS pa_house_id, pa.account_holder AS pa_account_holder,
    pa.property_address AS pa_property_address, pa.account_global_id AS pa_account_global_id,
    img.id AS img_id, img.token AS img_token, img.name AS img_name, img.created_at AS img_created_at,
    f.id AS f_id, f.token AS f_token, f.name AS f_name, f.created_at AS f_created_at
  FROM chat_messages m
  LEFT JOIN user_accounts ua ON ua.personal_account_id = m.personal_account_id AND ua.user_id = ?
  LEFT JOIN personal_accounts pa ON pa.id = ua.personal_account_id
  LEFT JOIN files img ON img.id = m.image_file_id
  LEFT JOIN files f ON f.id = m.file_id
  WHERE m.chat_id = ? AND m.id < ?
  ORDER BY m.id DESC
  LIMIT ?`;

/** A page of a chat: the messages with ids below `beforeId`, at most `limit`. */
export interface MessagePage {
  /**
   * Exclusive: after a page ending with message 41, passing 41 continues with the next lower id.
   * The first page needs a value above the chat's highest id.
   */
  beforeId: number;
  limit: number;
}

/**
 * A page of a chat's messages, newest (highest id) first, as the viewer sees them, in one
 * query along the chat's (chat_id, id) index: a chat of years costs what its page costs.
 */
export function listChatMessages(ctx: Ctx, base: string, chatId: number, viewerId: number, page: MessagePage): Rec[] {
  // The values fill the placeholders by position: viewer in the join, then chat, upper id and
  // limit.
  const rows = ctx.db.prepare(LIST_MESSAGES).all(viewerId, chatId, page.beforeId, page.limit) as ListedRow[];
  return rows.map((row) => {
    // The access check has already been made by the join, so a non-null pa_id means that this
    // viewer is linked to the author's account.
    const account =
      row.pa_id !== null
        ? ({
            id: row.pa_id,
            house_id: row.pa_house_id,
            account_holder: row.pa_account_holder,
            property_address: row.pa_property_address,
            account_global_id: row.pa_account_global_id,
          } as AuthorAccount)
        : undefined;
    // The non-null marks rest on the join: when the id is present the row matched, and its other
    // columns come from the same file.
    const image = row.img_id !== null ? { id: row.img_id, token: row.img_token!, name: row.img_name!, created_at: row.img_created_at! } : undefined;
    const file = row.f_id !== null ? { id: row.f_id, token: row.f_token!, name: row.f_name!, created_at: row.f_created_at! } : undefined;
    return messageRecord(base, row, account, image, file);
  });
}

/**
 * Gives the set that chatMessageRecord checks authors against. listChatMessages does not need it,
 * as its query joins the viewer's links itself.
 */
export function viewerAccounts(ctx: Ctx, userId: number): Set<number> {
  return accountIdsOfUser(ctx, userId);
}
