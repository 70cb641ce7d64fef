/**
 * The service's own pages: the card payment form and the card-binding page that the app embeds,
 * and the fast-payment (СБП) page that opens outside it, with the endpoints that complete them.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { configFromEnv } from '../config.ts';
import { PagePath, type PagesDeps, type PendingPayment, type RegisterPages } from '../contracts.ts';
import { isCardAccepted, readCard } from './card.ts';
import { CardTexts, CARD_FORM_SCRIPT, renderCardForm } from './cardForm.ts';
import { escapeHtml, formatRubles, frameAncestors, sendPage, validOrigin } from './html.ts';

/** Completion endpoints, next to their pages. */
export const PageEndpoint = {
  CARD_PAYMENT_PAY: `${PagePath.CARD_PAYMENT}/pay`,
  CARD_BINDING_COMPLETE: `${PagePath.CARD_BINDING}/complete`,
  SBP_PAYMENT_PAY: PagePath.SBP_PAYMENT,
} as const;

export const PageTexts = {
  CARD_TITLE: 'Оплата картой',
  SBP_TITLE: 'Оплата через СБП',
  SBP_BANK: 'Система быстрых платежей',
  SBP_CONFIRM: 'Подтвердите оплату',
  SBP_DONE: 'Оплата прошла успешно',
  SBP_DECLINE: 'Отклонить',
  SBP_DECLINED: 'Оплата отклонена',
  SBP_BACK: 'Можно вернуться в приложение.',
  BINDING_TITLE: 'Добавление карты',
  PURPOSE: 'Назначение',
  AMOUNT: 'Сумма',
  FEE: 'Комиссия',
  PAY: 'Оплатить',
  NOT_FOUND_TITLE: 'Страница не найдена',
  PAYMENT_NOT_FOUND: 'Платёж не найден или уже оплачен',
  BINDING_NOT_FOUND: 'Привязка карты не найдена или уже завершена',
  CARD_INVALID: 'Проверьте данные карты',
  ALREADY_PAID: 'Начисление уже оплачено',
} as const;

/** What the СБП page's two buttons send; a form without one pays, as the page always did. */
export const SbpDecision = { PAY: 'pay', DECLINE: 'decline' } as const;

function sbpForm(id: number, decision: string, label: string, buttonClass = ''): string {
  return `<form class="sbp-form" method="post" action="${escapeHtml(PageEndpoint.SBP_PAYMENT_PAY)}">
<input type="hidden" name="payment" value="${escapeHtml(id)}">
<input type="hidden" name="decision" value="${escapeHtml(decision)}">
<button type="submit"${buttonClass ? ` class="${buttonClass}"` : ''}>${escapeHtml(label)}</button>
</form>`;
}

/** Ids are positive whole numbers; anything else names no record. */
function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}

function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
}

function summary(payment: PendingPayment): string {
  const fee = payment.fee !== 0 ? `<p><span class="label">${PageTexts.FEE}:</span> ${escapeHtml(formatRubles(payment.fee))}</p>` : '';
  return `<div class="summary">
<p><span class="label">${PageTexts.PURPOSE}:</span> ${escapeHtml(payment.purpose)}</p>
<p><span class="label">${PageTexts.AMOUNT}:</span> <span class="total">${escapeHtml(formatRubles(payment.amount))}</span></p>
${fee}
</div>`;
}

export const registerPages: RegisterPages = (server, deps) => {
  const ancestors = frameAncestors([configFromEnv().appOrigin]);
  server.register(async (scope) => pagesPlugin(scope, deps, ancestors));
};

