/**
 * The card form shared by the payment page and the binding page, and its script. The script
 * tells the embedding app about progress with fixed signals only; card details go nowhere but
 * to this service's own endpoint.
 */
import { FAILING_TEST_CARD } from '../contracts.ts';
import { escapeHtml } from './html.ts';

/**
 * Renders the card form as HTML and supplies the browser script that runs it. The two meet through
 * element ids and data attributes: the server writes kind, id, endpoint and origin into the form
 * tag, and the script reads them once at start. Typing reformats a field and rechecks all three;
 * submitting posts JSON to the endpoint, then shows a text and signals the parent. A failure
 * clears `busy` so the user can retry, while success leaves it set and blocks a second submission.
 * The script sits in a template literal, so its regex backslashes must be doubled.
 */
export type CardFormKind = 'payment' | 'binding';

/**
 * Everything a page must supply to render the form. The first four values travel to the script as
 * data attributes; the label is just printed on the button.
 */
export interface CardFormOptions {
  /**
   * Selects the signals and result texts in the script, whose two lookup tables are keyed by this
   * word. A new kind needs an entry in both, or the script fails when it first reads one.
   */
  kind: CardFormKind;
  /**
   * Written as text into the page and turned back into a number by the script, which sends it as
   * `id` together with the card.
   */
  id: number;
  /** Where the form posts the card: this service's completion endpoint. */
  endpoint: string;
  /** The app's origin, already checked; empty when the page was opened without one. */
  targetOrigin: string;
  /**
   * Escaped when rendered, so it is plain text and cannot hold markup.
   */
  submitLabel: string;
}

/**
 * The hint prints the failing card in groups of four. The lookahead adds a space only where
 * another digit follows, so 4242424242424242 becomes "4242 4242 4242 4242" with none at the end.
 */
export const CardTexts = {
  NUMBER: 'Номер карты',
  EXPIRY: 'Срок действия',
  CVC: 'CVC',
  PAY: 'Оплатить',
  BIND: 'Сохранить карту',
  HINT: `Тестовый стенд: проходит любая карта, кроме ${FAILING_TEST_CARD.replace(/(\d{4})(?=\d)/g, '$1 ')}.`,
} as const;

/**
 * Builds the form with its button disabled; the script enables it once number, expiry and CVC all
 * pass, so without the script it cannot be pressed. The length limits fit the formatted values: 23
 * is 19 digits plus the 4 spaces between their groups, and 5 is "MM/YY". The script finds the
 * elements by id, so an id changed here must change there too.
 */
export function renderCardForm(options: CardFormOptions): string {
  // The option values are escaped because they land inside quoted attributes, where a quote would
  // otherwise end the value early. An empty origin stays an empty attribute, which makes the
  // script fall back to the referrer.
  return `<form id="card-form" novalidate
  data-kind="${escapeHtml(options.kind)}"
  data-id="${escapeHtml(options.id)}"
  data-endpoint="${escapeHtml(options.endpoint)}"
  data-target-origin="${escapeHtml(options.targetOrigin)}">
<label for="card-number">${CardTexts.NUMBER}</label>
<input id="card-number" name="number" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000" maxlength="23">
<div class="row">
<div>
<label for="card-expiry">${CardTexts.EXPIRY}</label>
<input id="card-expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="ММ/ГГ" maxlength="5">
</div>
<div>
<label for="card-cvc">${CardTexts.CVC}</label>
<input id="card-cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="000" maxlength="3" type="password">
</div>
</div>
<button id="card-submit" type="submit" disabled>${escapeHtml(options.submitLabel)}</button>
<p id="card-status" class="status" role="status" aria-live="polite"></p>
<p class="hint">${escapeHtml(CardTexts.HINT)}</p>
</form>`;
}

/**
 * Runs in the page. The signals go to the app's origin when the page knows it (the `origin`
 * query, else the embedding page's origin from the referrer); only then is "*" used, which is
 * acceptable solely because the signals are fixed words that reveal nothing.
 */
