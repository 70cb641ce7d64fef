/*
 * Mounts the icon component with real icons and with unsuitable strings, and checks the markup it
 * produces. Genuine icons must become an inline drawing, while anything else must leave the
 * element empty.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { qrCodeOutline, search } from 'ionicons/icons';
import InlineIcon from './InlineIcon.vue';

describe('InlineIcon', () => {
  // The third value is an element the drawing must contain, which shows that the icon's shapes
  // arrived and not just an empty svg.
  it.each([
    ['qrCodeOutline', qrCodeOutline, 'rect'],
    ['search', search, 'path'],
  ])('draws the icon set\'s %s as inline SVG, hidden from screen readers', (_name, icon, shape) => {
    const wrapper = mount(InlineIcon, { props: { icon } });
    expect(wrapper.attributes('aria-hidden')).toBe('true');
    const svg = wrapper.element.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelectorAll(shape).length).toBeGreaterThan(0);
  });

  it.each([
    ['an address', 'https://icons.example/qr.svg'],
    ['markup that is no icon', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
    ['an icon with a script', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"],
    ['an icon with a handler', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'></svg>"],
  ])('draws nothing for %s', (_case, icon) => {
    const wrapper = mount(InlineIcon, { props: { icon } });
    // The wrapper element itself may remain; only its content must be empty, so neither the script
    // nor the handler reaches the page.
    expect(wrapper.element.innerHTML).toBe('');
  });
});
