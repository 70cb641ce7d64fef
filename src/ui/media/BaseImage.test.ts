/*
 * Checks which address BaseImage draws and which one it hands to attachFileService on a tap; the
 * two can differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { attachFileService } from '@/api/attachFileService';
import BaseImage from './BaseImage.vue';

describe('BaseImage', () => {
  // The image's own address comes before src, and an empty string counts as missing, so the second
  // row falls back to src.
  it.each([
    [{ image: { urlImage: 'https://x.ru/a.jpg' }, src: 'https://x.ru/b.jpg' }, 'https://x.ru/a.jpg'],
    [{ image: { urlImage: '' }, src: 'https://x.ru/b.jpg' }, 'https://x.ru/b.jpg'],
    [{ src: 'https://x.ru/b.jpg' }, 'https://x.ru/b.jpg'],
  ])('%j shows %s', (props, shown) => {
    expect(mount(BaseImage, { props }).get('img').attributes('src')).toBe(shown);
  });

  // A nativeUrl alone draws nothing; it matters only for the tap.
  it('draws nothing without an address', () => {
    expect(mount(BaseImage, { props: { image: { urlImage: null }, nativeUrl: 'file:///a.jpg' } }).find('img').exists()).toBe(false);
  });

  // On a tap nativeUrl comes first, then urlImage, then src.
  it.each([
    [{ image: { urlImage: 'https://x.ru/a.jpg' }, src: 'https://x.ru/b.jpg', nativeUrl: 'file:///photo.jpg' }, 'file:///photo.jpg'],
    [{ image: { urlImage: 'https://x.ru/a.jpg' }, src: 'https://x.ru/b.jpg' }, 'https://x.ru/a.jpg'],
    [{ src: 'https://x.ru/b.jpg' }, 'https://x.ru/b.jpg'],
  ])('a tap on %j hands %s to the attach service', async (props, address) => {
    // The empty implementation keeps the real service from running and records only the address.
    const show = vi.spyOn(attachFileService, 'show').mockImplementation(() => {});
    await mount(BaseImage, { props }).get('img').trigger('click');
    expect(show).toHaveBeenCalledWith(address);
  });
});