export const CARD_FORM_SCRIPT = `(function () {
  var form = document.getElementById('card-form');
  var number = document.getElementById('card-number');
  var expiry = document.getElementById('card-expiry');
  var cvc = document.getElementById('card-cvc');
  var submit = document.getElementById('card-submit');
  var status = document.getElementById('card-status');
  var kind = form.getAttribute('data-kind');
  var id = Number(form.getAttribute('data-id'));
  var endpoint = form.getAttribute('data-endpoint');
  var SIGNALS = {
    payment: { filled: 'valid_card_filled', success: { msg: 'success_payment' }, fail: { msg: 'fail_payment' } },
    binding: { filled: null, success: 'payment-success', fail: 'payment-fail' }
  }[kind];
  var TEXTS = {
    payment: { success: 'Оплата прошла успешно', fail: 'Оплата не прошла. Проверьте данные карты и попробуйте ещё раз.' },
    binding: { success: 'Карта сохранена', fail: 'Карта не добавлена. Проверьте данные карты и попробуйте ещё раз.' }
  }[kind];
  var ERROR_TEXT = 'Произошла ошибка! Попробуйте еще раз';

  function referrerOrigin() {
    try { return document.referrer ? new URL(document.referrer).origin : ''; } catch (e) { return ''; }
  }
  var target = form.getAttribute('data-target-origin') || referrerOrigin();
  if (!target || target === 'null') target = '*';

  function signal(message) {
    if (message !== null && window.parent) window.parent.postMessage(message, target);
  }

  function digits(value) { return value.replace(/\\D/g, ''); }
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = Number(d.charAt(d.length - 1 - i));
      if (i % 2 === 1) { n *= 2; if (n > 9) n -= 9; }
      sum += n;
    }
    return d.length > 0 && sum % 10 === 0;
  }
  function numberOk() { var d = digits(number.value); return d.length >= 13 && d.length <= 19 && luhn(d); }
  function expiryOk() {
    var m = /^(\\d{2})\\/(\\d{2})$/.exec(expiry.value);
    if (!m) return false;
    var month = Number(m[1]), year = 2000 + Number(m[2]), now = new Date();
    return month >= 1 && month <= 12 && year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1;
  }
  function cvcOk() { return /^\\d{3}$/.test(cvc.value); }

  var busy = false;
  var wasComplete = false;
  function update() {
    var complete = numberOk() && expiryOk() && cvcOk();
    submit.disabled = busy || !complete;
    if (complete && !wasComplete) signal(SIGNALS.filled);
    wasComplete = complete;
  }
  function show(text, tone) {
    status.textContent = text;
    status.className = 'status' + (tone ? ' ' + tone : '');
  }

  number.addEventListener('input', function () {
    number.value = digits(number.value).slice(0, 19).replace(/(\\d{4})(?=\\d)/g, '$1 ');
    update();
  });
  expiry.addEventListener('input', function () {
    var d = digits(expiry.value).slice(0, 4);
    expiry.value = d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d;
    update();
  });
  cvc.addEventListener('input', function () {
    cvc.value = digits(cvc.value).slice(0, 3);
    update();
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (busy || submit.disabled) return;
    busy = true;
    update();
    show('', '');
    var body = { id: id, number: digits(number.value), expiry: expiry.value, cvc: cvc.value };
    fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin'
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (answer) {
        if (response.ok && answer.status === 'success') {
          form.setAttribute('data-done', 'true');
          number.disabled = expiry.disabled = cvc.disabled = true;
          show(TEXTS.success, 'ok');
          signal(SIGNALS.success);
          return;
        }
        busy = false;
        update();
        show(response.ok ? TEXTS.fail : (answer.message || ERROR_TEXT), 'fail');
        signal(SIGNALS.fail);
      });
    }).catch(function () {
      busy = false;
      update();
      show(ERROR_TEXT, 'fail');
      signal(SIGNALS.fail);
    });
  });
  update();
})();`;
