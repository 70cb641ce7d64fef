/*
 * Drives the chat's input field through its real buttons, with the photo picker replaced by a spy.
 * It covers when sending is possible, what the emitted message carries, what is reset afterwards,
 * and how an attached picture is dropped or never arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachFileService } from '@/api/attachFileService';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import ChatInput from './ChatInput.vue';

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

async function input() {
  rendered = await renderWithIonic(ChatInput);
  const wrapper = rendered.wrapper;
  // A function rather than a stored element, so each use looks the button up again in the current
  // DOM.
  const send = () => wrapper.get('.chat-input__send');
  return { wrapper, send };
}

/**
 * Makes a new picture per call; `image` is the blob that gets sent, `webUrl` the address the
 * preview shows.
 */
const photo = () => ({ image: new Blob(['jpeg'], { type: 'image/jpeg' }), webUrl: 'https://localhost/_capacitor_file_/p.jpg', nativeUrl: 'file:///p.jpg' });

describe('ChatInput', () => {
  // The last column is the expected `disabled`. Blanks alone leave the button enabled, so only a
  // truly empty text without a picture blocks it.
  it.each([
    ['an empty text', '', false, true],
    ['a text of blanks', '   ', false, false],
    ['an empty text with a picture', '', true, false],
  ])('with %s, the send button is disabled or not as the table says', async (_name, text, withPhoto, disabled) => {
    vi.spyOn(attachFileService, 'getPhoto').mockResolvedValue(photo());
    const { wrapper, send } = await input();
    if (withPhoto) await wrapper.get('.chat-input__attach').trigger('click');
    await wrapper.get('textarea').setValue(text);
    await flush();
    expect((send().element as HTMLIonButtonElement).disabled).toBe(disabled);
  });

  it('sends the text as typed with the picture, then clears both and keeps the focus in the field', async () => {
    // Kept in a constant so that the preview's address and the emitted blob can be compared with
    // the very picture that was picked.
    const attached = photo();
    vi.spyOn(attachFileService, 'getPhoto').mockResolvedValue(attached);
    const { wrapper, send } = await input();
    await wrapper.get('.chat-input__attach').trigger('click');
    await flush();
    expect(wrapper.get('.chat-input__preview img').attributes('src')).toBe(attached.webUrl);
    await wrapper.get('textarea').setValue('  Привет  ');
    await send().trigger('click');
    // The outer array lists the emissions and the inner one the arguments: exactly one event with
    // one message. The spaces around the text must survive, so no trimming happens here.
    expect(wrapper.emitted('send-message')).toEqual([[{ text: '  Привет  ', image: attached.image }]]);
    await flush();
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.find('.chat-input__preview').exists()).toBe(false);
    // Clicking the button could take the focus away, which would close the keyboard on a phone;
    // the field must hold it after the reset.
    expect(document.activeElement).toBe(wrapper.get('textarea').element);
  });

  it('drops the attached picture with its remove button, and a closed prompt attaches nothing', async () => {
    // The answers are used in order: the first click gets a photo, the second a rejection, as when
    // the resident closes the prompt.
    const getPhoto = vi.spyOn(attachFileService, 'getPhoto').mockResolvedValueOnce(photo()).mockRejectedValueOnce(new Error('User cancelled photos app'));
    const { wrapper } = await input();
    await wrapper.get('.chat-input__attach').trigger('click');
    await flush();
    await wrapper.get('button[aria-label="Удалить фото"]').trigger('click');
    expect(wrapper.find('.chat-input__preview').exists()).toBe(false);
    await wrapper.get('.chat-input__attach').trigger('click');
    await flush();
    // Proves that the second click did ask for a photo, so the missing preview comes from the
    // rejection and not from a click that did nothing.
    expect(getPhoto).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.chat-input__preview').exists()).toBe(false);
  });
});
