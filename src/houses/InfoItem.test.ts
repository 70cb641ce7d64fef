/*
 * Mounts the info row with different props and checks what reaches the DOM: no row at all, a
 * description with or without a link, and a filtered list of values. Each case mounts its own row,
 * which the shared hook unmounts afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithIonic, type Rendered } from '@/test/render';
import InfoItem from './InfoItem.vue';

describe('InfoItem', () => {
  let rendered: Rendered | undefined;
  afterEach(() => rendered?.unmount());

  it('draws nothing without a title, a description or values', async () => {
    // A link by itself does not count as content, so the row stays out of the DOM.
    rendered = await renderWithIonic(InfoItem, { props: { link: 'tel:+7000', urlImage: '' } });
    expect(rendered.wrapper.find('.info-item').exists()).toBe(false);
  });

  it('makes the description a link only when given one', async () => {
    rendered = await renderWithIonic(InfoItem, {
      props: { title: 'Телефон диспетчера:', description: '+74951234500', link: 'tel:+74951234500' },
    });
    const link = rendered.wrapper.get('a');
    expect(link.text()).toBe('+74951234500');
    expect(link.attributes('href')).toBe('tel:+74951234500');
    // Same mounted row: dropping the link must leave the description as plain text.
    await rendered.wrapper.setProps({ link: undefined });
    expect(rendered.wrapper.find('a').exists()).toBe(false);
    expect(rendered.wrapper.text()).toContain('+74951234500');
  });

  it('lists the values that are not empty, linking those with a link', async () => {
    rendered = await renderWithIonic(InfoItem, {
      props: {
        title: 'Контакты',
        values: [
          { title: 'Почта', value: 'a@b.ru', link: 'mailto:a@b.ru' },
          { title: 'Факс', value: '' },
          { title: 'Часы', value: 'с 9 до 18' },
        ],
      },
    });
    // Three entries give two lines: the one with an empty value goes, title included. Title and
    // value join without a blank in the text.
    const lines = rendered.wrapper.findAll('.info-item__value').map((line) => line.text());
    expect(lines).toEqual(['Почтаa@b.ru', 'Часыс 9 до 18']);
    expect(rendered.wrapper.get('.info-item__value a').attributes('href')).toBe('mailto:a@b.ru');
  });
});
