/** Payments: starting one (card form or СБП link), the history of an account, and the page hooks. */
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { isAccountOfUser, ownsFiled, userAccount, type AccountRow } from '../access.ts';
import { Check, toId, type Body } from '../lib/validate.ts';
import { asBody } from '../lib/validate.ts';
import { httpError, invalid, notFound } from '../errors.ts';
import { baseUrl, originParam } from '../lib/http.ts';
import { isValidInn, isValidSettlementAccount } from '../lib/requisites.ts';
import { accrualRecord, organizationById, type Rec } from '../records.ts';
import { PagePath, type PagesDeps, type PendingPayment } from '../contracts.ts';

/** Commission of a payment by free requisites; charges of connected organisations carry none. */
export const FREE_REQS_FEE_RATE = 0.01;

/**
 * Chooses the page address in pageUrl; it is not stored with the payment, so nothing in the row
 * tells the two ways of paying apart.
 */
export type PaymentPage = 'card' | 'sbp';

/**
 * A row as startPayment writes it and completePayment finishes it. At most one of accrual_id and
 * request_id is set, depending on type; free requisites set neither and leave the account null
 * too. fee is kept apart from amount, payment_data is JSON text, and the ps_ fields are filled on
 * success.
 */
interface PaymentRow {
  id: number;
  user_id: number;
  personal_account_id: number | null;
  accrual_id: number | null;
  request_id: number | null;
  type: string;
  amount: number;
  fee: number;
  status: string;
  purpose: string;
  email: string;
  fio: string;
  payment_data: string;
  ps_id: string | null;
  ps_transaction_id: string | null;
  created_at: string;
}

/**
 * Rounds money to two decimals and clears floating-point noise: 0.1 + 0.2 is 0.30000000000000004
 * and becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

function pageUrl(base: string, page: PaymentPage, pageNumber: number, origin: string): string {
  return `${base}${page === 'card' ? PagePath.CARD_PAYMENT : PagePath.SBP_PAYMENT}?payment=${pageNumber}${origin}`;
}

/** Smallest page number: every one has 15 digits. */
const PAGE_NUMBER_BASE = 10 ** 14;
/**
 * Six bytes reach at most 281474976710655. Added to the base that is 381474976710655, still 15
 * digits and well under the largest integer a JavaScript number holds exactly. Seven bytes would
 * break both limits.
 */
const PAGE_NUMBER_BYTES = 6;

/**
 * A random 15-digit number that names a payment or binding page. The pages are opened without a
 * token, so their address must not be the record id, which anyone could count through.
 */
