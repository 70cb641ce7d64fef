import type { App, Directive, DirectiveBinding, VNode } from 'vue';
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

type MaskDirective = (el: HTMLElement, binding: DirectiveBinding, vnode: VNode, prevVnode: VNode | null) => void;

// The mask library comes with the first masked field, not with the entry.
let maska: MaskDirective | undefined;
let loading: Promise<MaskDirective> | undefined;
function loadMaska(): Promise<MaskDirective> {
  loading ??= import('maska/vue').then(({ vMaska }) => (maska = vMaska as unknown as MaskDirective));
  return loading;
}

/** `v-mask="'+7 (###) ###-##-##'"` on an input or on a component wrapping one input. */
export const vMask: Directive<HTMLElement, string | null | undefined> = (el, binding, vnode, prevVnode) => {
  // An input that never had a mask is left alone; one that loses its mask is released.
  if (!binding.value && !masked.has(el)) return;
  masked.add(el);
  const apply = (directive: MaskDirective) =>
    directive(el, { ...binding, value: binding.value ? maskOptions(binding.value) : { mask: null } }, vnode, prevVnode);
  if (maska) apply(maska);
  else void loadMaska().then(apply);
};

/** Fetches the mask library ahead of the first masked field. */
export function preloadInputMasks(): Promise<unknown> {
  return loadMaska();
}

/** Makes `v-mask` available to every component of the app. */
export function installInputMasks(app: App): void {
  app.directive('mask', vMask);
}
