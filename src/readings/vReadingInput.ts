import type { Directive } from 'vue';
import type { DigitFormat } from './meterFormat';
import { shapeReading, type TypedReading } from './readingInput';

interface Binding {
  format: DigitFormat;
  /** The input's text and caret just before the resident's edit, to go back to when it does not fit. */
  before?: TypedReading;
  release: () => void;
}

const bound = new WeakMap<HTMLElement, Binding>();

function inputOf(event: Event): HTMLInputElement | undefined {
  return event.target instanceof HTMLInputElement ? event.target : undefined;
}

function placeCaret(input: HTMLInputElement, caret: number): void {
  // Moving the caret of an input that is not focused would focus it on some phones.
  if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
}

function shape(input: HTMLInputElement, binding: Binding): void {
  const caret = input.selectionStart ?? input.value.length;
  const shaped = shapeReading(input.value, caret, binding.format) ?? binding.before;
  binding.before = undefined;
  if (!shaped || shaped.text === input.value) return;
  input.value = shaped.text;
  placeCaret(input, shaped.caret);
}

/**
 * `v-reading-input="format"` on a component holding the reading's input: shapes each edit
 * into the meter's digits before the component reads the text. It listens on the component's
 * root while the event goes down to the input, so the component already sees the shaped text.
 */
export const vReadingInput: Directive<HTMLElement, DigitFormat> = {
  mounted(el, { value }) {
    const onBeforeInput = (event: Event) => {
      const input = inputOf(event);
      const binding = bound.get(el);
      if (input && binding) binding.before = { text: input.value, caret: input.selectionStart ?? input.value.length };
    };
    const onInput = (event: Event) => {
      const input = inputOf(event);
      const binding = bound.get(el);
      // A keyboard still composing a word would lose it if the text changed under it.
      if (!input || !binding || (event as InputEvent).isComposing) return;
      shape(input, binding);
    };
    const onCompositionEnd = (event: Event) => {
      const input = inputOf(event);
      const binding = bound.get(el);
      if (!input || !binding) return;
      const typed = input.value;
      shape(input, binding);
      if (input.value !== typed) input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    el.addEventListener('beforeinput', onBeforeInput, true);
    el.addEventListener('input', onInput, true);
    el.addEventListener('compositionend', onCompositionEnd, true);
    bound.set(el, {
      format: value,
      release: () => {
        el.removeEventListener('beforeinput', onBeforeInput, true);
        el.removeEventListener('input', onInput, true);
        el.removeEventListener('compositionend', onCompositionEnd, true);
      },
    });
  },
  updated(el, { value }) {
    const binding = bound.get(el);
    if (binding) binding.format = value;
  },
  beforeUnmount(el) {
    bound.get(el)?.release();
    bound.delete(el);
  },
};