export function newPageNumber(ctx: Ctx, table: 'payments' | 'card_bindings'): number {
  // The table name goes into the SQL as text, which is why the parameter type admits two literal
  // names and not a plain string.
  const taken = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE page_number = ?`);
  for (;;) {
    const number = PAGE_NUMBER_BASE + randomBytes(PAGE_NUMBER_BYTES).readUIntBE(0, PAGE_NUMBER_BYTES);
    if (!taken.get(number)) return number;
  }
}

/** Creates a pending payment from the payment parameters (a query or a body). */
/** `origin` is the page address's `&origin=…` part (`originParam`), or empty. */
export function startPayment(ctx: Ctx, userId: number, params: Body, base: string, page: PaymentPage, origin = ''): Rec {
  // Checking runs in two rounds: the common fields first, since type decides which others are
  // needed, then the fields of the chosen branch with a second check.done(). Nothing is written
  // until both have passed.
  const check = new Check(params);
  const type = check.text('type', { required: true, max: 20 });
  const email = check.text('email', { max: 255 }) ?? '';
  // The payer's name may come under three keys; the first one that yields a value wins, in this
  // order.
  const fio = check.text('name', { max: 255 }) ?? check.text('fio', { max: 255 }) ?? check.text('payer_name', { max: 255 }) ?? '';
  check.done();
  let amount = 0;
  let fee = 0;
  let purpose = '';
  let accountId: number | null = null;
  let accrualId: number | null = null;
  let requestId: number | null = null;
  // Filled for free requisites alone; the other types store "{}".
  let data: Rec = {};
  if (type === 'accrual') {
    accrualId = check.id('accrual_id', { required: true }) ?? null;
    check.done();
    const accrual = ctx.db.prepare('SELECT * FROM accruals WHERE id = ?').get(accrualId) as
      | { id: number; personal_account_id: number; balance: number; accrual_period: string }
      | undefined;
    // A charge that does not exist and one on another user's account get the same 404.
    if (!accrual || !isAccountOfUser(ctx, userId, accrual.personal_account_id)) throw notFound('Начисление не найдено');
    if (accrual.balance <= 0) throw httpError(422, 'Начисление уже оплачено');
    const account = userAccount(ctx, userId, accrual.personal_account_id);
    accountId = account.id;
    // The sum is the charge's current balance, never a figure from the parameters, so a partly
    // paid charge is billed for what is left.
    amount = round2(accrual.balance);
    purpose = `Оплата начисления за ${accrual.accrual_period}, л/с ${account.account_global_id}`;
  } else if (type === 'free_reqs') {
    // The 0 merely satisfies the type: a missing amount is recorded in check, and check.done()
    // below stops the payment before it is inserted.
    amount = check.amount('amount', { required: true }) ?? 0;
    const inn = check.text('inn', { required: true, max: 12 });
    const bik = check.text('bik', { required: true, pattern: /^\d{9}$/, patternMessage: 'БИК может состоять только из 9 цифр' });
    const rs = check.text('rs', { required: true, pattern: /^\d{20}$/, patternMessage: 'Р/С может состоять только из 20 цифр' });
    const receiver = check.text('receiver_name', { required: true, max: 255, field: 'receiverName' });
    const ls = check.text('ls', { required: true, max: 30 });
    const extra = {
      bank_name: check.text('bank_name', { max: 255, field: 'bankName' }) ?? '',
      kpp: check.text('kpp', { max: 9 }) ?? '',
      oktmo: check.text('oktmo', { max: 11 }) ?? '',
      ks: check.text('ks', { max: 20 }) ?? '',
    };
    // The cross-checks run only on values that got through the field checks, so a missing or
    // malformed field is reported once, with its own message.
    if (inn && !isValidInn(inn)) check.fail('inn', 'Неправильно введены данные');
    if (bik && rs && !isValidSettlementAccount(rs, bik)) check.fail('rs', 'Расчетный счет не подходит к БИК банка');
    check.done();
    // The fee is worked out on top and is not added to amount: 1234.56 gives 12.3456, stored as
    // 12.35.
    fee = round2(amount * FREE_REQS_FEE_RATE);
    purpose = `Оплата по квитанции, л/с ${ls}, получатель ${receiver}`;
    // These details come back as payment_data in paymentRecord. accountId stays null in this
    // branch, so the payment does not show in an account's history; its payer can still open it by
    // id.
    data = { inn, bik, rs, ls, receiver_name: receiver, ...extra };
  } else if (type === 'request') {
    requestId = check.id('request_id', { required: true }) ?? null;
    check.done();
    const request = ctx.db.prepare('SELECT * FROM requests WHERE id = ?').get(requestId) as
      | { id: number; user_id: number; personal_account_id: number | null; price_to_pay: number }
      | undefined;
    if (!request || !ownsFiled(ctx, userId, request)) throw notFound('Заявка не найдена');
    // Written as a negated comparison so that a null or undefined price is refused along with zero
    // and negative ones.
    if (!(request.price_to_pay > 0)) throw httpError(422, 'По заявке нечего оплачивать');
    // Stops a second payment from being started, but two may already be pending side by side;
    // completePayment therefore asks the same question again before booking.
    if (requestIsPaid(ctx, request.id)) throw httpError(422, REQUEST_PAID);
    amount = round2(request.price_to_pay);
    // May be null for a request filed without an apartment. Such a payment is visible to the user
    // who started it and is absent from account histories.
    accountId = request.personal_account_id;
    purpose = `Оплата услуги по заявке № ${request.id}`;
  } else {
    throw invalid({ type: ['Неизвестный вид платежа'] });
  }
  // Drawn after all checks and stored with the row: the page finds the payment by this number,
  // while payment_id in the reply is the record id that the status and show operations expect.
  const pageNumber = newPageNumber(ctx, 'payments');
  const result = ctx.db
    .prepare(
      `INSERT INTO payments (user_id, personal_account_id, accrual_id, request_id, type, amount, fee, status, purpose, email, fio, payment_data, page_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, accountId, accrualId, requestId, type, amount, fee, purpose, email, fio, JSON.stringify(data), pageNumber, ctx.clock.now().toISOString());
  const id = Number(result.lastInsertRowid);
  return { payment_id: id, url: pageUrl(base, page, pageNumber, origin), amount, fee };
}

