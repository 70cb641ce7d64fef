import type { App, Directive } from 'vue';
import { vMaska } from 'maska/vue';
import type { MaskInputOptions } from 'maska';

/** The patterns the app's inputs use: "#" is one digit, "#*" any number of digits. */
export const InputMask = {
  DIGITS: '#*',
  PHONE: '+7 (###) ###-##-##',
} as const;

// A token character no pattern of the app writes literally; it stands for "#*".
const DIGITS_TOKEN = '¤';

/**
 * Translates an app pattern into maska options. Only "#" (and "#*") are tokens: maska's own
 * "@" and "*" would otherwise swallow literal characters.
 */
export function maskOptions(pattern: string): MaskInputOptions {
  return {
    mask: pattern.split('#*').join(DIGITS_TOKEN),
    tokens: {
      '#': { pattern: /[0-9]/ },
      [DIGITS_TOKEN]: { pattern: /[0-9]/, multiple: true },
    },
    tokensReplace: true,
  };
}

const masked = new WeakSet<HTMLElement>();

/** `v-mask="'+7 (###) ###-##-##'"` on an input or on a component wrapping one input. */
export const vMask: Directive<HTMLElement, string | null | undefined> = (el, binding, vnode, prevVnode) => {
  // An input that never had a mask is left alone; one that loses its mask is released.
  if (!binding.value && !masked.has(el)) return;
  masked.add(el);
  const value = binding.value ? maskOptions(binding.value) : { mask: null };
  (vMaska as (...args: unknown[]) => void)(el, { ...binding, value }, vnode, prevVnode);
};

/** Makes `v-mask` available to every component of the app. */
export function installInputMasks(app: App): void {
  app.directive('mask', vMask);
}
