/** Users: anonymous registration, e-mail sign-in, profile, sign-out. */
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import type { HouseRow } from '../access.ts';
import { bearerToken, hashPassword, issueToken, revokeOtherTokens, revokeToken, verifyPassword } from '../auth.ts';
import { Check, asBody, EMAIL_PATTERN, normalisePhone } from '../lib/validate.ts';
import { invalid, notFound } from '../errors.ts';
import { countTry } from '../failedTries.ts';
import { houseRecord, organizationById, organizationRecord, type Rec } from '../records.ts';

const PASSWORD_MIN = 8;
/** Long enough for any pass phrase, short enough to keep hashing cheap. */
const PASSWORD_MAX = 128;
const LOGIN_FAILED = 'Неверный e-mail или пароль';
/** Checked against when the e-mail is unknown or has no password; matches nothing typed. */
const UNKNOWN_USER_HASH = hashPassword(randomBytes(32).toString('hex'));
export const PASSWORD_BLANK = 'Пароль не может состоять только из пробелов';

interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  password_hash: string | null;
  email_verified: number;
}

export function createUser(ctx: Ctx): number {
  const result = ctx.db.prepare('INSERT INTO users (created_at) VALUES (?)').run(ctx.clock.now().toISOString());
  return Number(result.lastInsertRowid);
}

function userRow(ctx: Ctx, userId: number): UserRow {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!row) throw notFound('Пользователь не найден');
  return row;
}

export function userRecord(row: UserRow): Rec {
  return {
    id: row.id, name: row.name, email: row.email ?? '', phone: row.phone, email_verified: row.email_verified === 1,
    // The form asks for the current password only when there is one to ask for.
    has_password: row.password_hash !== null,
  };
}

export function userInfo(ctx: Ctx, userId: number): Rec {
  const houses = ctx.db
    .prepare('SELECT h.* FROM houses h JOIN user_houses uh ON uh.house_id = h.id WHERE uh.user_id = ? ORDER BY uh.created_at, h.id')
    .all(userId) as HouseRow[];
  const orgIds = [...new Set(houses.map((h) => h.managing_organization_id).filter((id): id is number => id !== null))];
  return {
    user: userRecord(userRow(ctx, userId)),
    managing_organizations: orgIds.map((id) => organizationById(ctx, id)).filter((o) => !!o).map((o) => organizationRecord(o!)),
    houses: houses.map((house) => houseRecord(ctx, house)),
  };
}

