// @vitest-environment node
import Fastify from 'fastify';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { FAILING_TEST_CARD, PagePath, type PagesDeps } from '../contracts.ts';
import { CARD_FORM_SCRIPT } from './cardForm.ts';
import { registerPages } from './index.ts';

/**
 * Runs the card form script against the HTML the service really serves, with the parent window and
 * fetch replaced by recorders. openForm loads a page, starts the script and returns helpers to
 * type, submit and read the state; the tests then compare the signals posted to the parent, the
 * requests sent and the text shown. The stubs here know payment 1 and binding 7, and the answer to
 * a submission comes from openForm's second argument, not from them.
 */
const deps: PagesDeps = {
  getPayment: (id) => (id === 1 ? { id, amount: 100, fee: 0, purpose: 'Начисление', status: 'pending' } : null),
  completePayment: () => true,
  hasBinding: (id) => id === 7,
  completeBinding: () => {},
};

/**
 * Fetches the page through inject from a short-lived server, so no port is opened.
 */
async function pageHtml(url: string): Promise<string> {
  const server = Fastify();
  registerPages(server, deps);
  const res = await server.inject({ method: 'GET', url });
  await server.close();
  return res.body;
}

interface Posted {
  message: unknown;
  target: string;
}

/**
 * Loads the served page into a DOM without running its markup's scripts, then runs the form
 * script with a parent window and a fetch that the test controls.
 */
async function openForm(url: string, answer: { ok: boolean; body: unknown }) {
  const window = new Window({ url: `http://127.0.0.1${url}` });
  window.document.write(await pageHtml(url));
  const posted: Posted[] = [];
  const requests: { url: string; body: Record<string, unknown> }[] = [];
  // Set by `submit` to learn when the next signal goes out.
  let onPost: (() => void) | null = null;
  const parent = {
    postMessage(message: unknown, target: string) {
      posted.push({ message, target });
      onPost?.();
    },
  };
  const fetch = async (address: string, init: { body: string }) => {
    requests.push({ url: address, body: JSON.parse(init.body) as Record<string, unknown> });
    return { ok: answer.ok, json: async () => answer.body };
  };
  // The parameters shadow the globals of the same name, so the script sees the stub parent, the
  // loaded document and the recording fetch. Other globals, such as Date and URL, come from Node.
  new Function('window', 'document', 'fetch', CARD_FORM_SCRIPT)({ parent }, window.document, fetch);

  const doc = window.document;
  const input = (id: string, value: string) => {
    const element = doc.getElementById(id) as unknown as { value: string; dispatchEvent(e: unknown): void };
    element.value = value;
    // Assigning a value fires no event, and the script formats and checks the fields in its input
    // listeners.
    element.dispatchEvent(new window.Event('input', { bubbles: true }));
  };
  const fill = (number: string) => {
    input('card-number', number);
    // Typed without the slash; the script's own listener turns it into 12/40.
    input('card-expiry', '1240');
    input('card-cvc', '123');
  };
  const submitButton = () => doc.getElementById('card-submit') as unknown as { disabled: boolean };
  const submit = async () => {
    // The script answers asynchronously, so this waits for its next signal. The listener is in
    // place before the event is sent, and since the script sets the status text before signalling,
    // the text can be read afterwards. A submission the script ignores would leave this waiting.
    const next = new Promise<void>((resolve) => (onPost = resolve));
    doc.getElementById('card-form')!.dispatchEvent(new window.Event('submit', { cancelable: true }));
    await next;
  };
  const statusText = () => doc.getElementById('card-status')!.textContent;
  const value = (id: string) => (doc.getElementById(id) as unknown as { value: string }).value;
  return { posted, requests, input, fill, submit, submitButton, statusText, value };
}

const PAYMENT_URL = `${PagePath.CARD_PAYMENT}?payment=1&origin=${encodeURIComponent('http://localhost:5173')}`;

describe('card form script', () => {
  it('formats the fields and reports complete details once, to the app origin, without card data', async () => {
    const form = await openForm(PAYMENT_URL, { ok: true, body: { status: 'success' } });
    form.input('card-number', '4242424242424242');
    form.input('card-expiry', '1240');
    expect(form.value('card-number')).toBe('4242 4242 4242 4242');
    expect(form.value('card-expiry')).toBe('12/40');
    // Number and expiry are complete but the CVC is still empty, so the button stays disabled and
    // nothing is signalled.
    expect(form.submitButton().disabled).toBe(true);
    expect(form.posted).toEqual([]);

    form.input('card-cvc', '123');
    // The repeated input leaves the form complete; the signal marks the change from incomplete to
    // complete, so it must not be sent twice.
    form.input('card-cvc', '123');
    expect(form.submitButton().disabled).toBe(false);
    expect(form.posted).toEqual([{ message: 'valid_card_filled', target: 'http://localhost:5173' }]);

    await form.submit();
    // The number is posted without the spaces shown in the field, while the expiry keeps its
    // slash.
    expect(form.requests).toEqual([
      { url: `${PagePath.CARD_PAYMENT}/pay`, body: { id: 1, number: '4242424242424242', expiry: '12/40', cvc: '123' } },
    ]);
    expect(form.posted.at(-1)).toEqual({ message: { msg: 'success_payment' }, target: 'http://localhost:5173' });
    expect(form.statusText()).toBe('Оплата прошла успешно');
    expect(JSON.stringify(form.posted)).not.toMatch(/4242|123/);
  });

  it('reports a refused card and lets the resident try again', async () => {
    // The request itself succeeds here and the refusal is in the body, so the form shows its own
    // text, not one from the service.
    const form = await openForm(PAYMENT_URL, { ok: true, body: { status: 'fail' } });
    form.fill(FAILING_TEST_CARD);
    await form.submit();
    expect(form.posted.at(-1)?.message).toEqual({ msg: 'fail_payment' });
    expect(form.statusText()).toContain('Оплата не прошла');
    expect(form.submitButton().disabled).toBe(false);
  });

  it('reports a refusal of the service as a failed payment with its message', async () => {
    // With an unsuccessful response the service's message is shown instead, though the signal is
    // the same.
    const form = await openForm(PAYMENT_URL, { ok: false, body: { message: 'Платёж не найден или уже оплачен' } });
    form.fill('4242424242424242');
    await form.submit();
    expect(form.posted.at(-1)?.message).toEqual({ msg: 'fail_payment' });
    expect(form.statusText()).toBe('Платёж не найден или уже оплачен');
  });

  it('does not report a card that fails its check digit as complete', async () => {
    const form = await openForm(PAYMENT_URL, { ok: true, body: { status: 'success' } });
    // The valid number sums to 80; with its last digit lowered from 2 to 1 the sum is 79, which
    // does not divide by 10.
    form.fill('4242424242424241');
    expect(form.posted).toEqual([]);
    expect(form.submitButton().disabled).toBe(true);
  });

  it.each([
    ['success', { status: 'success' }, 'payment-success'],
    ['failure', { status: 'fail' }, 'payment-fail'],
  ])('binding page posts the text signal on %s and nothing while typing', async (_case, body, signal) => {
    const form = await openForm(`${PagePath.CARD_BINDING}?binding=7`, { ok: true, body });
    form.fill('4242424242424242');
    // The binding page has no signal for a completed form, so typing valid details posts nothing.
    expect(form.posted).toEqual([]);
    await form.submit();
    // Opened without an origin and without a referrer: only the fixed word goes out, to any origin.
    expect(form.posted).toEqual([{ message: signal, target: '*' }]);
    expect(form.requests[0].url).toBe(`${PagePath.CARD_BINDING}/complete`);
  });
});