/**
 * Joins a payment with its account and charge. Without an account there is no organisation lookup,
 * personal_account is null and accruals is empty, as it also is when the payment has no charge.
 */
function paymentRecord(ctx: Ctx, row: PaymentRow): Rec {
  const account = row.personal_account_id
    ? (ctx.db.prepare('SELECT * FROM personal_accounts WHERE id = ?').get(row.personal_account_id) as AccountRow | undefined)
    : undefined;
  const accrual = row.accrual_id ? (ctx.db.prepare('SELECT * FROM accruals WHERE id = ?').get(row.accrual_id) as Rec | undefined) : undefined;
  let org;
  if (account) {
    const house = ctx.db.prepare('SELECT managing_organization_id FROM houses WHERE id = ?').get(account.house_id) as { managing_organization_id: number | null };
    org = organizationById(ctx, house.managing_organization_id);
  }
  let paymentData: unknown = {};
  // Unreadable payment_data becomes an empty object, so one such row does not fail the whole
  // history.
  try {
    paymentData = JSON.parse(row.payment_data);
  } catch {
    paymentData = {};
  }
  return {
    id: row.id,
    status: row.status,
    user_id: row.user_id,
    personal_account_id: row.personal_account_id,
    type: row.type,
    accrual_id: row.accrual_id,
    amount: row.amount,
    fee: row.fee,
    ps_id: row.ps_id,
    ps_transaction_id: row.ps_transaction_id,
    payment_data: paymentData,
    created_at: row.created_at,
    personal_account: account
      ? { id: account.id, house_id: account.house_id, account_global_id: account.account_global_id, property_address: account.property_address }
      : null,
    accruals: account && accrual ? [accrualRecord(account, org, accrual)] : [],
  };
}

/** Payments a user may see: their own, and those booked against their accounts. */
function visiblePayment(ctx: Ctx, userId: number, row: PaymentRow | undefined): row is PaymentRow {
  // Accepts undefined and acts as a type guard, so a handler can pass the result of get() straight
  // in and, after the throw, use row as a found payment. The null test comes first because
  // payments without an account belong to their payer alone.
  return !!row && (row.user_id === userId || (row.personal_account_id !== null && isAccountOfUser(ctx, userId, row.personal_account_id)));
}

/**
 * Spliced into the history query as an SQL list. Pending, failed and cancelled payments are left
 * out, as no money was taken for them.
 */
const HISTORY_STATUSES = `('success', 'refund')`;

/**
 * Declared below startPayment, which reads it only when called, long after the module has loaded.
 */
const REQUEST_PAID = 'Заявка уже оплачена';

/** A request's price is paid once, as a charge is. */
function requestIsPaid(ctx: Ctx, requestId: number): boolean {
  // Looks for 'success' alone, so a payment that was refunded does not stop the request from being
  // paid again.
  return !!ctx.db.prepare("SELECT 1 FROM payments WHERE request_id = ? AND status = 'success'").get(requestId);
}

/** How a payment ended, as the app is told: still open, paid, or not paid. */
export type PaymentOutcome = 'pending' | 'success' | 'fail';

/** A refund was paid first; a payment closed unbooked (its charge paid by another) took no money. */
export function paymentOutcome(status: string): PaymentOutcome {
  // Reduces the stored statuses to three; a status not named here counts as still open.
  if (status === 'success' || status === 'refund') return 'success';
  if (status === 'fail' || status === 'cancelled') return 'fail';
  return 'pending';
}

