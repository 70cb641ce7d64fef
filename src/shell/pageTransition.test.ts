/*
 * Checks the page animation by inspecting it and stepping it by hand, never playing it: the timing
 * sits on the root, the opacity keyframes on one child per page.
 */
import { describe, expect, it } from 'vitest';
import { pageTransition } from './pageTransition';

function page(): HTMLElement {
  const el = document.createElement('div');
  // Hidden as Ionic leaves a page before its transition, so the visibility test has a class to see
  // removed.
  el.classList.add('ion-page', 'ion-page-invisible');
  return el;
}

describe('pageTransition', () => {
  it('fades the entering page in and the leaving one out after 50 ms, in 80 ms', () => {
    const enteringEl = page();
    const leavingEl = page();
    const animation = pageTransition(document.body, { enteringEl, leavingEl });

    expect(animation.getDelay()).toBe(50);
    expect(animation.getDuration()).toBe(80);
    const [entering, leaving] = animation.childAnimations;
    expect(entering.elements).toEqual([enteringEl]);
    expect(entering.getKeyframes()).toEqual([
      { offset: 0, opacity: '0' },
      { offset: 1, opacity: '1' },
    ]);
    expect(leaving.elements).toEqual([leavingEl]);
    expect(leaving.getKeyframes()).toEqual([
      { offset: 0, opacity: '1' },
      { offset: 1, opacity: '0' },
    ]);
  });

  it('makes the entering page visible', () => {
    const enteringEl = page();
    const animation = pageTransition(document.body, { enteringEl });
    expect(animation.childAnimations).toHaveLength(1);
    // Starting progress applies the child's before-animation class changes at once, with no wait
    // for the 50 ms delay.
    animation.progressStart(true);
    expect(enteringEl.classList.contains('ion-page-invisible')).toBe(false);
  });
});
