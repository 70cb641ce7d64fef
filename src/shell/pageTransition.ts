import { createAnimation, type Animation } from '@ionic/vue';

export const PAGE_TRANSITION_DELAY_MS = 50;
export const PAGE_TRANSITION_DURATION_MS = 80;

interface TransitionElements {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/**
 * The one page change of the app, the same forwards and back: the entering page fades in
 * while the leaving one fades out.
 */
export function pageTransition(_baseEl: unknown, opts: TransitionElements): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    // Ionic keeps a page invisible until its transition shows it.
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');

  const root = createAnimation()
    .delay(PAGE_TRANSITION_DELAY_MS)
    .duration(PAGE_TRANSITION_DURATION_MS)
    .easing('ease-in-out')
    .addAnimation(entering);

  if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return root;
}