export function paymentOperations(ctx: Ctx): Operations {
  return {
    'POST PAYMENT_CREATE': {
      handle: ({ request, reply, userId, body }) => {
        const answer = startPayment(ctx, userId, asBody(body), baseUrl(ctx, request), 'card', originParam(request));
        reply.code(201);
        // Repeats the record id under id next to payment_id, on top of the url, amount and fee
        // that the form operations return.
        return { id: answer.payment_id, ...answer };
      },
    },
    'GET GET_PAYMENT_FORM_CARD': {
      // Although a GET, every successful call inserts a new pending payment with its own page
      // number; asking twice gives two payments of the same charge, which completePayment sorts
      // out.
      handle: ({ request, userId, query }) => startPayment(ctx, userId, query, baseUrl(ctx, request), 'card', originParam(request)),
    },
    'GET GET_PAYMENT_FORM_SBP': {
      handle: ({ request, userId, query }) => startPayment(ctx, userId, query, baseUrl(ctx, request), 'sbp', originParam(request)),
    },
    'GET PAYMENT_PULL_ALL': {
      handle: ({ userId, query }) => {
        const accountId = toId(query.personal_account_id);
        if (accountId === null) throw invalid({ personal_account_id: ['Укажите лицевой счет'] });
        // Called for its access check; the account it returns is not needed.
        userAccount(ctx, userId, accountId);
        const rows = ctx.db
          .prepare(`SELECT * FROM payments WHERE personal_account_id = ? AND status IN ${HISTORY_STATUSES} ORDER BY created_at DESC, id DESC`)
          .all(accountId) as PaymentRow[];
        return rows.map((row) => paymentRecord(ctx, row));
      },
    },
    'GET PAYMENT_STATUS': {
      handle: ({ userId, ids }) => {
        const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(ids[0]) as PaymentRow | undefined;
        if (!visiblePayment(ctx, userId, row)) throw notFound('Платёж не найден');
        return { id: row.id, status: paymentOutcome(row.status) };
      },
    },
    'GET PAYMENT_SHOW': {
      handle: ({ userId, ids, query }) => {
        const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(ids[0]) as PaymentRow | undefined;
        const accountId = query.personal_account_id ? toId(query.personal_account_id) : undefined;
        // The account in the query is optional. When given, it must be the one the payment is
        // booked on, and a mismatch gets the same 404 as an unknown payment.
        if (!visiblePayment(ctx, userId, row) || (accountId !== undefined && row.personal_account_id !== accountId)) {
          throw notFound('Платёж не найден');
        }
        return paymentRecord(ctx, row);
      },
    },
  };
}

/**
 * The patterns look at leading digits and do not overlap, so their order does not matter: 51 to 55
 * and 23 to 27 are Mastercard, 2200 to 2204 are МИР.
 */
const CARD_TYPES: [RegExp, string][] = [
  [/^4/, 'Visa'],
  [/^(5[1-5]|2[3-7])/, 'Mastercard'],
  [/^220[0-4]/, 'МИР'],
];

/**
 * A number that fits no pattern, such as one starting with 6, is also given as МИР.
 */
export function cardType(number: string): string {
  return CARD_TYPES.find(([pattern]) => pattern.test(number))?.[1] ?? 'МИР';
}

/**
 * What the payment and card-binding pages need from the database. The pages know payments and
 * bindings by their page numbers (`newPageNumber`), never by their record ids.
 */
