/** Who may see what: every look-up of a record on behalf of a user goes through here. */
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';

export interface HouseRow {
  id: number;
  fias_guid: string;
  managing_organization_id: number | null;
  string_address: string;
  short_address: string;
  housenum: string;
  region: string;
  city: string;
  street: string;
  num_entrances: string;
  num_premises: string;
  comment: string;
  housekeeper_name: string;
  housekeeper_contact: string;
  information_source: string;
  modules: string;
  /** IANA zone of the house's wall clock. */
  time_zone: string;
  created_at: string;
}

export interface AccountRow {
  id: number;
  house_id: number;
  account_global_id: string;
  account_holder: string;
  property_address: string;
  balance: number;
  balance_date: string;
  created_by_user: number | null;
}

export function houseById(ctx: Ctx, id: number): HouseRow | undefined {
  return ctx.db.prepare('SELECT * FROM houses WHERE id = ?').get(id) as HouseRow | undefined;
}

export function isHouseOfUser(ctx: Ctx, userId: number, houseId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM user_houses WHERE user_id = ? AND house_id = ?').get(userId, houseId);
}

/** A house the user has attached; 404 otherwise (another user's house looks like no house). */
export function userHouse(ctx: Ctx, userId: number, houseId: number): HouseRow {
  const house = isHouseOfUser(ctx, userId, houseId) ? houseById(ctx, houseId) : undefined;
  if (!house) throw notFound('Дом не найден');
  return house;
}

/**
 * A house in which the user has linked a personal account: a resident's, not a visitor's who
 * only chose the address. 404 otherwise, as for a house not attached.
 */
export function residentHouse(ctx: Ctx, userId: number, houseId: number): HouseRow {
  const house = userHouse(ctx, userId, houseId);
  const linked = ctx.db
    .prepare('SELECT 1 FROM user_accounts ua JOIN personal_accounts p ON p.id = ua.personal_account_id WHERE ua.user_id = ? AND p.house_id = ?')
    .get(userId, houseId);
  if (!linked) throw notFound('Дом не найден');
  return house;
}

export function isAccountOfUser(ctx: Ctx, userId: number, accountId: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM user_accounts WHERE user_id = ? AND personal_account_id = ?')
    .get(userId, accountId);
}

/** A personal account the user has linked; 404 otherwise. */
export function userAccount(ctx: Ctx, userId: number, accountId: number): AccountRow {
  const account = isAccountOfUser(ctx, userId, accountId)
    ? (ctx.db.prepare('SELECT * FROM personal_accounts WHERE id = ?').get(accountId) as AccountRow | undefined)
    : undefined;
  if (!account) throw notFound('Лицевой счет не найден');
  return account;
}

export function accountIdsOfUser(ctx: Ctx, userId: number): Set<number> {
  const rows = ctx.db.prepare('SELECT personal_account_id AS id FROM user_accounts WHERE user_id = ?').all(userId) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

/**
 * Requests and parking requests are the filer's, and also belong to everyone linked to the
 * personal account they were filed for (the residents of that apartment).
 */
export function ownsFiled(ctx: Ctx, userId: number, row: { user_id: number; personal_account_id: number | null }): boolean {
  return row.user_id === userId || (row.personal_account_id !== null && isAccountOfUser(ctx, userId, row.personal_account_id));
}

export const FILED_VISIBLE_SQL = `(t.user_id = @userId OR t.personal_account_id IN
  (SELECT personal_account_id FROM user_accounts WHERE user_id = @userId))`;