export function userOperations(ctx: Ctx): Operations {
  return {
    'POST USER_REGISTRATION': {
      auth: false,
      handle: async ({ request, reply }) => {
        await ctx.limit('registration', request.ip);
        const userId = createUser(ctx);
        reply.code(201);
        return { id: userId, token: issueToken(ctx, userId) };
      },
    },
    'POST USER_LOGIN': {
      auth: false,
      handle: async ({ request, body }) => {
        const check = new Check(asBody(body));
        const email = check.text('email', { required: true, max: 255 });
        const password = check.text('password', { required: true, max: 255 });
        check.done();
        await ctx.limit('signInAddress', request.ip);
        // Wrong passwords are counted per e-mail from this address, and under a far higher
        // ceiling from everywhere: a stranger's guesses do not lock the owner out.
        const signIn = await countTry(ctx, [
          ['signInEmailAddress', `${email}@${request.ip}`],
          ['signInEmail', email!],
        ]);
        const row = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
        // An unknown e-mail costs the same hashing as a known one, so the answer's time tells nothing.
        const matches = verifyPassword(password!, row?.password_hash ?? UNKNOWN_USER_HASH);
        if (!row || !row.password_hash || !matches) {
          throw invalid({ email: [LOGIN_FAILED] }, LOGIN_FAILED);
        }
        await signIn.succeeded();
        return { id: row.id, token: issueToken(ctx, row.id) };
      },
    },
    'GET USER_LOGOUT': {
      handle: ({ request }) => {
        revokeToken(ctx, bearerToken(request));
        return {};
      },
    },
    'DELETE USER_DELETE': {
      handle: ({ userId }) => {
        deleteUser(ctx, userId);
        return { message: 'Аккаунт удалён' };
      },
    },
    'GET USER_INFO': {
      handle: ({ userId }) => userInfo(ctx, userId),
    },
    'PATCH USER_UPDATE_INFO': {
      handle: async ({ request, userId, body }) => {
        const data = asBody(body);
        const check = new Check(data);
        const current = userRow(ctx, userId);
        const changes: Record<string, string | number | null> = {};
        if ('name' in data) changes.name = check.text('name', { max: 255 }) ?? '';
        if ('phone' in data) {
          const phone = check.text('phone', { max: 40 });
          if (phone === undefined) changes.phone = '';
          else {
            const normal = normalisePhone(phone);
            if (normal) changes.phone = normal;
            else check.fail('phone', 'Неверный формат телефона');
          }
        }
        if ('email' in data) {
          const email = check.text('email', { max: 255, pattern: EMAIL_PATTERN, patternMessage: 'Неверный формат e-mail' });
          if (email !== undefined) {
            // The answer tells whether an e-mail is taken, so trying other e-mails is limited.
            if (email.toLowerCase() !== (current.email ?? '').toLowerCase()) await ctx.limit('profileEmail', userId);
            const taken = ctx.db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, userId);
            if (taken) check.fail('email', 'Этот e-mail уже используется');
            else if (email.toLowerCase() !== (current.email ?? '').toLowerCase()) {
              changes.email = email;
              changes.email_verified = 0;
            }
          } else if (!check.errors.email) {
            changes.email = null;
          }
        }
        if (typeof data.password === 'string' && data.password !== '' && data.password.trim() === '') {
          // A password of blanks only is refused, not quietly taken as "no change".
          check.fail('password', PASSWORD_BLANK);
        } else if (check.has('password')) {
          const password = typeof data.password === 'string' ? data.password : '';
          const confirmation = typeof data.password_confirmation === 'string' ? data.password_confirmation : '';
          if (password.length < PASSWORD_MIN) {
            check.fail('password', `Пароль должен быть не короче ${PASSWORD_MIN} символов`);
          } else if (password.length > PASSWORD_MAX) {
            check.fail('password', `Пароль должен быть не длиннее ${PASSWORD_MAX} символов`);
          } else if (password !== confirmation) {
            check.fail('passwordConfirmation', 'Пароли не совпадают');
          } else {
            changes.password_hash = hashPassword(password);
          }
        }
        // A token alone must not take the account over: the e-mail and password that sign in
        // elsewhere change only with the current password. Wrong ones count as sign-in guesses.
        const signInChange = 'email' in changes || 'password_hash' in changes || check.has('password');
        if (current.password_hash && signInChange) await checkCurrentPassword(ctx, check, current, request.ip);
        if ('fcm_token' in data) changes.fcm_token = check.text('fcm_token', { max: 4096 }) ?? null;
        if ('uuid' in data) changes.uuid = check.text('uuid', { max: 255 }) ?? null;
        check.done();
        if (changes.password_hash && !(changes.email ?? current.email)) {
          throw invalid({ email: ['Укажите e-mail, чтобы входить по паролю'] });
        }
        const keys = Object.keys(changes);
        if (keys.length > 0) {
          ctx.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: userId });
        }
        // A new password signs the user out everywhere else; this phone stays signed in.
        if (changes.password_hash) revokeOtherTokens(ctx, userId, bearerToken(request));
        return userInfo(ctx, userId);
      },
    },
  };
}

export const CURRENT_PASSWORD_MISSING = 'Введите текущий пароль';
export const CURRENT_PASSWORD_WRONG = 'Неверный текущий пароль';

async function checkCurrentPassword(ctx: Ctx, check: Check, user: UserRow, address: string): Promise<void> {
  const typed = typeof check.body.current_password === 'string' ? check.body.current_password : '';
  if (typed === '') {
    check.fail('currentPassword', CURRENT_PASSWORD_MISSING);
    return;
  }
  const email = user.email ?? String(user.id);
  const attempt = await countTry(ctx, [
    ['signInEmailAddress', `${email}@${address}`],
    ['signInEmail', email],
  ]);
  if (typed.length > PASSWORD_MAX || !verifyPassword(typed, user.password_hash)) {
    check.fail('currentPassword', CURRENT_PASSWORD_WRONG);
    return;
  }
  await attempt.succeeded();
}

/**
 * Deletes the account and what only the resident had: tokens, links to houses and personal
 * accounts, cards, push token, notifications, meter names, connection requests, the profile.
 * Payments, readings, requests and parking requests are the organisation's records and stay,
 * without the person's name, e-mail or phone; chat messages stay as a former resident's.
 */
export function deleteUser(ctx: Ctx, userId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    db.prepare("UPDATE payments SET user_id = NULL, email = '', fio = '' WHERE user_id = ?").run(userId);
    db.prepare("UPDATE requests SET user_id = NULL, contact_phone = '' WHERE user_id = ?").run(userId);
    db.prepare('UPDATE parking_requests SET user_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('UPDATE chat_messages SET author_left = 1, personal_account_id = NULL, user_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM contact_requests WHERE user_id = ?').run(userId);
    // An account the resident typed at a house whose organisation keeps no list carries the
    // holder's name as typed; the record stays for readings and payments, the name goes.
    db.prepare(
      `UPDATE personal_accounts SET account_holder = '' WHERE created_by_user = ?
         AND NOT EXISTS (SELECT 1 FROM user_accounts ua WHERE ua.personal_account_id = personal_accounts.id AND ua.user_id <> ?)`,
    ).run(userId, userId);
    // Tokens, links, cards, card bindings, notifications and meter names go with the user row.
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