export function pagesDeps(ctx: Ctx): PagesDeps {
  return {
    getPayment(pageNumber: number): PendingPayment | null {
      const row = ctx.db.prepare('SELECT * FROM payments WHERE page_number = ?').get(pageNumber) as PaymentRow | undefined;
      // A payment closed unbooked (its charge paid by another) has no page any more.
      if (!row || row.status === 'cancelled') return null;
      const status = row.status === 'success' || row.status === 'fail' ? row.status : 'pending';
      // id is the page number again, so the page never learns the record id.
      return { id: pageNumber, amount: row.amount, fee: row.fee, purpose: row.purpose, status };
    },
    // True means this call booked the payment. False covers an unknown number, a refused card, a
    // payment already finished and one closed because its charge or request was paid elsewhere.
    completePayment(pageNumber: number, ok: boolean): boolean {
      // One transaction keeps the payment's status, the charge and the account balance in step.
      // Returning false still commits, which is what saves the 'fail' and 'cancelled' marks; a
      // thrown error would roll everything back.
      return ctx.db.transaction((): boolean => {
        // A failed card may be tried again on the same page; a paid or closed payment may not.
        const row = ctx.db.prepare("SELECT * FROM payments WHERE page_number = ? AND status IN ('pending', 'fail')").get(pageNumber) as PaymentRow | undefined;
        if (!row) return false;
        const id = row.id;
        if (!ok) {
          ctx.db.prepare("UPDATE payments SET status = 'fail' WHERE id = ?").run(id);
          return false;
        }
        if (row.accrual_id !== null) {
          // The card form and the СБП link each start a payment of the same charge: the one
          // completed second finds the charge paid and must not take the money again.
          const accrual = ctx.db.prepare('SELECT balance FROM accruals WHERE id = ?').get(row.accrual_id) as { balance: number } | undefined;
          // With two pending payments of 500 for one charge, the first brings the balance to 0;
          // the second finds 0 < 500 and is cancelled. A balance that has fallen only in part, say
          // to 300, cancels it too, since the payment's amount is fixed when it is started.
          if (!accrual || round2(accrual.balance) < row.amount) {
            ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(id);
            return false;
          }
        }
        if (row.request_id !== null && requestIsPaid(ctx, row.request_id)) {
          // Likewise a request paid meanwhile through the other page.
          ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(id);
          return false;
        }
        // Must stay below both checks above: once the row says 'success', requestIsPaid would find
        // this very payment and take the request for already paid.
        ctx.db
          .prepare("UPDATE payments SET status = 'success', ps_id = 'local', ps_transaction_id = ? WHERE id = ?")
          .run(randomBytes(8).toString('hex'), id);
        if (row.accrual_id !== null) {
          // Subtracts the amount without the fee. ROUND removes binary remainders, and MAX keeps
          // the charge from going below zero.
          ctx.db.prepare('UPDATE accruals SET balance = MAX(0, ROUND(balance - ?, 2)) WHERE id = ?').run(row.amount, row.accrual_id);
        }
        // A request payment may carry an account as well, but it leaves the account balance alone;
        // only paying a charge lowers it. balance_date is the UTC date, the first ten characters
        // of the ISO time.
        if (row.personal_account_id !== null && row.type === 'accrual') {
          ctx.db
            .prepare('UPDATE personal_accounts SET balance = ROUND(balance - ?, 2), balance_date = ? WHERE id = ?')
            .run(row.amount, ctx.clock.now().toISOString().slice(0, 10), row.personal_account_id);
        }
        return true;
      })();
    },
    hasBinding(pageNumber: number): boolean {
      return !!ctx.db.prepare("SELECT 1 FROM card_bindings WHERE page_number = ? AND status = 'open'").get(pageNumber);
    },
    // Works once per binding: success and failure both end the 'open' status, so unlike a payment
    // a failed binding cannot be retried on its page, and a second call returns without doing
    // anything.
    completeBinding(pageNumber: number, cardNumber: string, ok: boolean): void {
      ctx.db.transaction(() => {
        const binding = ctx.db.prepare("SELECT * FROM card_bindings WHERE page_number = ? AND status = 'open'").get(pageNumber) as
          | { id: number; user_id: number }
          | undefined;
        if (!binding) return;
        const id = binding.id;
        const digits = cardNumber.replace(/\D/g, '');
        // The number is counted after spaces and dashes are stripped; fewer than 12 digits ends
        // the binding as failed even when ok is true.
        if (!ok || digits.length < 12) {
          ctx.db.prepare("UPDATE card_bindings SET status = 'fail' WHERE id = ?").run(id);
          return;
        }
        ctx.db.prepare("UPDATE card_bindings SET status = 'success' WHERE id = ?").run(id);
        const now = ctx.clock.now().toISOString();
        // One card per user: a new binding replaces the old card. Only the last four digits are kept.
        ctx.db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(binding.user_id);
        // The mask is twelve asterisks plus four digits whatever the real length. The type is
        // worked out now because the full number is not stored. Sharing a transaction with the
        // DELETE means a failed insert leaves the old card in place.
        ctx.db
          .prepare('INSERT INTO bank_cards (user_id, card, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(binding.user_id, `${'*'.repeat(12)}${digits.slice(-4)}`, cardType(digits), now, now);
      })();
    },
  };
}
