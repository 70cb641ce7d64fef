/*
 * Covers the two halves of trusting an embedded page: embeddableOrigin reduces its address to an
 * origin or refuses it, and listenToBindingPage compares each message with that origin and the
 * frame's window. Events are dispatched on the global window, which is the listener's default
 * target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BindingMessage, embeddableOrigin, listenToBindingPage } from './bindingMessages';

const PAGE = 'http://localhost:8787';

describe('embeddableOrigin', () => {
  // The javascript: and data: addresses parse but have a refused protocol; the relative path makes
  // new URL throw, as no base is given; the last two return before parsing.
  it.each([
    ['http://localhost:8787/pages/card/bind?binding=1', 'http://localhost:8787'],
    ['https://pay.example.ru/bind', 'https://pay.example.ru'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/pages/card/bind', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (address, origin) => {
    expect(embeddableOrigin(address)).toBe(origin);
  });
});

describe('listenToBindingPage', () => {
  // Empty objects will do, because the handler compares windows by identity and reads nothing from
  // them.
  const frame = {} as Window;
  const stranger = {} as Window;
  let stop: (() => void) | undefined;
  // Stopping a second time does no harm: removing a listener that is already gone has no effect.
  afterEach(() => stop?.());

  function post(data: unknown, origin: string, source: Window | null) {
    // dispatchEvent runs the handler before it returns, so the assertions need no waiting.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }));
  }

  it.each([
    { name: 'the frame from its origin', origin: PAGE, source: frame, taken: true },
    { name: 'the frame after it went to another origin', origin: 'https://evil.example', source: frame, taken: false },
    { name: 'another window from the right origin', origin: PAGE, source: stranger, taken: false },
    { name: 'no window at all', origin: PAGE, source: null, taken: false },
  ])('a message from $name counts: $taken', ({ origin, source, taken }) => {
    const onMessage = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stop = listenToBindingPage({ frameWindow: () => frame, origin: PAGE }, onMessage);
    post(BindingMessage.SUCCESS, origin, source);
    expect(onMessage).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(warn).toHaveBeenCalledTimes(taken ? 0 : 1);
    warn.mockRestore();
  });

  it('passes on only the two signals, and nothing once stopped', () => {
    const onMessage = vi.fn();
    stop = listenToBindingPage({ frameWindow: () => frame, origin: PAGE }, onMessage);
    // The right frame and origin, but an object instead of one of the two texts: it is dropped
    // without a warning.
    post({ msg: 'success_payment' }, PAGE, frame);
    post('payment-fail', PAGE, frame);
    stop();
    post('payment-success', PAGE, frame);
    expect(onMessage.mock.calls).toEqual([['payment-fail']]);
  });
});