async function pagesPlugin(scope: FastifyInstance, deps: PagesDeps, ancestors: string): Promise<void> {
  // The usual protective headers. Each page sends its own policy with a nonce, and who may embed
  // it is that policy's frame-ancestors (the app's web views), so helmet's own two stay off.
  await scope.register(helmet, { contentSecurityPolicy: false, frameguard: false });
  // The СБП page submits a plain HTML form; the REST side has no use for this parser.
  if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  const notFound = (reply: FastifyReply, message: string) =>
    sendPage(reply, {
      status: 404,
      title: PageTexts.NOT_FOUND_TITLE,
      body: `<h1>${PageTexts.NOT_FOUND_TITLE}</h1><p>${escapeHtml(message)}</p>`,
      frameAncestors: ancestors,
    });

  /** A payment that can still be paid; a failed attempt may be tried again. */
  const openPayment = (value: unknown): PendingPayment | null => {
    const id = parseId(value);
    const payment = id === null ? null : deps.getPayment(id);
    return payment && payment.status !== 'success' ? payment : null;
  };

  const openBinding = (value: unknown): number | null => {
    const id = parseId(value);
    return id !== null && deps.hasBinding(id) ? id : null;
  };

  scope.get(PagePath.CARD_PAYMENT, async (req, reply) => {
    const payment = openPayment(field(req.query, 'payment'));
    if (!payment) return notFound(reply, PageTexts.PAYMENT_NOT_FOUND);
    const form = renderCardForm({
      kind: 'payment',
      id: payment.id,
      endpoint: PageEndpoint.CARD_PAYMENT_PAY,
      targetOrigin: validOrigin(field(req.query, 'origin')) ?? '',
      submitLabel: CardTexts.PAY,
    });
    return sendPage(reply, {
      title: PageTexts.CARD_TITLE,
      body: `<h1>${PageTexts.CARD_TITLE}</h1>\n${summary(payment)}\n${form}`,
      script: CARD_FORM_SCRIPT,
      frameAncestors: ancestors,
    });
  });

  scope.post(PageEndpoint.CARD_PAYMENT_PAY, async (req, reply) => {
    const payment = openPayment(field(req.body, 'id'));
    if (!payment) return reply.code(404).send({ message: PageTexts.PAYMENT_NOT_FOUND });
    const card = readCard(req.body);
    if (!card) return reply.code(422).send({ message: PageTexts.CARD_INVALID });
    const ok = isCardAccepted(card);
    const booked = deps.completePayment(payment.id, ok);
    if (ok && !booked) return reply.code(409).send({ message: PageTexts.ALREADY_PAID });
    return { status: booked ? 'success' : 'fail' };
  });

  scope.get(PagePath.CARD_BINDING, async (req, reply) => {
    const id = openBinding(field(req.query, 'binding'));
    if (id === null) return notFound(reply, PageTexts.BINDING_NOT_FOUND);
    const form = renderCardForm({
      kind: 'binding',
      id,
      endpoint: PageEndpoint.CARD_BINDING_COMPLETE,
      targetOrigin: validOrigin(field(req.query, 'origin')) ?? '',
      submitLabel: CardTexts.BIND,
    });
    return sendPage(reply, {
      title: PageTexts.BINDING_TITLE,
      body: `<h1>${PageTexts.BINDING_TITLE}</h1>\n${form}`,
      script: CARD_FORM_SCRIPT,
      frameAncestors: ancestors,
    });
  });

  scope.post(PageEndpoint.CARD_BINDING_COMPLETE, async (req, reply) => {
    const id = openBinding(field(req.body, 'id'));
    if (id === null) return reply.code(404).send({ message: PageTexts.BINDING_NOT_FOUND });
    const card = readCard(req.body);
    if (!card) return reply.code(422).send({ message: PageTexts.CARD_INVALID });
    // A refused card leaves the binding open: the resident may try again on the same page.
    if (!isCardAccepted(card)) return { status: 'fail' };
    deps.completeBinding(id, card.number, true);
    return { status: 'success' };
  });

  scope.get(PagePath.SBP_PAYMENT, async (req, reply) => {
    const payment = openPayment(field(req.query, 'payment'));
    if (!payment) return notFound(reply, PageTexts.PAYMENT_NOT_FOUND);
    return sendPage(reply, {
      title: PageTexts.SBP_TITLE,
      body: `<div class="bank"><span class="bank-mark" aria-hidden="true">СБП</span>${PageTexts.SBP_BANK}</div>
<h1>${PageTexts.SBP_CONFIRM}</h1>
${summary(payment)}
${sbpForm(payment.id, SbpDecision.PAY, PageTexts.PAY)}
${sbpForm(payment.id, SbpDecision.DECLINE, PageTexts.SBP_DECLINE, 'secondary')}`,
      // One tap decides once: a second submit would find the payment already ended.
      script: `document.querySelectorAll('form.sbp-form').forEach(function (form) {
  form.addEventListener('submit', function (e) {
    if (form.dataset.sent) { e.preventDefault(); return; }
    document.querySelectorAll('form.sbp-form').forEach(function (other) {
      other.dataset.sent = '1';
      other.querySelector('button').disabled = true;
    });
  });
});`,
      frameAncestors: ancestors,
    });
  });

  scope.post(PageEndpoint.SBP_PAYMENT_PAY, async (req, reply) => {
    const payment = openPayment(field(req.body, 'payment'));
    if (!payment) return notFound(reply, PageTexts.PAYMENT_NOT_FOUND);
    // The resident declines in the bank's app: the payment ends unpaid, as a refused card does.
    const declined = field(req.body, 'decision') === SbpDecision.DECLINE;
    if (declined) deps.completePayment(payment.id, false);
    else if (!deps.completePayment(payment.id, true)) return notFound(reply, PageTexts.ALREADY_PAID);
    return sendPage(reply, {
      title: PageTexts.SBP_TITLE,
      body: `<div class="bank"><span class="bank-mark" aria-hidden="true">СБП</span>${PageTexts.SBP_BANK}</div>
<h1>${declined ? PageTexts.SBP_DECLINED : PageTexts.SBP_DONE}</h1>
${summary(payment)}
<p>${PageTexts.SBP_BACK}</p>`,
      frameAncestors: ancestors,
    });
  });
}
