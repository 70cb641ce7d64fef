/*
 * Renders the page-frame components through renderWithIonic and checks what reaches the DOM:
 * texts, pictures, bar counts, roles and slots. The toolbar tests also pass routes, so a click can
 * be followed to the resulting address. All tests store their result in one shared variable, which
 * the afterEach hook unmounts and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import EmptyContent from './EmptyContent.vue';
import { emptyPictureUrl } from '@/assets';
import NavigationToolbar from './NavigationToolbar.vue';
import BaseInfo from './BaseInfo.vue';
import { SkeletonButton, SkeletonForm, SkeletonLines, SkeletonPopoverForm } from './skeletons';

let rendered: Rendered | undefined;
// The optional call covers a test that failed before rendering. Clearing the variable keeps the
// next hook from unmounting the same tree twice.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * A route needs a component, so this makes a minimal one that prints its own name.
 */
const Page = (name: string) => defineComponent({ name, render: () => h('div', name) });

describe('EmptyContent', () => {
  it('without properties shows "Пусто" and no picture', async () => {
    rendered = await renderWithIonic(EmptyContent);
    expect(rendered.wrapper.find('.empty-title').text()).toBe('Пусто');
    expect(rendered.wrapper.find('img').exists()).toBe(false);
    expect(rendered.wrapper.find('.empty-subtext').exists()).toBe(false);
  });

  it.each(['chat-empty.png', 'empty-mo.png', 'empty-request.png', 'notification-empty.png'])(
    'draws the picture %s above its texts',
    async (img) => {
      rendered = await renderWithIonic(EmptyContent, { props: { img, text: 'Уведомлений нет', subtext: 'Позже' } });
      const src = rendered.wrapper.find('img').attributes('src');
      // Checked before the comparison, since two undefined values would also be equal and hide a
      // picture without an address.
      expect(src).toBeTruthy();
      expect(src).toBe(emptyPictureUrl(img));
      // Title and subtext are joined without a space because text() concatenates neighbouring
      // elements; the picture adds nothing to it.
      expect(rendered.wrapper.text()).toBe('Уведомлений нетПозже');
    },
  );
});

describe('skeletons', () => {
  it('SkeletonButton without width is 30 % of the screen width', async () => {
    rendered = await renderWithIonic(SkeletonButton);
    expect(rendered.wrapper.find('ion-skeleton-text').attributes('style')).toContain('width: 30vw');
  });

  // Each input takes two bars and a button one more: 4 inputs with a button give 4 * 2 + 1 = 9.
  // SkeletonPopoverForm has the button without being asked, so its default is 3 * 2 + 1 = 7.
  it.each([
    [SkeletonForm, {}, 3 * 2],
    [SkeletonForm, { countInput: 4, isButton: true }, 4 * 2 + 1],
    [SkeletonLines, {}, 4],
    [SkeletonLines, { countLines: 10 }, 10],
    [SkeletonPopoverForm, {}, 3 * 2 + 1],
  ])('%#: draws the expected number of bars', async (component, props, bars) => {
    rendered = await renderWithIonic(component, { props });
    expect(rendered.wrapper.findAll('ion-skeleton-text')).toHaveLength(bars);
  });

  it('SkeletonPopoverForm ends with a button bar of width 90', async () => {
    rendered = await renderWithIonic(SkeletonPopoverForm);
    const bars = rendered.wrapper.findAll('ion-skeleton-text');
    // The last bar in document order is the button, and its width of 90 is in vw, like that of
    // SkeletonButton.
    expect(bars[bars.length - 1].attributes('style')).toContain('width: 90vw');
  });
});

describe('BaseInfo', () => {
  // The role follows the class: an alert is announced by screen readers as soon as it appears, a
  // note is not.
  it.each([
    ['info', 'note'],
    ['error', 'alert'],
  ])('%s block shows its content', async (className, role) => {
    rendered = await renderWithIonic(BaseInfo, { props: { className }, slots: { default: () => 'Приём показаний закрыт' } });
    const block = rendered.wrapper.find('.base-info');
    expect(block.classes()).toContain(className);
    expect(block.attributes('role')).toBe(role);
    expect(block.text()).toBe('Приём показаний закрыт');
  });
});

describe('NavigationToolbar', () => {
  const routes = [
    { path: '/', component: Page('home') },
    { path: '/information/info-post/:id', component: Page('post') },
  ];

  it('the back control emits click-back and goes back one step', async () => {
    rendered = await renderWithIonic(NavigationToolbar, { props: { title: 'Новость' }, routes });
    // Leaves the start page first, so that there is an entry to step back to.
    await rendered.router.push('/information/info-post/7');
    // Ionic moves aria-label onto its inner native button, so find the control by its slot.
    const back = rendered.wrapper.get('ion-buttons[slot="start"] ion-button');
    await back.trigger('click');
    // Router navigation is asynchronous; the path is read only after the pending work has run.
    await flush();
    expect(rendered.wrapper.emitted('click-back')).toHaveLength(1);
    expect(rendered.router.currentRoute.value.path).toBe('/');
  });

  it('without isBack has no back control and shows the logo and its end content', async () => {
    rendered = await renderWithIonic(NavigationToolbar, {
      props: { title: 'Жилора', isBack: false, isShowLogo: true },
      slots: { default: () => h('button', { 'aria-label': 'Удалить' }) },
    });
    expect(rendered.wrapper.find('ion-buttons[slot="start"]').exists()).toBe(false);
    const logo = rendered.wrapper.get('img');
    // DOM attributes are strings, hence '24' and not the number.
    expect([logo.attributes('width'), logo.attributes('height')]).toEqual(['24', '24']);
    expect(rendered.wrapper.find('ion-title').classes()).toContain('ion-text-center');
    expect(rendered.wrapper.find('ion-buttons[slot="end"] button[aria-label="Удалить"]').exists()).toBe(true);
  });
});
